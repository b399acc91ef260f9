// Quantising a large many-coloured logo against one plain pass over the same bytes.
import { performance } from 'node:perf_hooks';
import { PaletteGenerator } from '../src/etc/palette_generator';
import type { RgbaImage } from '../src/platform/ports';

const size = 1024;
const runs = 7;

function testImage(): RgbaImage {
  const data = new Uint8Array(size * size * 4);
  let state = 42;
  // The product stays below 2^53 for any 32-bit state, so it is exact before >>> 0 cuts it to 32
  // bits. The fixed seed makes every run quantise the same image.
  const noise = () => (state = (state * 1664525 + 1013904223) >>> 0) >>> 26; // 0..63
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      if (x % 128 < 24) {
        // runs of one colour per row band, as in flat logo areas
        data.set([(y >> 4) * 4, 200, 255 - (y >> 2), 255], i);
      } else {
        data[i] = (x >> 2) ^ noise();
        // This sum can reach 255 + 63 = 318, which the Uint8Array stores modulo 256 as 62. The
        // XORs beside it stay within 0 to 255.
        data[i + 1] = (y >> 2) + noise();
        data[i + 2] = ((x + y) >> 3) ^ (noise() << 2);
        data[i + 3] = (x * y) % 97 === 0 ? 0 : 255;
      }
    }
  }
  return { width: size, height: size, data };
}

function scan(data: Uint8Array): number {
  let sum = 0;
  for (let i = 0; i < data.length; i++) sum += data[i];
  return sum;
}

/**
 * Keeps the fastest run, since other work on the machine adds to a time. The await takes
 * synchronous and asynchronous tasks alike.
 */
async function bestOf(task: () => Promise<unknown> | unknown): Promise<number> {
  let best = Infinity;
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await task();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

const image = testImage();
const palette = await PaletteGenerator.fromImage(image, []);
let checksum = 0;
/**
 * Adding to the checksum, which is printed below, gives the scan a used result, so the engine
 * cannot drop its loop as dead code.
 */
const scanMs = await bestOf(() => (checksum += scan(image.data)));
const quantizeMs = await bestOf(() => PaletteGenerator.fromImage(image, []));
const ratio = quantizeMs / scanMs;

const distinct = new Set<number>();
for (let i = 0; i < image.data.length; i += 4) {
  // Keeps the top five bits of each channel, so 200 to 207 count as one value. Fully transparent
  // pixels are left out.
  if (image.data[i + 3] !== 0) distinct.add(((image.data[i] & 0xf8) << 16) | ((image.data[i + 1] & 0xf8) << 8) | (image.data[i + 2] & 0xf8));
}

console.log(`image            ${size} x ${size}, ${distinct.size} quantised colours, ${palette.swatches.length} swatches`);
console.log(`plain scan       ${scanMs.toFixed(2)} ms (best of ${runs}; checksum ${checksum % 1000})`);
console.log(`quantisation     ${quantizeMs.toFixed(2)} ms (best of ${runs})`);
console.log(`ratio            ${ratio.toFixed(2)} (target at most 3)`);
console.log(JSON.stringify({ quantizeMs: Number(quantizeMs.toFixed(2)), scanMs: Number(scanMs.toFixed(2)), ratio: Number(ratio.toFixed(2)) }));
