// Tells whether an uploaded file is the image it claims to be, from its first and last bytes.
import { imageType, type ImageType } from './ticket_files';

/** Bytes of a file's beginning that the check reads; a JPEG's size lies behind its metadata segments. */
export const imageHeadBytes = 256 * 1024;
/** Bytes of a file's end that the check reads. */
export const imageTailBytes = 12;

const maxSide = 20_000;
const pngEnd = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);
const pngBitDepths: Record<number, readonly number[]> = { 0: [1, 2, 4, 8, 16], 2: [8, 16], 3: [1, 2, 4, 8], 4: [8, 16], 6: [8, 16] };

const plausibleSize = (width: number, height: number) => width >= 1 && height >= 1 && width <= maxSide && height <= maxSide;

function isPng(head: Buffer, tail: Buffer): boolean {
  if (head.length < 33 || head.readUInt32BE(8) !== 13 || head.toString('latin1', 12, 16) !== 'IHDR') return false;
  const depths = pngBitDepths[head[25]];
  return plausibleSize(head.readUInt32BE(16), head.readUInt32BE(20)) && depths !== undefined && depths.includes(head[24])
    && tail.equals(pngEnd);
}

/** Walks the segments before the scan to the frame header, which holds the size. */
function isJpeg(head: Buffer, tail: Buffer): boolean {
  if (tail.length < 2 || tail[tail.length - 2] !== 0xff || tail[tail.length - 1] !== 0xd9) return false;
  let at = 2;
  while (at + 4 <= head.length) {
    if (head[at] !== 0xff) return false;
    const marker = head[at + 1];
    if (marker === 0xff) {
      at++;
      continue;
    }
    const length = head.readUInt16BE(at + 2);
    if (length < 2) return false;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) return at + 9 <= head.length && plausibleSize(head.readUInt16BE(at + 7), head.readUInt16BE(at + 5));
    if (marker === 0xda || marker === 0xd9) return false;
    at += 2 + length;
  }
  return false;
}

/** The type, when the file's beginning is a well-formed header of it with a plausible size and its end ends that type. */
export function checkedImageType(head: Buffer, tail: Buffer): ImageType | undefined {
  const type = imageType(head);
  if (type?.extension === 'png') return isPng(head, tail) ? type : undefined;
  if (type?.extension === 'jpg') return isJpeg(head, tail) ? type : undefined;
  return undefined;
}
