// Decodes one uploaded image file per job with decoders that check every byte; a file that does not decode throws.
import fs from 'node:fs';
import zlib from 'node:zlib';
import { decode as decodePng } from 'fast-png';
import jpeg from 'jpeg-js';
import type { DecodedSize, DecodeJob } from './image_check';
import { serveJobs } from './worker_pool';

// Memory for a JPEG of the largest size taken, its colour planes and the decoder's own tables.
const jpegMemoryMb = 400;
const pngChannels: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * Inflates the image data no further than twice the size the header declares (interlacing adds a little),
 * so that a small file cannot expand without bound before the decoder sees it.
 */
function checkPngInflation(bytes: Buffer): void {
  const data: Buffer[] = [];
  let limit = 0;
  for (let at = 8; at + 12 <= bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR' && body.length === 13) {
      const rowBytes = Math.ceil((body.readUInt32BE(0) * (pngChannels[body[9]] ?? 4) * body[8]) / 8) + 1;
      limit = 2 * rowBytes * body.readUInt32BE(4) + 1024;
    }
    if (type === 'IDAT') data.push(body);
    if (type === 'IEND') break;
    at += 12 + length;
  }
  zlib.inflateSync(Buffer.concat(data), { maxOutputLength: Math.max(limit, 1) });
}

serveJobs<DecodeJob, DecodedSize>(({ path, extension, maxSide }) => {
  const bytes = fs.readFileSync(path);
  let image: DecodedSize;
  if (extension === 'png') {
    checkPngInflation(bytes);
    image = decodePng(bytes, { checkCrc: true });
  } else {
    image = jpeg.decode(bytes, {
      maxResolutionInMP: (maxSide * maxSide) / 1e6, maxMemoryUsageInMB: jpegMemoryMb, tolerantDecoding: false, formatAsRGBA: false, useTArray: true,
    });
  }
  if (image.width > maxSide || image.height > maxSide) throw new Error('the image is larger than allowed');
  return { width: image.width, height: image.height };
});
