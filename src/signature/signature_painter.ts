// Draws signature points: a line into every `move` point, a dot where a segment ends in a `tap`.
import { PointType, type Point } from './point';

/** The part of a 2D canvas context the painter uses. */
export type PainterContext = Pick<
  CanvasRenderingContext2D,
  'beginPath' | 'moveTo' | 'lineTo' | 'stroke' | 'arc' | 'fill' | 'strokeStyle' | 'fillStyle' | 'lineWidth' | 'lineCap' | 'lineJoin'
>;

function setPen(context: PainterContext, color: string, width: number): void {
  context.strokeStyle = color;
  context.fillStyle = color;
  context.lineWidth = width;
  context.lineCap = 'round';
  context.lineJoin = 'round';
}

/**
 * Draws what point `i` contributes: a line to point i+1 when that one is a `move`, otherwise a
 * dot of the stroke's width at point i. The last point is only ever the end of a line.
 */
function paintPiece(context: PainterContext, points: readonly Point[], i: number, width: number): void {
  const from = points[i];
  const to = points[i + 1];
  if (!from || !to) return;
  context.beginPath();
  if (to.type === PointType.move) {
    context.moveTo(from.x, from.y);
    context.lineTo(to.x, to.y);
    context.stroke();
  } else {
    context.arc(from.x, from.y, width / 2, 0, 2 * Math.PI);
    context.fill();
  }
}

export function paintSignature(context: PainterContext, points: readonly Point[], color: string, width: number): void {
  setPen(context, color, width);
  for (let i = 0; i + 1 < points.length; i += 1) paintPiece(context, points, i, width);
}

/** Draws only what the newest point added (the piece of the point before it). */
export function paintNewest(context: PainterContext, points: readonly Point[], color: string, width: number): void {
  setPen(context, color, width);
  paintPiece(context, points, points.length - 2, width);
}
