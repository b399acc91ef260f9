// PNG and JPEG bytes to straight (not premultiplied) RGBA with pure decoders, so a logo gives the same
// pixels in the browser, in the web view and in Node. A canvas round trip would premultiply alpha.
import type { DecodedPng } from 'fast-png';
import type { ImageDecoder, RgbaImage } from './ports';

// Loaded with the first image: the first screen needs no codec.
const codecs = () => Promise.all([import('fast-png'), import('jpeg-js')]);

/** Larger images are refused before decoding: 4096 × 4096 pixels already take 64 MB as RGBA. */
export const kMaxImagePixels = 4096 * 4096;

export class UnreadableImageError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'UnreadableImageError';
  }
}

type Format = 'png' | 'jpeg';

interface ImageSize {
  format: Format;
  width: number;
  height: number;
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const jpegSignature = [0xff, 0xd8, 0xff];

const startsWith = (bytes: Uint8Array, signature: number[]) => signature.every((byte, i) => bytes[i] === byte);
const uint16 = (bytes: Uint8Array, at: number) => (bytes[at] << 8) | bytes[at + 1];
const uint32 = (bytes: Uint8Array, at: number) => uint16(bytes, at) * 0x10000 + uint16(bytes, at + 2);

/** The format and size an image declares in its header, read without decoding it. */
export function imageSize(bytes: Uint8Array): ImageSize {
  if (startsWith(bytes, pngSignature)) return pngSize(bytes);
  if (startsWith(bytes, jpegSignature)) return jpegSize(bytes);
  throw new UnreadableImageError('Unsupported image format: neither PNG nor JPEG');
}

// The first chunk of a PNG is IHDR: width and height are its first two 32-bit fields.
function pngSize(bytes: Uint8Array): ImageSize {
  const ihdr = String.fromCharCode(...bytes.subarray(12, 16));
  if (bytes.length < 24 || ihdr !== 'IHDR') throw new UnreadableImageError('PNG without an IHDR header');
  return { format: 'png', width: uint32(bytes, 16), height: uint32(bytes, 20) };
}

// Start-of-frame markers: C0 to CF except C4 (Huffman tables), C8 (reserved) and CC (arithmetic coding).
const isStartOfFrame = (marker: number) => marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

function jpegSize(bytes: Uint8Array): ImageSize {
  let at = 2;
  while (at + 3 < bytes.length) {
    if (bytes[at] !== 0xff) throw new UnreadableImageError(`JPEG segment without a marker at byte ${at}`);
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2; // markers without a length
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) break; // end of image or scan data before any frame
    if (isStartOfFrame(marker)) {
      if (at + 9 > bytes.length) break;
      return { format: 'jpeg', height: uint16(bytes, at + 5), width: uint16(bytes, at + 7) };
    }
    at += 2 + uint16(bytes, at + 2);
  }
  throw new UnreadableImageError('JPEG without a frame header');
}

/** Decodes PNG (every colour type and bit depth) or baseline and progressive JPEG to 8-bit RGBA. */
export async function decodeImage(bytes: Uint8Array, maxPixels = kMaxImagePixels): Promise<RgbaImage> {
  const { format, width, height } = imageSize(bytes);
  if (width === 0 || height === 0) throw new UnreadableImageError(`${format} image of ${width} x ${height} pixels`);
  if (width * height > maxPixels) {
    throw new UnreadableImageError(`${format} image of ${width} x ${height} pixels is larger than ${maxPixels} pixels`);
  }
  const [png, jpeg] = await codecs();
  try {
    return format === 'png' ? pngToRgba(png.decode(bytes)) : jpegToRgba(jpeg.default, bytes);
  } catch (error) {
    if (error instanceof UnreadableImageError) throw error;
    throw new UnreadableImageError(`unreadable ${format} image: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
  }
}

export function createImageDecoder(maxPixels = kMaxImagePixels): ImageDecoder {
  return { decode: (bytes) => decodeImage(bytes, maxPixels) };
}

function jpegToRgba(jpeg: typeof import('jpeg-js'), bytes: Uint8Array): RgbaImage {
  const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
  return { width: image.width, height: image.height, data: image.data };
}

function pngToRgba(png: DecodedPng): RgbaImage {
  const { width, height, depth, channels, data } = png;
  if (depth === 8 && channels === 4 && !(data instanceof Uint16Array) && data.length === width * height * 4) {
    return { width, height, data: new Uint8Array(data.buffer, data.byteOffset, data.length) };
  }
  const rowSamples = width * channels;
  const rowLength = depth < 8 ? Math.ceil((rowSamples * depth) / 8) : rowSamples;
  if (data.length < rowLength * height) throw new UnreadableImageError('PNG image data is shorter than its size');
  const sample = sampleReader(data, depth, rowLength);
  const palette = png.palette;
  const key = png.transparency; // the one fully transparent colour of a grey or RGB image, in raw samples
  const scale = depth === 16 ? (v: number) => Math.round(v / 257) : (v: number) => Math.round((v * 255) / ((1 << depth) - 1));
  const grey = channels < 3;
  const alphaChannel = channels === 2 || channels === 4 ? channels - 1 : -1;
  const out = new Uint8Array(width * height * 4);
  const raw = [0, 0, 0, 0];
  for (let y = 0, o = 0; y < height; y++) {
    for (let x = 0; x < width; x++, o += 4) {
      for (let c = 0; c < channels; c++) raw[c] = sample(y, x * channels + c);
      if (palette) {
        const entry = palette[raw[0]];
        if (!entry) throw new UnreadableImageError(`PNG palette has no colour ${raw[0]}`);
        out[o] = entry[0];
        out[o + 1] = entry[1];
        out[o + 2] = entry[2];
        out[o + 3] = entry[3] ?? 255;
        continue;
      }
      const r = scale(raw[0]);
      out[o] = r;
      out[o + 1] = grey ? r : scale(raw[1]);
      out[o + 2] = grey ? r : scale(raw[2]);
      if (alphaChannel >= 0) out[o + 3] = scale(raw[alphaChannel]);
      else out[o + 3] = key !== undefined && key.length > 0 && matchesKey(raw, key, channels) ? 0 : 255;
    }
  }
  return { width, height, data: out };
}

function matchesKey(raw: number[], key: Uint16Array, channels: number): boolean {
  for (let c = 0; c < channels; c++) if (raw[c] !== key[c]) return false;
  return true;
}

/** Reads sample `index` of row `y`; samples below 8 bits are packed from the high bit, rows padded to a byte. */
function sampleReader(data: DecodedPng['data'], depth: number, rowLength: number): (y: number, index: number) => number {
  if (depth >= 8) return (y, index) => data[y * rowLength + index];
  const mask = (1 << depth) - 1;
  return (y, index) => {
    const bit = index * depth;
    return (data[y * rowLength + (bit >> 3)] >> (8 - depth - (bit & 7))) & mask;
  };
}
