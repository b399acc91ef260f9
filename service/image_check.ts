// Tells whether an uploaded file is the image it claims to be: first from its first and last bytes, then by
// decoding it in full in a worker, so that no image the service keeps can trouble what later reads it.
import { imageLimits } from '../src/platform/image_limits';
import { imageType, type ImageType } from './ticket_files';
import { WorkerJobFailed, WorkerPool } from './worker_pool';

/** Bytes of a file's beginning that the check reads; a JPEG's size lies behind its metadata segments. */
export const imageHeadBytes = 256 * 1024;
/** Bytes of a file's end that the check reads. */
export const imageTailBytes = 12;
/** The widest and tallest image taken, in pixels. */
export const maxImageSide = imageLimits.side;

export interface ImageHeader { type: ImageType; width: number; height: number }

const pngEnd = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
const pngBitDepths: Record<number, readonly number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };

const sized = (type: ImageType, width: number, height: number): ImageHeader | undefined =>
  (width >= 1 && height >= 1 ? { type, width, height } : undefined);

function pngHeader(type: ImageType, head: Buffer, tail: Buffer): ImageHeader | undefined {
  if (head.length < 33 || head.readUInt32BE(8) !== 13 || head.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  const depths = pngBitDepths[head[25]];
  if (depths === undefined || !depths.includes(head[24]) || !tail.equals(pngEnd)) return undefined;
  return sized(type, head.readUInt32BE(16), head.readUInt32BE(20));
}

/** Walks the segments before the scan to the frame header, which holds the size. */
function jpegHeader(type: ImageType, head: Buffer, tail: Buffer): ImageHeader | undefined {
  if (tail.length < 2 || tail[tail.length - 2] !== 0xff || tail[tail.length - 1] !== 0xd9) return undefined;
  let at = 2;
  while (at + 4 <= head.length) {
    if (head[at] !== 0xff) return undefined;
    const marker = head[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = head.readUInt16BE(at + 2);
    if (length < 2) return undefined;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return at + 9 <= head.length ? sized(type, head.readUInt16BE(at + 7), head.readUInt16BE(at + 5)) : undefined;
    if (marker === 0xda || marker === 0xd9) return undefined;
    at += 2 + length;
  }
  return undefined;
}

/** The type and size, when the file's beginning is a well-formed header of it and its end ends that type. */
export function imageHeader(head: Buffer, tail: Buffer): ImageHeader | undefined {
  const type = imageType(head);
  if (type?.extension === 'png') return pngHeader(type, head, tail);
  if (type?.extension === 'jpg') return jpegHeader(type, head, tail);
  return undefined;
}

export const fitsImageSize = ({ width, height }: { width: number; height: number }) => width <= maxImageSide && height <= maxImageSide;

/** What the decoding worker is given and answers. */
export interface DecodeJob { path: string; extension: string; maxSide: number }
export interface DecodedSize { width: number; height: number }

/** Decodes image files in full, a few at a time, each within bounds of time and memory. */
export class ImageDecoder {
  private readonly pool = new WorkerPool<DecodeJob, DecodedSize>(new URL('./image_decode_worker.ts', import.meta.url), {
    size: 2,
    timeoutMs: 10_000,
    resourceLimits: { maxOldGenerationSizeMb: 128, maxYoungGenerationSizeMb: 32 },
  });

  /** True when the file decodes in full to the size its header declares within the bounds; false when it does not. */
  async decodes(path: string, header: ImageHeader): Promise<boolean> {
    try {
      const size = await this.pool.run({ path, extension: header.type.extension, maxSide: maxImageSide });
      return size.width === header.width && size.height === header.height;
    } catch (error) {
      // A worker that could not be had is the service's failure, not the image's.
      if (error instanceof WorkerJobFailed) return false;
      throw error;
    }
  }

  close(): Promise<void> {
    return this.pool.close();
  }
}
