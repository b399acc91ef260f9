// Reduces an image to at most 16 representative colours (median cut over a 5-bit-per-channel
// histogram) and tells whether the image is mostly transparent. Drives the logo band colour.
import type { RgbaImage } from '../platform/ports';
import { TimeoutException } from './constants';

/** Something that yields an image, named for error messages (e.g. a file path). */
export interface ImageSource {
  readonly description: string;
  load(): Promise<RgbaImage>;
}

/** A colour in the HSL model: hue 0 to 360, alpha, saturation and lightness 0 to 1. */
export class HslColor {
  constructor(
    readonly alpha: number,
    readonly hue: number,
    readonly saturation: number,
    readonly lightness: number,
  ) {}

  static fromArgb(argb: number): HslColor {
    const red = ((argb >>> 16) & 0xff) / 255;
    const green = ((argb >>> 8) & 0xff) / 255;
    const blue = (argb & 0xff) / 255;
    const max = Math.max(red, green, blue);
    const min = Math.min(red, green, blue);
    const delta = max - min;
    let hue = 0;
    if (delta > 0) {
      if (max === red) hue = (60 * ((green - blue) / delta) + 360) % 360;
      else if (max === green) hue = 60 * ((blue - red) / delta + 2);
      else hue = 60 * ((red - green) / delta + 4);
    }
    const lightness = (max + min) / 2;
    const saturation = delta === 0 ? 0 : Math.min(1, delta / (1 - Math.abs(2 * lightness - 1)));
    return new HslColor((argb >>> 24) / 255, hue, saturation, lightness);
  }
}

/** Keeps a colour when it answers true; a colour any filter rejects is left out of the palette. */
export type PaletteFilter = (color: HslColor) => boolean;

/** An opaque ARGB colour and the number of pixels it stands for. */
export class PaletteColor {
  constructor(
    readonly color: number,
    readonly population: number,
  ) {}

  equals(other: PaletteColor): boolean {
    return this.color === other.color && this.population === other.population;
  }

  toString(): string {
    return `PaletteColor{color: 0x${this.color.toString(16).padStart(8, '0')}, population: ${this.population}}`;
  }
}

const kColorLimit = 16;
const kLoadTimeoutMs = 15000;

export class PaletteGenerator {
  private constructor(
    /** Most populous first. */
    readonly swatches: readonly PaletteColor[],
    /** More than 15 % of the pixels are fully transparent. */
    readonly mostlyTransparent: boolean,
  ) {}

  get dominantSwatch(): PaletteColor | null {
    return this.swatches[0] ?? null;
  }

  static async fromImageProvider(
    source: ImageSource,
    colorFilters: readonly PaletteFilter[],
    loadTimeoutMs = kLoadTimeoutMs,
  ): Promise<PaletteGenerator> {
    const image = await loadWithin(source, loadTimeoutMs);
    return PaletteGenerator.fromImage(image, colorFilters);
  }

  static async fromImage(image: RgbaImage, colorFilters: readonly PaletteFilter[]): Promise<PaletteGenerator> {
    const quantizer = new ColorCutQuantizer(image, kColorLimit, colorFilters);
    const colors = await quantizer.quantizedColors();
    return PaletteGenerator.fromColors(colors, quantizer.mostlyTransparent);
  }

  static fromColors(colors: readonly PaletteColor[], mostlyTransparent: boolean): PaletteGenerator {
    return new PaletteGenerator(sortSwatches(colors), mostlyTransparent);
  }
}

async function loadWithin(source: ImageSource, ms: number): Promise<RgbaImage> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new TimeoutException(`Timeout occurred trying to load from ${source.description}`)),
      ms,
    );
  });
  try {
    return await Promise.race([source.load(), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Largest population first; Array.prototype.sort is stable, so equal populations keep their order. */
function sortSwatches(colors: readonly PaletteColor[]): PaletteColor[] {
  return [...colors].sort((a, b) => b.population - a.population);
}

// A histogram key is the colour with five bits per channel: red << 10 | green << 5 | blue.
const kKeyCount = 1 << 15;

const redOf = (key: number): number => (key >> 7) & 0xf8;
const greenOf = (key: number): number => (key >> 2) & 0xf8;
const blueOf = (key: number): number => (key << 3) & 0xf8;
const argbOf = (red: number, green: number, blue: number): number => (0xff000000 | (red << 16) | (green << 8) | blue) >>> 0;
const keyColor = (key: number): number => argbOf(redOf(key), greenOf(key), blueOf(key));

/** Pixel counts per quantised opaque colour, with the keys in the order each was first seen. */
class ColorHistogram {
  readonly counts = new Int32Array(kKeyCount);
  readonly keys = new Int32Array(kKeyCount);
  size = 0;
}

class ColorCutQuantizer {
  private colors: PaletteColor[] = [];
  mostlyTransparent = false;

  constructor(
    private readonly image: RgbaImage,
    private readonly colorLimit: number,
    private readonly colorFilters: readonly PaletteFilter[],
  ) {}

  async quantizedColors(): Promise<PaletteColor[]> {
    if (this.colors.length === 0) this.colors = this.quantizeColors();
    return this.colors;
  }

  private quantizeColors(): PaletteColor[] {
    const { width, height, data } = this.image;
    const pixelCount = width * height;
    if (!data || pixelCount === 0 || data.length < pixelCount * 4) throw new Error('Failed to encode the image.');

    const histogram = new ColorHistogram();
    const { counts, keys } = histogram;
    let size = 0; // local copy: the loop is the hot path
    let transparent = 0;
    let previousKey = -1;
    for (let i = 0, end = pixelCount * 4; i < end; i += 4) {
      if (data[i + 3] === 0) {
        transparent++;
        continue;
      }
      const key = ((data[i] & 0xf8) << 7) | ((data[i + 1] & 0xf8) << 2) | (data[i + 2] >> 3);
      // Logos have long runs of one colour: only a new key needs the first-seen check.
      if (key !== previousKey) {
        previousKey = key;
        if (counts[key] === 0) keys[size++] = key;
      }
      counts[key]++;
    }
    histogram.size = size;
    this.mostlyTransparent = (transparent * 100) / pixelCount > 15;

    const kept = this.withoutIgnored(keys.subarray(0, histogram.size));
    if (kept.length <= this.colorLimit) {
      return Array.from(kept, (key) => new PaletteColor(keyColor(key), counts[key]));
    }
    return this.quantizePixels(kept, counts);
  }

  /** A copy of the keys without the rejected colours; the median cut sorts it in place. */
  private withoutIgnored(keys: Int32Array): Int32Array {
    const kept = new Int32Array(keys.length);
    let size = 0;
    for (let i = 0; i < keys.length; i++) {
      if (!this.shouldIgnoreColor(keyColor(keys[i]))) kept[size++] = keys[i];
    }
    return kept.subarray(0, size);
  }

  private shouldIgnoreColor(argb: number): boolean {
    if (this.colorFilters.length === 0) return false;
    const hsl = HslColor.fromArgb(argb);
    return this.colorFilters.some((filter) => !filter(hsl));
  }

  /** Median cut: `keys` is the one shared list every box holds a range of. */
  private quantizePixels(keys: Int32Array, counts: Int32Array): PaletteColor[] {
    const queue = [new ColorVolumeBox(0, keys.length - 1, keys, counts)];
    while (queue.length < this.colorLimit) {
      const index = indexOfLargestVolume(queue);
      const box = queue[index];
      if (!box.canSplit()) break;
      queue.splice(index, 1);
      queue.push(box.splitBox(), box);
    }
    return queue
      .sort((a, b) => b.getVolume() - a.getVolume())
      .map((box) => box.getAverageColor())
      .filter((color) => !this.shouldIgnoreColor(color.color));
  }
}

/** The priority queue's head: the largest volume, the earliest queued among equals. */
function indexOfLargestVolume(boxes: readonly ColorVolumeBox[]): number {
  let best = 0;
  for (let i = 1; i < boxes.length; i++) if (boxes[i].getVolume() > boxes[best].getVolume()) best = i;
  return best;
}

// Scratch table of sortAlong, all zero between calls (the UI loop runs one sort at a time).
const sortMarks = new Uint8Array(kKeyCount);

enum ColorComponent {
  red,
  green,
  blue,
}

class ColorVolumeBox {
  private minRed = 0;
  private maxRed = 0;
  private minGreen = 0;
  private maxGreen = 0;
  private minBlue = 0;
  private maxBlue = 0;
  private population = 0;

  constructor(
    private readonly firstIndex: number,
    private lastIndex: number,
    private readonly keys: Int32Array,
    private readonly counts: Int32Array,
  ) {
    this.fitMinimumBox();
  }

  getVolume(): number {
    return (this.maxRed - this.minRed + 1) * (this.maxGreen - this.minGreen + 1) * (this.maxBlue - this.minBlue + 1);
  }

  canSplit(): boolean {
    return this.lastIndex > this.firstIndex;
  }

  /** Cuts off the upper part as a new box and shrinks this one to the rest. */
  splitBox(): ColorVolumeBox {
    const splitIndex = this.findSplitPoint();
    const upper = new ColorVolumeBox(splitIndex + 1, this.lastIndex, this.keys, this.counts);
    this.lastIndex = splitIndex;
    this.fitMinimumBox();
    return upper;
  }

  getAverageColor(): PaletteColor {
    let red = 0;
    let green = 0;
    let blue = 0;
    for (let i = this.firstIndex; i <= this.lastIndex; i++) {
      const key = this.keys[i];
      const count = this.counts[key];
      red += redOf(key) * count;
      green += greenOf(key) * count;
      blue += blueOf(key) * count;
    }
    // Means are positive, so Math.round rounds half away from zero.
    const mean = (sum: number) => Math.round(sum / this.population);
    return new PaletteColor(argbOf(mean(red), mean(green), mean(blue)), this.population);
  }

  private fitMinimumBox(): void {
    let minRed = 255, maxRed = 0, minGreen = 255, maxGreen = 0, minBlue = 255, maxBlue = 0;
    let population = 0;
    for (let i = this.firstIndex; i <= this.lastIndex; i++) {
      const key = this.keys[i];
      const red = redOf(key), green = greenOf(key), blue = blueOf(key);
      if (red < minRed) minRed = red;
      if (red > maxRed) maxRed = red;
      if (green < minGreen) minGreen = green;
      if (green > maxGreen) maxGreen = green;
      if (blue < minBlue) minBlue = blue;
      if (blue > maxBlue) maxBlue = blue;
      population += this.counts[key];
    }
    this.minRed = minRed;
    this.maxRed = maxRed;
    this.minGreen = minGreen;
    this.maxGreen = maxGreen;
    this.minBlue = minBlue;
    this.maxBlue = maxBlue;
    this.population = population;
  }

  private getLongestColorDimension(): ColorComponent {
    const red = this.maxRed - this.minRed;
    const green = this.maxGreen - this.minGreen;
    const blue = this.maxBlue - this.minBlue;
    if (red >= green && red >= blue) return ColorComponent.red;
    if (green >= red && green >= blue) return ColorComponent.green;
    return ColorComponent.blue;
  }

  private findSplitPoint(): number {
    this.sortAlong(this.getLongestColorDimension());
    const midpoint = Math.round(this.population / 2);
    // The counts add up to the population, so the walk stops inside the range.
    let position = 0;
    let sum = this.counts[this.keys[this.firstIndex]];
    while (sum < midpoint) {
      position++;
      sum += this.counts[this.keys[this.firstIndex + position]];
    }
    return Math.min(this.firstIndex + position, this.lastIndex - 1);
  }

  /**
   * Sorts the box's range of the shared key list ascending by the channels with the given one
   * first: red (red, green, blue), green (green, red, blue), blue (blue, green, red). Such an
   * order value is the key with two 5-bit fields swapped (its own inverse), so it is distinct per
   * key and below 2^15: marking the values in a table and reading it back sorts without comparisons.
   */
  private sortAlong(component: ColorComponent): void {
    const range = this.keys.subarray(this.firstIndex, this.lastIndex + 1);
    // Swap the red field (bits 10 to 14) with the field of the channel that comes second.
    const shift = component === ColorComponent.red ? 10 : component === ColorComponent.green ? 5 : 0;
    const kept = ~((0x1f << 10) | (0x1f << shift));
    const swap = (key: number): number => (key & kept) | (((key >> shift) & 0x1f) << 10) | ((key >> 10) << shift);
    const marks = sortMarks;
    let lowest = kKeyCount;
    let highest = 0;
    for (let i = 0; i < range.length; i++) {
      const order = swap(range[i]);
      marks[order] = 1;
      if (order < lowest) lowest = order;
      if (order > highest) highest = order;
    }
    for (let order = lowest, j = 0; order <= highest; order++) {
      if (marks[order] === 0) continue;
      marks[order] = 0;
      range[j++] = swap(order);
    }
  }
}
