import type { ServerResponse } from 'node:http';
import { Readable } from 'node:stream';

const sliceBytes = 512 * 1024;
// Once a client has made its connection wait, it gets small pieces, so that a slow one that keeps
// reading takes each within the grace time and is never taken for one that stopped.
const pieceBytesWhenSlow = 16 * 1024;

export interface LargeSendLimits {
  /** Large answers being written at once; more wait their turn. */
  active: number;
  /** Large answers whose clients have taken nothing for `graceMs`; beyond this many the one silent longest is reset. */
  stalled: number;
  graceMs: number;
  /** A client whose connection has taken nothing for this long is reset in any case. One still reading, however slowly, never is. */
  idleMs: number;
}

interface Stall { since: number; reset: () => void }

/**
 * Schedules large answers. The kernel takes megabytes of unsent data for each connection at once,
 * also for a client that never reads, and hundreds of those exhaust its TCP memory, which stalls
 * every other connection. So only so many large answers are written at once, one whose client stops
 * reading gives up its turn, and of those whose clients read nothing the longest silent are reset
 * beyond a limit, as is any silent for the idle limit. A client that keeps reading is never reset.
 */
export class LargeSends {
  private active = 0;
  private readonly turns: (() => void)[] = [];
  private readonly stalled = new Map<Readable, Stall>();
  private check: NodeJS.Timeout | undefined;
  private lastCheck = 0;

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

  /** The send waits for its client to take what it was given. */
  stall(send: Readable, reset: () => void): void {
    if (this.stalled.has(send)) return;
    this.stalled.set(send, { since: performance.now(), reset });
    if (this.check) return;
    this.lastCheck = performance.now();
    this.check = setInterval(() => this.resetIdle(), this.checkMs()).unref();
  }

  private checkMs(): number {
    return Math.max(10, Math.min(this.limits.graceMs, this.limits.idleMs) / 4);
  }

  private resetIdle(): void {
    const now = performance.now();
    // A check that comes late means this process did not run meanwhile (a busy loop, a pause of the
    // machine), while its clients may well have read: that time is not their silence. It is looked at
    // before the writes that finished meanwhile are heard of.
    const late = now - this.lastCheck - this.checkMs();
    this.lastCheck = now;
    if (late > 0) for (const stall of this.stalled.values()) stall.since = Math.min(now, stall.since + late);
    const silent: [Readable, Stall][] = [];
    for (const [send, stall] of this.stalled) {
      if (now - stall.since >= this.limits.idleMs) this.reset(send, stall);
      else if (now - stall.since >= this.limits.graceMs) silent.push([send, stall]);
    }
    silent.sort(([, a], [, b]) => a.since - b.since);
    for (const [send, stall] of silent) {
      if (this.stalled.size <= this.limits.stalled) break;
      this.reset(send, stall);
    }
    if (this.stalled.size === 0) {
      clearInterval(this.check);
      this.check = undefined;
    }
  }

  private reset(send: Readable, stall: Stall): void {
    this.stalled.delete(send);
    stall.reset();
  }

  /** The client took what it was given. */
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
  let step = sliceBytes;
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
    stream.push(body.subarray(offset, (offset += step)));
    if (response.writableNeedDrain) {
      // The connection is full: let another answer go meanwhile.
      step = pieceBytesWhenSlow;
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
