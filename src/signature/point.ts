export enum PointType {
  /** Starts a new segment. */
  tap = 'tap',
  /** Continues the segment from the previous point. */
  move = 'move',
}

export interface Point {
  /** Pad-local coordinates, origin top left. */
  readonly x: number;
  readonly y: number;
  readonly type: PointType;
}
