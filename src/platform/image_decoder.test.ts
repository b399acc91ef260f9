/*
 * Checks the image decoder with small images built in memory. Decoding must give four RGBA bytes
 * per pixel, row by row, for PNG and JPEG alike, and must reject unreadable or oversized input
 * with one error class. The helpers make PNGs from exact pixels, JPEGs of one flat colour, and a
 * bare JPEG header for sizes too large to build. PNG results are compared byte for byte, JPEG
 * colours with a tolerance, as that format is lossy.
 */
import jpeg from 'jpeg-js';
import { describe, expect, it } from 'vitest';
import { createImageDecoder, decodeImage, imageSize, kMaxImagePixels, UnreadableImageError } from './image_decoder';
import { png } from '../../test/support/png_fixture';

function rgba8(pixels: number[][], width = pixels.length): Uint8Array {
  // Cuts the flat pixel list into rows: 20 pixels at width 5 give 4 rows of 20 bytes each. Without
  // a width all pixels form a single row.
  const rows = Array.from({ length: pixels.length / width }, (_, y) => pixels.slice(y * width, (y + 1) * width).flat());
  return png({ width, height: rows.length, depth: 8, colorType: 6, rows });
}

function jpegOf(width: number, height: number, rgb: [number, number, number]): Uint8Array {
  const data = Buffer.alloc(width * height * 4);
  for (let i = 0; i < data.length; i += 4) data.set([...rgb, 255], i);
  return jpeg.encode({ data, width, height }, 95).data;
}

/** A JPEG that is only its start, an APP0 segment and a frame header of the given size. */
function jpegHeader(width: number, height: number): Uint8Array {
  // Height stands before width, each as two bytes with the high one first: 24000 is 0x5dc0, so
  // 0x5d and then 0xc0. The segment length 11 counts its own two bytes, the precision, both sizes,
  // the component count and three bytes for the one component.
  const sof = [0xff, 0xc0, 0, 11, 8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0];
  // The end marker follows the frame header directly, so there is a size to read but no scan to
  // decode.
  return Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, ...sof, 0xff, 0xd9]);
}

const pixelsOf = async (bytes: Uint8Array, maxPixels?: number) => {
  const image = await decodeImage(bytes, maxPixels);
  // Spread into a plain array so that toEqual can compare it with the literal lists below.
  return { width: image.width, height: image.height, data: [...image.data] };
};

describe('decodeImage', () => {
  // The expected bytes can be worked out by hand. In 16 bits 0x8000 is 32768 / 257 = 127.5,
  // rounded to 128, and 0x7f7f gives exactly 127. The 4-bit byte 0xf5 holds 15 and 5, which times
  // 17 are 255 and 85. The 2-bit byte 0b10010000 starts with the indices 2, 1, 0; index 1 has
  // alpha 128, and index 2, past the end of the alpha list, is opaque.
  it.each<[string, Uint8Array, number, number[]]>([
    // A canvas premultiplies: the half-transparent pixel would come back as about 199, 100, 50 and the
    // invisible one as black.
    ['RGBA, straight alpha kept exactly', rgba8([[200, 100, 50, 128], [10, 20, 30, 0]]), 2, [200, 100, 50, 128, 10, 20, 30, 0]],
    [
      'RGB with a transparent colour key',
      png({ width: 2, height: 2, depth: 8, colorType: 2, rows: [[1, 2, 3, 4, 5, 6], [4, 5, 6, 4, 5, 7]], trns: [0, 4, 0, 5, 0, 6] }),
      2,
      [1, 2, 3, 255, 4, 5, 6, 0, 4, 5, 6, 0, 4, 5, 7, 255],
    ],
    ['grey', png({ width: 2, height: 1, depth: 8, colorType: 0, rows: [[0, 128]] }), 2, [0, 0, 0, 255, 128, 128, 128, 255]],
    ['grey and alpha', png({ width: 1, height: 1, depth: 8, colorType: 4, rows: [[50, 60]] }), 1, [50, 50, 50, 60]],
    ['16-bit RGBA, rounded to 8 bits', png({ width: 1, height: 1, depth: 16, colorType: 6, rows: [[0xff, 0xff, 0x80, 0x00, 0, 0, 0x7f, 0x7f]] }), 1, [255, 128, 0, 127]],
    ['1-bit grey, rows padded to a byte', png({ width: 3, height: 2, depth: 1, colorType: 0, rows: [[0b10100000], [0b01100000]] }), 3, [255, 255, 255, 255, 0, 0, 0, 255, 255, 255, 255, 255, 0, 0, 0, 255, 255, 255, 255, 255, 255, 255, 255, 255]],
    ['4-bit grey with a transparent grey key', png({ width: 2, height: 1, depth: 4, colorType: 0, rows: [[0xf5]], trns: [0, 15] }), 2, [255, 255, 255, 0, 85, 85, 85, 255]],
    [
      '2-bit palette with alpha for the first entries only',
      png({ width: 3, height: 1, depth: 2, colorType: 3, rows: [[0b10010000]], palette: [[255, 0, 0], [0, 255, 0], [0, 0, 255]], trns: [255, 128] }),
      3,
      [0, 0, 255, 255, 0, 255, 0, 128, 255, 0, 0, 255],
    ],
  ])('decodes a PNG: %s', async (_name, bytes, width, data) => {
    // The height follows from the data: 16 bytes / 4 / width 2 = 2 rows.
    expect(await pixelsOf(bytes)).toEqual({ width, height: data.length / 4 / width, data });
  });

  it('decodes a JPEG at full size, opaque', async () => {
    const image = await decodeImage(jpegOf(16, 8, [40, 120, 200]));
    expect([image.width, image.height, image.data.length]).toEqual([16, 8, 16 * 8 * 4]);
    const [r, g, b, a] = image.data;
    // Looks at the first pixel only. Each colour may be off by 4, but alpha must be exactly 255,
    // as a JPEG stores none.
    expect([Math.abs(r - 40) <= 4, Math.abs(g - 120) <= 4, Math.abs(b - 200) <= 4, a]).toEqual([true, true, true, 255]);
  });

  // The inputs fail for different reasons, such as palette index 5 where only one colour exists,
  // yet all must end in the same error class.
  it.each<[string, Uint8Array]>([
    ['bytes that are no image', Uint8Array.from([1, 2, 3, 4])],
    ['a PNG without image data', png({ width: 2, height: 2, depth: 8, colorType: 6, rows: [] })],
    ['a PNG whose palette lacks a colour', png({ width: 1, height: 1, depth: 8, colorType: 3, rows: [[5]], palette: [[1, 2, 3]] })],
    ['a JPEG that stops after its header', jpegHeader(4, 4)],
    ['an image of no pixels', png({ width: 0, height: 1, depth: 8, colorType: 6, rows: [[]] })],
  ])('refuses %s as unreadable', async (_name, bytes) => {
    await expect(decodeImage(bytes)).rejects.toThrowError(UnreadableImageError);
  });
});

describe('the pixel limit', () => {
  const opaque = (width: number, height: number) => rgba8(Array.from({ length: width * height }, () => [9, 9, 9, 255]), width);

  // The limit is inclusive and counts pixels, not sides: 4 x 4 and 2 x 8 are both 16 and pass,
  // while 5 x 4 = 20 and 17 x 1 = 17 are refused.
  it.each<[string, Uint8Array, boolean]>([
    ['a PNG at the limit', opaque(4, 4), true],
    ['a PNG one column above it', opaque(5, 4), false],
    ['a JPEG at the limit', jpegOf(2, 8, [1, 2, 3]), true],
    ['a JPEG above it', jpegOf(17, 1, [1, 2, 3]), false],
  ])('with a limit of 16 pixels: %s', async (_name, bytes, decodes) => {
    const decode = decodeImage(bytes, 16);
    if (decodes) expect((await decode).data.length).toBe(16 * 4);
    else await expect(decode).rejects.toThrowError(/larger than 16 pixels/);
  });

  // Neither input has image data, so an error about the size and not about the data shows that the
  // header is checked first. Decoded, 576 million pixels would take about 2.3 GB.
  it.each<[string, Uint8Array]>([
    ['PNG', png({ width: 24000, height: 24000, depth: 8, colorType: 6, rows: [] })],
    ['JPEG', jpegHeader(24000, 24000)],
  ])('refuses a %s of 24000 x 24000 pixels by its header, before decoding', async (format, bytes) => {
    expect(imageSize(bytes)).toMatchObject({ width: 24000, height: 24000 });
    // No limit is passed, so the default one must apply. The catch turns the rejection into a
    // value; if decoding succeeded, the image itself would fail the class check.
    const error = await createImageDecoder()
      .decode(bytes)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(UnreadableImageError);
    expect(String(error)).toContain(`${format.toLowerCase()} image of 24000 x 24000 pixels is larger than ${kMaxImagePixels} pixels`);
  });
});
