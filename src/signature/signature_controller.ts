// The points of a signature and their PNG export.
import { ChangeNotifier } from '../lib/change_notifier';
import type { Point } from './point';
import { paintSignature } from './signature_painter';

export { PointType, type Point } from './point';

/** The points drawn so far, the pen and the pad size; one per signature page. */
export class SignatureController extends ChangeNotifier {
  value: Point[] = [];
  readonly strokeColor = '#000000';
  readonly strokeWidth = 3;
  /** Fully transparent. */
  readonly exportBackground = 'rgba(0, 0, 0, 0)';
  padWidth = 200;
  padHeight = 100;

  get isNotEmpty(): boolean {
    return this.value.length > 0;
  }

  /** Appends in place, so a painter can draw just the new piece. */
  addPoint(point: Point): void {
    this.value.push(point);
    this.notifyListeners();
  }

  clear(): void {
    this.value = [];
    this.notifyListeners();
  }

  setSizes(width: number, height: number): void {
    if (Number.isFinite(width)) this.padWidth = width;
    if (Number.isFinite(height)) this.padHeight = height;
  }

  /** The whole pad plus a margin of one stroke width on every side, in whole pixels. */
  get exportSize(): { width: number; height: number } {
    return {
      width: Math.trunc(this.padWidth + 2 * this.strokeWidth),
      height: Math.trunc(this.padHeight + 2 * this.strokeWidth),
    };
  }

  /** The strokes rendered on a transparent canvas; null when nothing was drawn. */
  toImage(): HTMLCanvasElement | null {
    if (!this.isNotEmpty) return null;
    const { width, height } = this.exportSize;
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.fillStyle = this.exportBackground;
    context.clearRect(0, 0, width, height);
    context.translate(this.strokeWidth, this.strokeWidth);
    paintSignature(context, this.value, this.strokeColor, this.strokeWidth);
    return canvas;
  }

  async toPngBytes(): Promise<Uint8Array | null> {
    const canvas = this.toImage();
    if (!canvas) return null;
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  }
}
