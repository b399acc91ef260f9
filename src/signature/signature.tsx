import { useEffect, useLayoutEffect, useRef, type PointerEvent } from 'react';
import { PointerRules, type PadPointer } from './pointer_rules';
import type { SignatureController } from './signature_controller';
import { paintNewest, paintSignature } from './signature_painter';
import './signature.css';

export const kPadHeight = 240;

export interface SignatureProps {
  controller: SignatureController;
  width: number;
  height?: number;
  backgroundColor?: string;
  /** The accessible name of the drawing area. */
  label: string;
}

/** The drawing pad: a white canvas of `width` x 240 that turns one finger's strokes into points. */
export function Signature({ controller, width, height = kPadHeight, backgroundColor = '#ffffff', label }: SignatureProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const size = useRef({ width, height: kPadHeight });
  size.current = { width, height: kPadHeight };
  const rules = useRef<PointerRules | null>(null);
  rules.current ??= new PointerRules(
    () => size.current,
    (point) => controller.addPoint(point),
  );

  useLayoutEffect(() => {
    controller.setSizes(width, kPadHeight);
  });

  // Sharp on dense screens: the bitmap has device pixels; drawing stays in CSS pixels.
  useLayoutEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    const ratio = window.devicePixelRatio || 1;
    element.width = Math.round(width * ratio);
    element.height = Math.round(height * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintSignature(context, controller.value, controller.strokeColor, controller.strokeWidth);
  }, [controller, width, height]);

  // Each new point draws only its own piece; a cleared list clears the canvas.
  useEffect(() => {
    const repaint = () => {
      const element = canvas.current;
      const context = element?.getContext('2d');
      if (!element || !context) return;
      if (controller.value.length === 0) {
        context.save();
        context.setTransform(1, 0, 0, 1, 0, 0);
        context.clearRect(0, 0, element.width, element.height);
        context.restore();
      } else {
        paintNewest(context, controller.value, controller.strokeColor, controller.strokeWidth);
      }
    };
    controller.addListener(repaint);
    return () => controller.removeListener(repaint);
  }, [controller]);

  const local = (event: PointerEvent<HTMLCanvasElement>): PadPointer => {
    const rect = event.currentTarget.getBoundingClientRect();
    return { pointerId: event.pointerId, x: event.clientX - rect.left, y: event.clientY - rect.top };
  };

  return (
    <canvas
      ref={canvas}
      className="signature-pad"
      role="img"
      aria-label={label}
      style={{ width: `${width}px`, height: `${height}px`, background: backgroundColor }}
      onPointerDown={(event) => {
        event.preventDefault();
        // Keep the moves of a stroke that leaves the pad, so its return starts a new segment.
        event.currentTarget.setPointerCapture(event.pointerId);
        rules.current?.down(local(event));
      }}
      onPointerMove={(event) => rules.current?.move(local(event))}
      onPointerUp={(event) => rules.current?.up(local(event))}
      onPointerCancel={(event) => rules.current?.up(local(event))}
    />
  );
}
