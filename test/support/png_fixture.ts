// PNG files written chunk by chunk for tests, so that every colour type, bit depth and size can be shown.
import { createHash } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0);
  return Buffer.concat([head, data, crc]);
}

export interface PngSpec {
  width: number;
  height: number;
  depth: number;
  /** 0 grey, 2 RGB, 3 palette, 4 grey and alpha, 6 RGBA */
  colorType: number;
  /** Each row's bytes as stored, without the filter byte. */
  rows: number[][];
  palette?: number[][];
  trns?: number[];
}

/** A PNG written chunk by chunk, so that every colour type and bit depth can be shown. */
export function png({ width, height, depth, colorType, rows, palette, trns }: PngSpec): Uint8Array {
  return pngFile(width, height, depth, colorType, Buffer.from(rows.flatMap((row) => [0, ...row])), palette, trns);
}

/** A valid 1-bit grey PNG of the size, all black: small as a file however many pixels it declares. */
export function blackPng(width: number, height: number): Uint8Array {
  // Every row is its filter byte 0 and black pixels 0.
  return pngFile(width, height, 1, 0, Buffer.alloc(height * (1 + Math.ceil(width / 8))));
}

/**
 * A PNG whose header and end are valid and whose image data is noise (with a correct checksum): the kind of
 * file that sends a careless decoder into an endless loop.
 */
export function garbledPng(): Uint8Array {
  const noise = Buffer.concat(Array.from({ length: 41 }, (_, i) => createHash('sha512').update(`1${i}`).digest()));
  return pngFile(40, 20, 8, 6, Buffer.alloc(0), undefined, undefined, noise);
}

/** An 8-bit grey PNG of the size whose image data inflates to `rawBytes` zero bytes, however many its size needs. */
export function zeroDataPng(width: number, height: number, rawBytes: number): Uint8Array {
  return pngFile(width, height, 8, 0, Buffer.alloc(rawBytes));
}

function pngFile(width: number, height: number, depth: number, colorType: number, raw: Buffer, palette?: number[][], trns?: number[],
  data = deflateSync(raw)): Uint8Array {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([depth, colorType, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    ...(palette ? [chunk('PLTE', Buffer.from(palette.flat()))] : []),
    ...(trns ? [chunk('tRNS', Buffer.from(trns))] : []),
    chunk('IDAT', data),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
