// Which raw pointer events of the pad become points: one finger draws, strictly inside the pad.
import { PointType, type Point } from './point';

export interface PadPointer {
  readonly pointerId: number;
  /** Pad-local position. */
  readonly x: number;
  readonly y: number;
}

export class PointerRules {
  activePointer: number | null = null;
  wentOutside = false;

  constructor(
    private readonly size: () => { width: number; height: number },
    private readonly addPoint: (point: Point) => void,
  ) {}

  down(event: PadPointer): void {
    if (this.activePointer !== null && this.activePointer !== event.pointerId) return;
    this.activePointer = event.pointerId;
    this.add(event, PointType.tap);
  }

  move(event: PadPointer): void {
    if (event.pointerId === this.activePointer) this.add(event, PointType.move);
  }

  /** Pointer up and pointer cancel. */
  up(event: PadPointer): void {
    if (event.pointerId !== this.activePointer) return;
    this.add(event, PointType.tap);
    this.activePointer = null;
  }

  private add({ x, y }: PadPointer, type: PointType): void {
    const { width, height } = this.size();
    if (!(x > 0 && x < width && y > 0 && y < height)) {
      this.wentOutside = true;
      return;
    }
    // Coming back in starts a new segment: no line across the outside.
    const kind = this.wentOutside ? PointType.tap : type;
    this.wentOutside = false;
    this.addPoint({ x, y, type: kind });
  }
}
