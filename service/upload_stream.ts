// Upload files go to disk as they arrive, so memory stays flat however many uploads run at once.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { imageHeadBytes, imageTailBytes } from './image_check';

/** A file that has arrived in full: where it lies, its size and digest, and the bytes an image check reads. */
export interface ArrivedFile { path: string; size: number; sha256: string; head: Buffer; tail: Buffer }

/** Writes `file` to `target`, keeping its first and last bytes; `onBytes` sees the running total of the request's files. */
export async function saveArriving(file: Readable, target: string, onBytes: (count: number) => void): Promise<ArrivedFile> {
  const head: Buffer[] = [];
  let headLength = 0;
  let tail = Buffer.alloc(0);
  let size = 0;
  const digest = createHash('sha256');
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      size += chunk.length;
      digest.update(chunk);
      if (headLength < imageHeadBytes) {
        const piece = chunk.subarray(0, imageHeadBytes - headLength);
        head.push(Buffer.from(piece));
        headLength += piece.length;
      }
      tail = Buffer.concat([tail, chunk.subarray(-imageTailBytes)]).subarray(-imageTailBytes);
      try {
        onBytes(chunk.length);
      } catch (error) {
        done(error as Error);
        return;
      }
      done(null, chunk);
    },
  });
  await pipeline(file, tap, fs.createWriteStream(target, { flags: 'wx', mode: 0o600 }));
  return { path: target, size, sha256: digest.digest('hex'), head: Buffer.concat(head), tail: Buffer.from(tail) };
}

/** Bounds the uploads read at once; beyond it a client is told to come back later. */
export class UploadGate {
  private active = 0;

  constructor(private readonly max: number) {}

  /** A release function when there is room, else undefined. */
  enter(): (() => void) | undefined {
    if (this.active >= this.max) return undefined;
    this.active++;
    let released = false;
    return () => {
      if (!released) this.active--;
      released = true;
    };
  }
}
