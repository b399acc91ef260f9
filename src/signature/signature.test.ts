/*
 * Runs pointer events through the rules into a real controller, then checks both the stored points
 * and what the painter makes of them. The painter draws on a recording object instead of a canvas,
 * so strokes can be compared as strings. The last group checks the controller alone: its export
 * size, its notifications and its empty state.
 */
import { describe, expect, it } from 'vitest';
import { PointType, type Point } from './point';
import { PointerRules } from './pointer_rules';
import { SignatureController } from './signature_controller';
import { paintSignature, type PainterContext } from './signature_painter';

const { tap, move } = PointType;

/** A pad 320 wide (a 360-wide screen) over a fresh controller. */
function pad() {
  const controller = new SignatureController();
  controller.setSizes(320, 240);
  // The size given to the rules must match the controller's, since the rules decide what counts as
  // inside while the controller derives the export from its own copy.
  const rules = new PointerRules(() => ({ width: 320, height: 240 }), (point) => controller.addPoint(point));
  const points = () => controller.value.map(({ x, y, type }) => [x, y, type]);
  return { controller, rules, points };
}

/** Records what the painter draws as "line x,y-x,y" and "dot x,y r" entries. */
function drawn(points: Point[]): string[] {
  const out: string[] = [];
  // The painter calls moveTo just before lineTo, so remembering the latest start is enough to name
  // a whole line.
  let from = '';
  const context = {
    beginPath() {},
    moveTo(x: number, y: number) {
      from = `${x},${y}`;
    },
    lineTo(x: number, y: number) {
      out.push(`line ${from}-${x},${y}`);
    },
    stroke() {},
    arc(x: number, y: number, r: number) {
      out.push(`dot ${x},${y} ${r}`);
    },
    fill() {},
  } as unknown as PainterContext;
  // Width 3 is why dots are recorded with radius 1.5.
  paintSignature(context, points, '#000000', 3);
  return out;
}

describe('the pad turns one finger into points', () => {
  it('makes a tap a dot 3 across: press and lift each add a tap point', () => {
    const { rules, points, controller } = pad();
    rules.down({ pointerId: 1, x: 50, y: 60 });
    rules.up({ pointerId: 1, x: 50, y: 60 });
    expect(points()).toEqual([[50, 60, tap], [50, 60, tap]]);
    // Two points make one piece: the second is a tap, so a dot lands on the first. The last point
    // draws nothing of its own.
    expect(drawn(controller.value)).toEqual(['dot 50,60 1.5']);
  });

  it('draws a stroke as lines, and two taps as two dots', () => {
    const { rules, controller } = pad();
    rules.down({ pointerId: 1, x: 10, y: 10 });
    rules.move({ pointerId: 1, x: 20, y: 15 });
    rules.move({ pointerId: 1, x: 30, y: 12 });
    rules.up({ pointerId: 1, x: 30, y: 12 });
    rules.down({ pointerId: 2, x: 100, y: 100 });
    rules.up({ pointerId: 2, x: 100, y: 100 });
    rules.down({ pointerId: 3, x: 200, y: 50 });
    rules.up({ pointerId: 3, x: 200, y: 50 });
    // Eight points give seven pieces. A piece that leads into a tap is a dot at its starting
    // point, so no line joins the separate strokes.
    expect(drawn(controller.value)).toEqual([
      'line 10,10-20,15',
      'line 20,15-30,12',
      // The last move and the lift each end their piece with a dot.
      'dot 30,12 1.5',
      'dot 30,12 1.5',
      'dot 100,100 1.5',
      'dot 100,100 1.5',
      'dot 200,50 1.5',
    ]);
  });

  it('leaves a single point, drawn as nothing, when a press is lifted outside', () => {
    const { rules, points, controller } = pad();
    rules.down({ pointerId: 1, x: 300, y: 200 });
    // x 330 is beyond the width of 320, so the lift adds no point and the press has no successor
    // to complete a dot.
    rules.up({ pointerId: 1, x: 330, y: 200 });
    expect(points()).toEqual([[300, 200, tap]]);
    expect(drawn(controller.value)).toEqual([]);
    // The pointer is released even though its lift was rejected; otherwise the next finger would
    // be ignored.
    expect(rules.activePointer).toBeNull();
  });

  it('starts a new segment when a stroke comes back in, with no line across the outside', () => {
    const { rules, points, controller } = pad();
    rules.down({ pointerId: 1, x: 300, y: 100 });
    rules.move({ pointerId: 1, x: 318, y: 100 });
    rules.move({ pointerId: 1, x: 340, y: 100 });
    rules.move({ pointerId: 1, x: 360, y: 120 });
    // The first move back inside is stored as a tap, which breaks the line; the move after it
    // stays a move and draws from there.
    rules.move({ pointerId: 1, x: 310, y: 130 });
    rules.move({ pointerId: 1, x: 300, y: 140 });
    expect(points()).toEqual([[300, 100, tap], [318, 100, move], [310, 130, tap], [300, 140, move]]);
    // The dot at 318,100 closes the first segment, because the point that follows it is a tap.
    expect(drawn(controller.value)).toEqual(['line 300,100-318,100', 'dot 318,100 1.5', 'line 310,130-300,140']);
  });

  // The bounds are strict, so 0 and the full width or height are already outside.
  it.each([
    [0, 100],
    [320, 100],
    [100, 0],
    [100, 240],
    [-1, 100],
    [100, 241],
  ])('adds no point at (%d, %d), on or beyond the edge', (x, y) => {
    const { rules, points } = pad();
    rules.down({ pointerId: 1, x, y });
    expect(points()).toEqual([]);
    expect(rules.wentOutside).toBe(true);
  });

  it('ignores a second finger until the first lifts', () => {
    const { rules, points } = pad();
    rules.down({ pointerId: 1, x: 10, y: 10 });
    // Pointer 1 is still active, so the press, move and lift of pointer 2 are dropped without
    // ending the first stroke.
    rules.down({ pointerId: 2, x: 90, y: 90 });
    rules.move({ pointerId: 2, x: 95, y: 95 });
    rules.up({ pointerId: 2, x: 95, y: 95 });
    rules.move({ pointerId: 1, x: 20, y: 20 });
    rules.up({ pointerId: 1, x: 20, y: 20 });
    // The same pointer 2 is accepted now, because the lift of pointer 1 cleared the active one.
    rules.down({ pointerId: 2, x: 50, y: 50 });
    expect(points()).toEqual([[10, 10, tap], [20, 20, move], [20, 20, tap], [50, 50, tap]]);
  });
});

describe('SignatureController', () => {
  it('exports the whole pad plus 3 on every side: 326 x 246 on a 360-wide screen', () => {
    const { controller } = pad();
    expect(controller.exportSize).toEqual({ width: 326, height: 246 });
    // Non-finite sizes are skipped, so the earlier 320 x 240 stays in force.
    controller.setSizes(Infinity, Infinity);
    expect(controller.exportSize).toEqual({ width: 326, height: 246 });
    // 350.7 plus 6 is 356.7, cut down to 356 rather than rounded up.
    controller.setSizes(350.7, 240);
    expect(controller.exportSize).toEqual({ width: 356, height: 246 });
  });

  it('notifies on each point and on clear, and yields no image when empty', async () => {
    const { controller } = pad();
    let told = 0;
    controller.addListener(() => (told += 1));
    controller.addPoint({ x: 1, y: 1, type: tap });
    expect(controller.isNotEmpty).toBe(true);
    controller.clear();
    // One notification comes from the added point and one from the clear.
    expect(told).toBe(2);
    expect(controller.isNotEmpty).toBe(false);
    // An empty controller returns before it creates a canvas, so this check needs no DOM.
    expect(controller.toImage()).toBeNull();
    expect(await controller.toPngBytes()).toBeNull();
  });
});
