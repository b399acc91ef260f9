/*
 * Checks the palette generator in two ways: against swatch lists worked out by hand, and against a
 * second, plainer median cut at the end. noisyImage supplies repeatable pixels and
 * referencePalette the expected swatches, which are compared as ordered text, so both sides must
 * break ties alike. The reference borrows the HSL conversion and the population sort from the
 * generator, and those two have tests of their own. The remaining tests cover filters, an empty
 * image and the time limit on loading.
 */
import { describe, expect, it } from 'vitest';
import type { RgbaImage } from '../platform/ports';
import { checkApiError } from './constants';
import { HslColor, PaletteColor, PaletteGenerator, type PaletteFilter } from './palette_generator';

type Pixel = [number, number, number, number];

/**
 * Without a width the pixels form a single row. A given width must divide the number of pixels, as
 * the height is their quotient.
 */
function imageOf(pixels: Pixel[], width = pixels.length): RgbaImage {
  const data = new Uint8Array(pixels.length * 4);
  pixels.forEach((p, i) => data.set(p, i * 4));
  return { width, height: pixels.length / width, data };
}

const repeat = (pixel: Pixel, times: number): Pixel[] => Array.from({ length: times }, () => pixel);
/**
 * The bitwise operators give a signed result, so without ">>> 0" opaque black would be -16777216
 * instead of the 4278190080 that a swatch holds.
 */
const opaque = (r: number, g: number, b: number): number => (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
const summary = (p: PaletteGenerator) => ({
  swatches: p.swatches.map((s) => [s.color, s.population]),
  mostlyTransparent: p.mostlyTransparent,
});

describe('PaletteGenerator.fromImage', () => {
  // Clearing the low three bits keeps these sixteen distinct: for i = 9, (147, 7, 111) becomes
  // (144, 0, 104).
  const sixteen: Pixel[] = Array.from({ length: 16 }, (_, i) => [i * 16 + 3, 7, 255 - i * 16, 255]);

  // Expected colours have the low three bits of each channel cleared, so (200, 100, 50) appears as
  // (200, 96, 48). With at most 16 colours nothing is averaged, and populations count only pixels
  // whose alpha is not 0.
  it.each<{ name: string; pixels: Pixel[]; swatches: number[][]; transparent: boolean }>([
    { name: 'fully transparent', pixels: repeat([10, 20, 30, 0], 100), swatches: [], transparent: true },
    { name: 'pure white: channels cleared to 248', pixels: repeat([255, 255, 255, 255], 100), swatches: [[opaque(248, 248, 248), 100]], transparent: false },
    {
      name: '15 of 100 transparent is not mostly transparent',
      pixels: [...repeat([0, 0, 0, 0], 15), ...repeat([9, 9, 9, 255], 85)],
      swatches: [[opaque(8, 8, 8), 85]],
      transparent: false,
    },
    {
      name: '16 of 100 transparent is mostly transparent',
      pixels: [...repeat([0, 0, 0, 0], 16), ...repeat([9, 9, 9, 255], 84)],
      swatches: [[opaque(8, 8, 8), 84]],
      transparent: true,
    },
    {
      name: 'alpha 128 and alpha 1 count with their colour',
      pixels: [[200, 100, 50, 128], [200, 100, 50, 1], [200, 100, 50, 255]],
      swatches: [[opaque(200, 96, 48), 3]],
      transparent: false,
    },
    {
      name: 'equal populations keep first-seen order; a transparent pixel does not break a run',
      pixels: [[0, 0, 255, 255], [255, 0, 0, 255], [255, 0, 0, 255], [0, 0, 0, 0], [255, 0, 0, 255], [0, 255, 0, 255], [0, 0, 255, 255], [0, 255, 0, 255]],
      swatches: [[opaque(248, 0, 0), 3], [opaque(0, 0, 248), 2], [opaque(0, 248, 0), 2]],
      transparent: false,
    },
    {
      name: 'exactly 16 colours come back unchanged, most populous first',
      pixels: [...sixteen, ...repeat(sixteen[9], 4), ...repeat(sixteen[3], 2)],
      swatches: [
        [opaque(9 * 16, 0, 255 - 9 * 16 - 7), 5],
        [opaque(3 * 16, 0, 255 - 3 * 16 - 7), 3],
        ...[0, 1, 2, 4, 5, 6, 7, 8, 10, 11, 12, 13, 14, 15].map((i) => [opaque(i * 16, 0, 248 - i * 16), 1]),
      ],
      transparent: false,
    },
  ])('$name', async ({ pixels, swatches, transparent }) => {
    const palette = await PaletteGenerator.fromImage(imageOf(pixels, 1), []);
    expect(summary(palette)).toEqual({ swatches, mostlyTransparent: transparent });
    // The fully transparent case has no swatches, so null is expected there.
    expect(palette.dominantSwatch).toEqual(palette.swatches[0] ?? null);
  });

  it('reduces 17 colours by median cut to 16 averaged colours', async () => {
    // Reds 5, 13, ..., 133 quantise to 0, 8, ..., 128; the largest box is split until 16 remain,
    // so exactly two neighbours share one box and come back as their mean.
    const pixels: Pixel[] = Array.from({ length: 17 }, (_, i) => [i * 8 + 5, 2, 3, 255]);
    const palette = await PaletteGenerator.fromImage(imageOf(pixels), []);
    expect(palette.swatches).toHaveLength(16);
    expect(palette.swatches.reduce((sum, s) => sum + s.population, 0)).toBe(17);
    const merged = palette.dominantSwatch!;
    expect(merged.population).toBe(2);
    const red = (merged.color >>> 16) & 0xff;
    expect(red % 8).toBe(4); // the mean of 8k and 8k + 8
    // Green 2 and blue 3 both quantise to 0, so only alpha may remain once red is masked out.
    expect((merged.color & 0xff00ffff) >>> 0).toBe(0xff000000);
    const singles = palette.swatches.slice(1).map((s) => (s.color >>> 16) & 0xff);
    // The two merged reds lie exactly 4 from their mean, so a distance above 4 shows that neither
    // also survives as a swatch of its own.
    expect(singles.every((r) => r % 8 === 0 && Math.abs(r - red) > 4)).toBe(true);
  });

  it('matches a direct transcription of the algorithm on many-coloured images', async () => {
    for (const seed of [1, 2, 3, 4, 5]) {
      const image = noisyImage(seed, 96, 64);
      const palette = await PaletteGenerator.fromImage(image, []);
      // The text of a swatch holds its colour and population, so this compares both, along with
      // the order.
      expect(palette.swatches.map(String)).toEqual(referencePalette(image, []).map(String));
      expect(palette.swatches).toHaveLength(16);
    }
  });

  it('drops the colours a filter rejects, before and after the median cut', async () => {
    const notGreen: PaletteFilter = (hsl) => !(hsl.hue > 90 && hsl.hue < 150 && hsl.saturation > 0.5);
    const small = imageOf([[0, 255, 0, 255], [255, 0, 0, 255], [0, 250, 10, 255]]);
    // The filter sees quantised colours: (0, 250, 10) arrives as (0, 248, 8) with a hue of about
    // 122, and is dropped.
    expect(summary(await PaletteGenerator.fromImage(small, [notGreen])).swatches).toEqual([[opaque(248, 0, 0), 1]]);
    const image = noisyImage(9, 64, 64);
    const palette = await PaletteGenerator.fromImage(image, [notGreen]);
    // A mean can land in the rejected range although every key in its box was kept, which is why
    // the second filtering matters.
    expect(palette.swatches.map(String)).toEqual(referencePalette(image, [notGreen]).map(String));
  });

  it('fails on an image without bytes', async () => {
    await expect(PaletteGenerator.fromImage({ width: 0, height: 0, data: new Uint8Array() }, [])).rejects.toThrow('Failed to encode the image.');
  });
});

describe('PaletteGenerator.fromImageProvider', () => {
  it('stops waiting for an image after the load limit with a time-out', async () => {
    // This load never settles, so only the 30 ms limit can end the wait.
    const source = { description: '/docs/logo', load: () => new Promise<RgbaImage>(() => {}) };
    const failure = await PaletteGenerator.fromImageProvider(source, [], 30).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('Timeout occurred trying to load from /docs/logo');
    // The message does not contain "TimeoutException"; the error is recognised by its name.
    expect(checkApiError(failure)).toBe(true);
  });

  it('passes a load failure on unchanged and palettes a loaded image', async () => {
    const broken = { description: 'x', load: () => Promise.reject(new Error('bad image')) };
    const failure = await PaletteGenerator.fromImageProvider(broken, [], 1000).catch((e: unknown) => e);
    expect(checkApiError(failure)).toBe(false);
    const fine = { description: 'y', load: async () => imageOf(repeat([0, 0, 0, 255], 4)) };
    expect((await PaletteGenerator.fromImageProvider(fine, [])).dominantSwatch).toEqual(new PaletteColor(opaque(0, 0, 0), 4));
  });
});

describe('HslColor.fromArgb', () => {
  it.each([
    [opaque(255, 0, 0), 0, 1, 0.5],
    [opaque(0, 255, 0), 120, 1, 0.5],
    [opaque(0, 0, 255), 240, 1, 0.5],
    [opaque(255, 0, 128), 329.9, 1, 0.5],
    [opaque(128, 128, 128), 0, 0, 0.502],
    [opaque(255, 255, 255), 0, 0, 1],
    [opaque(0, 0, 0), 0, 0, 0],
  ])('colour %i', (argb, hue, saturation, lightness) => {
    // Hue must wrap into 0 to 360: (255, 0, 128) first gives about -30.1, then 329.9.
    const hsl = HslColor.fromArgb(argb);
    expect([hsl.hue, hsl.saturation, hsl.lightness].map((v) => Math.round(v * 10) / 10)).toEqual(
      [hue, saturation, lightness].map((v) => Math.round(v * 10) / 10),
    );
  });
});

describe('PaletteGenerator.fromColors', () => {
  it('sorts by population, keeping the order of equal ones', () => {
    const colors = [new PaletteColor(1, 2), new PaletteColor(2, 9), new PaletteColor(3, 2), new PaletteColor(4, 9)];
    const palette = PaletteGenerator.fromColors(colors, true);
    expect(palette.swatches.map((s) => s.color)).toEqual([2, 4, 1, 3]);
    expect(palette.mostlyTransparent).toBe(true);
    expect(PaletteGenerator.fromColors([], false).dominantSwatch).toBeNull();
  });
});

// Gradients, noise and runs of one colour, with some transparent pixels.
function noisyImage(seed: number, width: number, height: number): RgbaImage {
  let state = seed;
  // Dropping the low 8 bits leaves a value below 2^24, so the quotient is at least 0 and below 1.
  // The same seed repeats the same image.
  const random = () => ((state = (state * 1103515245 + 12345) >>> 0) >>> 8) / (1 << 24);
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const run = random() < 0.3 && i > 0;
    // Repeats the pixel before it, hence the check for i > 0. Such runs exercise the generator's
    // shortcut for unchanged keys.
    if (run) data.copyWithin(i * 4, (i - 1) * 4, i * 4);
    else data.set([(i % width) * 2 + random() * 60, (i / width) * 3, random() * 256, random() < 0.05 ? 0 : 255], i * 4);
  }
  return { width, height, data };
}

// The algorithm as written: a histogram map in first-seen order and a queue of boxes over one key list.
function referencePalette(image: RgbaImage, filters: PaletteFilter[]): PaletteColor[] {
  // A Map iterates in insertion order, which gives the first-seen order that ties depend on.
  const hist = new Map<number, number>();
  for (let i = 0; i < image.width * image.height * 4; i += 4) {
    if (image.data[i + 3] === 0) continue;
    const key = opaque(image.data[i] & 0xf8, image.data[i + 1] & 0xf8, image.data[i + 2] & 0xf8);
    hist.set(key, (hist.get(key) ?? 0) + 1);
  }
  const ch = (c: number) => [(c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff];
  const ignored = (c: number) => filters.some((f) => !f(HslColor.fromArgb(c)));
  const keys = [...hist.keys()].filter((k) => !ignored(k));
  if (keys.length <= 16) return PaletteGenerator.fromColors(keys.map((k) => new PaletteColor(k, hist.get(k)!)), false).swatches.slice();
  type Box = { lo: number; hi: number; min: number[]; max: number[]; pop: number };
  // Recomputes the bounds and population from the keys in lo to hi, both inclusive; needed
  // whenever a range changes.
  const fit = (b: Box) => {
    b.min = [255, 255, 255];
    b.max = [0, 0, 0];
    b.pop = 0;
    for (let i = b.lo; i <= b.hi; i++) {
      ch(keys[i]).forEach((v, c) => ((b.min[c] = Math.min(b.min[c], v)), (b.max[c] = Math.max(b.max[c], v))));
      b.pop += hist.get(keys[i])!;
    }
    return b;
  };
  // The + 1 keeps a flat channel from zeroing the product: one colour has volume 1, while two
  // different keys give at least 9.
  const volume = (b: Box) => b.min.reduce((v, m, c) => v * (b.max[c] - m + 1), 1);
  const queue: Box[] = [fit({ lo: 0, hi: keys.length - 1, min: [], max: [], pop: 0 })];
  while (queue.length < 16) {
    // The strict comparison keeps the earliest queued box among equal volumes.
    const box = queue.reduce((best, b) => (volume(b) > volume(best) ? b : best));
    if (box.hi === box.lo) break;
    queue.splice(queue.indexOf(box), 1);
    const ext = [0, 1, 2].map((c) => box.max[c] - box.min[c]);
    // On equal extents red wins over green, and green over blue.
    const order = ext[0] >= ext[1] && ext[0] >= ext[2] ? [0, 1, 2] : ext[1] >= ext[0] && ext[1] >= ext[2] ? [1, 0, 2] : [2, 1, 0];
    // Packs the channels with the longest one in the highest bits, so distinct keys never tie in
    // the sort.
    const value = (k: number) => order.reduce((v, c) => (v << 8) | ch(k)[c], 0);
    const sorted = keys.slice(box.lo, box.hi + 1).sort((a, b) => value(a) - value(b));
    // Writes the sorted range back at the same length, leaving the other boxes' ranges valid.
    keys.splice(box.lo, sorted.length, ...sorted);
    const mid = Math.round(box.pop / 2);
    let split = box.lo;
    for (let i = 0, sum = 0; i < sorted.length; i++) {
      sum += hist.get(sorted[i])!;
      if (sum >= mid) {
        // Stopping at hi - 1 leaves a key for the upper box. Counts 1, 1, 3 give mid 3, reached
        // only at the last key, so the split moves back to the second.
        split = Math.min(box.lo + i, box.hi - 1);
        break;
      }
    }
    // The upper part is queued first, as in the generator; swapping the two would change which of
    // two equal volumes is split next.
    queue.push(fit({ lo: split + 1, hi: box.hi, min: [], max: [], pop: 0 }), fit({ ...box, hi: split }));
  }
  // Ordering by volume matters for the result: the later sort by population is stable, so swatches
  // with equal populations stay in this order.
  const averages = [...queue]
    .sort((a, b) => volume(b) - volume(a))
    .map((b) => {
      const sums = [0, 0, 0];
      for (let i = b.lo; i <= b.hi; i++) ch(keys[i]).forEach((v, c) => (sums[c] += v * hist.get(keys[i])!));
      // Each key weighs in by its pixels: red 0 three times and red 8 once average to 2.
      const [r, g, bl] = sums.map((s) => Math.round(s / b.pop));
      return new PaletteColor(opaque(r, g, bl), b.pop);
    })
    .filter((c) => !ignored(c.color));
  return PaletteGenerator.fromColors(averages, false).swatches.slice();
}
