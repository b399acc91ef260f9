/*
 * Chooses the decoder from the leading bytes alone and returns 8-bit RGBA; input that matches
 * neither signature rejects the promise.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import type { ImageDecoder, RgbaImage } from '../ports';

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const jpegSignature = [0xff, 0xd8, 0xff];

/**
 * Input shorter than the signature reads undefined at the missing index, which equals no byte, so
 * it does not match.
 */
const startsWith = (bytes: Uint8Array, signature: number[]) => signature.every((byte, i) => bytes[i] === byte);

/** PNG (any colour type, rescaled to 8 bits) and baseline or progressive JPEG, to RGBA. */
export class NodeImageDecoder implements ImageDecoder {
  async decode(bytes: Uint8Array): Promise<RgbaImage> {
    if (startsWith(bytes, pngSignature)) {
      // The offset and length matter when bytes is a slice of a larger buffer: the view must cover
      // only that slice.
      const png = PNG.sync.read(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
      return { width: png.width, height: png.height, data: new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.byteLength) };
    }
    if (startsWith(bytes, jpegSignature)) {
      const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true });
      return { width: image.width, height: image.height, data: image.data };
    }
    throw new Error('Unsupported image format: neither PNG nor JPEG');
  }
}
