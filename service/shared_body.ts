import type { ServerResponse } from 'node:http';
import { Readable } from 'node:stream';

const sliceBytes = 128 * 1024;

/**
 * Large answers waiting for clients that do not read. The kernel holds megabytes of unsent data for
 * each of them, and hundreds at once exhaust its TCP memory, which stalls every other connection;
 * so beyond `max` of them the one that has waited longest is closed.
 */
export class StalledSends {
  private readonly waiting = new Map<Readable, () => void>();

  constructor(private readonly max: number) {}

  stalled(send: Readable, close: () => void): void {
    if (this.waiting.has(send)) return;
    this.waiting.set(send, close);
    // A Map keeps insertion order: the first entry has waited longest.
    for (const [oldest, closeOldest] of this.waiting) {
      if (this.waiting.size <= this.max) break;
      this.waiting.delete(oldest);
      closeOldest();
    }
  }

  moving(send: Readable): void {
    this.waiting.delete(send);
  }
}

/**
 * A large shared body as a stream of views into it (never copies, so memory stays flat), one slice
 * per turn of the event loop, so that hundreds of downloads at once cannot hold the loop.
 */
function sliced(body: Buffer, response: ServerResponse, stalls: StalledSends): Readable {
  let offset = 0;
  const stream: Readable = new Readable({
    read() {
      stalls.moving(stream);
      setImmediate(() => {
        if (stream.destroyed) return;
        if (offset >= body.length) {
          stream.push(null);
          return;
        }
        stream.push(body.subarray(offset, (offset += sliceBytes)));
        if (response.writableNeedDrain) stalls.stalled(stream, () => response.socket?.resetAndDestroy());
      });
    },
  });
  stream.once('close', () => stalls.moving(stream));
  return stream;
}

/** Small bodies go out whole; large ones in slices. */
export function sharedPayload(body: Buffer, response: ServerResponse, stalls: StalledSends): Buffer | Readable {
  return body.length <= sliceBytes ? body : sliced(body, response, stalls);
}
