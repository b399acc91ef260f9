import type { ServerResponse } from 'node:http';
import { Readable } from 'node:stream';

const sliceBytes = 512 * 1024;

export interface LargeSendLimits {
  /** Large answers being written at once; more wait their turn. */
  active: number;
  /** Large answers waiting for clients that stopped reading; beyond this the longest-waiting is reset ... */
  stalled: number;
  /** ... once it has waited this long, so that a slow client that keeps reading is left alone. */
  graceMs: number;
}

/**
 * Schedules large answers. The kernel takes megabytes of unsent data for each connection at once,
 * also for a client that never reads, and hundreds of those exhaust its TCP memory, which stalls
 * every other connection. So only so many large answers are written at once, one whose client stops
 * reading gives up its turn, and of those left waiting the oldest is reset beyond a limit.
 */
export class LargeSends {
  private active = 0;
  private readonly turns: (() => void)[] = [];
  private readonly stalled = new Map<Readable, { since: number; reset: () => void }>();
  private check: NodeJS.Timeout | undefined;

  constructor(private readonly limits: LargeSendLimits) {}

  /** Calls `go` when the send may write; yields a function that withdraws the request. */
  turn(go: () => void): () => void {
    if (this.active < this.limits.active) {
      this.active++;
      go();
      return () => this.release();
    }
    const waiting = () => {
      this.active++;
      go();
    };
    this.turns.push(waiting);
    return () => {
      const at = this.turns.indexOf(waiting);
      if (at >= 0) this.turns.splice(at, 1);
      else this.release();
    };
  }

  private release(): void {
    this.active--;
    while (this.active < this.limits.active && this.turns.length) this.turns.shift()!();
  }

  stall(send: Readable, reset: () => void): void {
    if (this.stalled.has(send)) return;
    this.stalled.set(send, { since: performance.now(), reset });
    this.resetOldest();
  }

  private resetOldest(): void {
    const now = performance.now();
    // A Map keeps insertion order: the first entry has waited longest.
    for (const [send, { since, reset }] of this.stalled) {
      if (this.stalled.size <= this.limits.stalled || now - since < this.limits.graceMs) break;
      this.stalled.delete(send);
      reset();
    }
    if (this.stalled.size > this.limits.stalled && !this.check) {
      this.check = setTimeout(() => {
        this.check = undefined;
        this.resetOldest();
      }, this.limits.graceMs / 2).unref();
    }
  }

  moving(send: Readable): void {
    this.stalled.delete(send);
  }
}

/**
 * A large shared body as a stream of views into it (never copies, so memory stays flat), one slice
 * per turn of the event loop, so that hundreds of downloads at once cannot hold the loop.
 */
function sliced(body: Buffer, response: ServerResponse, sends: LargeSends): Readable {
  let offset = 0;
  let endTurn: (() => void) | undefined;
  const finish = () => {
    endTurn?.();
    endTurn = () => {};
  };
  const next = () => setImmediate(() => {
    if (stream.destroyed) return;
    if (offset >= body.length) {
      finish();
      stream.push(null);
      return;
    }
    stream.push(body.subarray(offset, (offset += sliceBytes)));
    if (response.writableNeedDrain) {
      // The connection is full: let another answer go meanwhile.
      finish();
      sends.stall(stream, () => response.socket?.resetAndDestroy());
    }
  });
  const stream: Readable = new Readable({
    read() {
      sends.moving(stream);
      if (endTurn) next();
      else endTurn = sends.turn(next);
    },
  });
  stream.once('close', () => {
    finish();
    sends.moving(stream);
  });
  return stream;
}

/** Small bodies go out whole; large ones in slices, in turn. */
export function sharedPayload(body: Buffer, response: ServerResponse, sends: LargeSends): Buffer | Readable {
  return body.length <= sliceBytes ? body : sliced(body, response, sends);
}
