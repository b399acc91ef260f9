// Draws the app's image assets into assets/images/. Run: node --import tsx tools/draw_assets.ts
//
// Every shape is a signed distance function (negative inside, in pixels); coverage of a pixel is
// taken from the distance at its centre, which anti-aliases edges without supersampling.
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import jpeg from 'jpeg-js';
import { seededRandom as random } from '../service/seeded_random';

/**
 * Channels run 0..255 but need not be whole numbers: blending and grain leave fractions, and grain
 * may step slightly outside the range. Rounding and clamping wait until the canvas is exported.
 */
type Rgb = readonly [number, number, number];
type Sdf = (x: number, y: number) => number;
/**
 * A region in pixels. When used as fill bounds, the low corner is rounded down and the high corner
 * up, so a fractional box never loses a partly covered pixel.
 */
interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * Resolved from this module's own folder, so the images land in the same place whatever directory
 * the script is started from.
 */
const outDir = join(import.meta.dirname, '..', 'assets', 'images');

// ---------- colours ----------

const hex = (value: number): Rgb => [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
/**
 * `t` is not clamped here, so a value outside 0..1 extrapolates past the two colours; callers with
 * an open range wrap it in `clamp01` first.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
const clamp01 = (v: number) => (v < 0 ? 0 : v > 1 ? 1 : v);
/**
 * Needs e0 < e1, since equal edges divide by zero. The result eases from 0 to 1 with a flat slope
 * at both ends and is 0.5 halfway.
 */
const smoothstep = (e0: number, e1: number, v: number) => {
  const t = clamp01((v - e0) / (e1 - e0));
  return t * t * (3 - 2 * t);
};

/** Piecewise-linear colour ramp over stops at positions 0..1. */
function ramp(stops: readonly (readonly [number, Rgb])[], t: number): Rgb {
  // Stops must be in ascending order, with at least one present. Positions outside them take the
  // nearest end colour. In the sky ramp, t = 0.55 falls between the stops 0.35 and 0.75, giving
  // (0.55 - 0.35) / 0.4 = 0.5, an even mix of the two.
  if (t <= stops[0][0]) return stops[0][1];
  for (let i = 1; i < stops.length; i++) {
    const [p1, c1] = stops[i];
    const [p0, c0] = stops[i - 1];
    if (t <= p1) return mix(c0, c1, (t - p0) / (p1 - p0));
  }
  return stops[stops.length - 1][1];
}

const navy = hex(0x193046);
const cyan = hex(0x00838f);
const white: Rgb = [255, 255, 255];

// ---------- canvas ----------

class Canvas {
  /**
   * Four floats per pixel, row by row: colour as 0..255 and alpha as 0..1. The colour is not
   * multiplied by alpha, which is why `blend` divides by the resulting alpha. Floats keep many
   * faint layers from adding up rounding errors.
   */
  readonly data: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    // A new array is all zeros, so a canvas starts fully transparent, and the marks and icons keep
    // that ground.
    this.data = new Float32Array(width * height * 4);
  }

  /** Composites a colour with coverage `alpha` (0..1) over the pixel. */
  blend(x: number, y: number, c: Rgb, alpha: number): void {
    // Written as a negation so that NaN is rejected too. It also keeps `oa` above zero, so the
    // divisions below are defined even on an empty pixel.
    if (!(alpha > 0)) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    const da = d[i + 3];
    // White at alpha 0.5 over opaque black gives oa = 1, k = 0.5 and a channel of 127.5. Over an
    // empty pixel k is 0 and oa is 0.5, so the channel stays 255: edges on a transparent ground
    // keep the pure colour and get no dark fringe.
    const oa = alpha + da * (1 - alpha);
    const k = da * (1 - alpha);
    d[i] = (c[0] * alpha + d[i] * k) / oa;
    d[i + 1] = (c[1] * alpha + d[i + 1] * k) / oa;
    d[i + 2] = (c[2] * alpha + d[i + 2] * k) / oa;
    d[i + 3] = oa;
  }

  /** Fills every pixel with a colour computed from its position. */
  paint(colorAt: (x: number, y: number) => Rgb): void {
    // The callback runs once per pixel, top row first and left to right. The apron's grain draws
    // its random numbers inside that callback, so changing this order would change the picture.
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) this.blend(x, y, colorAt(x + 0.5, y + 0.5), 1);
    }
  }

  /**
   * Fills a shape. `soft` widens the edge ramp (soft clouds, shadows); colour and alpha may vary
   * with the position; `bounds` limits the pixels visited.
   */
  fill(
    sdf: Sdf,
    color: Rgb | ((x: number, y: number) => Rgb),
    opts: { alpha?: number | ((x: number, y: number) => number); soft?: number; bounds?: Box } = {},
  ): void {
    // Bounds only save time; they do not shape the result as long as they contain the whole shape
    // and its soft edge. Clipping to the canvas below lets shapes extend past the picture, since
    // an index outside a row would otherwise land in a neighbouring one.
    const { alpha = 1, soft = 0, bounds } = opts;
    const x0 = Math.max(0, Math.floor(bounds?.x0 ?? 0));
    const y0 = Math.max(0, Math.floor(bounds?.y0 ?? 0));
    const x1 = Math.min(this.width, Math.ceil(bounds?.x1 ?? this.width));
    const y1 = Math.min(this.height, Math.ceil(bounds?.y1 ?? this.height));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        const px = x + 0.5;
        const py = y + 0.5;
        const d = sdf(px, py);
        // A hard edge covers one pixel: distance -0.5 or less is full, 0 is half and 0.5 or more
        // is nothing. With `soft` = 18 the change runs from 18 px inside the outline to 18 px
        // outside, so a blurred shape also grows beyond its outline.
        const cover = soft > 0 ? 1 - smoothstep(-soft, soft, d) : clamp01(0.5 - d);
        // Leaving here spares the alpha and colour callbacks for pixels the shape does not touch.
        if (cover <= 0) continue;
        const a = typeof alpha === 'function' ? alpha(px, py) : alpha;
        this.blend(x, y, typeof color === 'function' ? color(px, py) : color, cover * a);
      }
    }
  }

  /** Mirrors the picture left to right. */
  flipHorizontally(): void {
    const { width, data } = this;
    for (let y = 0; y < this.height; y++) {
      // Stopping at the middle matters: going the full width would swap each pair twice and
      // restore the picture. With an odd width the middle column swaps with itself.
      for (let x = 0; x < width / 2; x++) {
        const a = (y * width + x) * 4;
        const b = (y * width + (width - 1 - x)) * 4;
        for (let c = 0; c < 4; c++) [data[a + c], data[b + c]] = [data[b + c], data[a + c]];
      }
    }
  }

  /**
   * Converts to 8-bit RGBA. Every fourth value is alpha and is scaled from 0..1 to 0..255; the
   * others are already on that scale. Clamping comes before the store because a Buffer keeps only
   * the low byte, so 256 would wrap round to black.
   */
  private bytes(): Buffer {
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0; i < this.data.length; i++) {
      out[i] = Math.max(0, Math.min(255, Math.round(i % 4 === 3 ? this.data[i] * 255 : this.data[i])));
    }
    return out;
  }

  /**
   * Colour type 6 is RGB with alpha, which keeps the transparent ground. PNG expects colour not
   * multiplied by alpha, the form the canvas already holds.
   */
  savePng(name: string): void {
    const png = new PNG({ width: this.width, height: this.height });
    this.bytes().copy(png.data);
    save(name, PNG.sync.write(png, { colorType: 6 }));
  }

  /**
   * JPEG has no alpha channel, so a canvas saved this way should be opaque. Both callers run
   * `paint` over the whole picture before anything else.
   */
  saveJpeg(name: string, quality = 80): void {
    save(name, jpeg.encode({ data: this.bytes(), width: this.width, height: this.height }, quality).data);
  }
}

/**
 * The output folder must exist already; the `mkdirSync` call near the end of the script sees to
 * that before the first drawing. A file of the same name is overwritten.
 */
function save(name: string, bytes: Buffer): void {
  writeFileSync(join(outDir, name), bytes);
  console.log(`${name}: ${(bytes.length / 1024).toFixed(1)} KB`);
}

// ---------- shapes ----------

const len = (x: number, y: number) => Math.hypot(x, y);
/**
 * The nearest shape wins. With no shapes the distance stays Infinity, which counts as outside
 * everywhere, so nothing is drawn.
 */
const union =
  (...shapes: Sdf[]): Sdf =>
  (x, y) => {
    let d = Infinity;
    for (const s of shapes) d = Math.min(d, s(x, y));
    return d;
  };
/**
 * Negating the hole's distance turns it inside out, and the maximum keeps only points inside the
 * shape and outside the hole.
 */
const subtract =
  (shape: Sdf, hole: Sdf): Sdf =>
  (x, y) =>
    Math.max(shape(x, y), -hole(x, y));
/**
 * Either argument may be a half-plane, which is just a linear function: `(_x, y) => y - 100` is
 * negative above y = 100 and so cuts away everything below it. The scenes use this for flat bases,
 * stripes and the open top of a letter.
 */
const intersect =
  (a: Sdf, b: Sdf): Sdf =>
  (x, y) =>
    Math.max(a(x, y), b(x, y));
/** The band of width `w` along the shape's outline. */
const outline =
  (shape: Sdf, w: number): Sdf =>
  (x, y) =>
    Math.abs(shape(x, y)) - w / 2;

const circle =
  (cx: number, cy: number, r: number): Sdf =>
  (x, y) =>
    len(x - cx, y - cy) - r;

const ellipse =
  (cx: number, cy: number, rx: number, ry: number): Sdf =>
  (x, y) => {
    // Scaled-circle approximation; good enough for soft shapes and shadows.
    const k = len((x - cx) / rx, (y - cy) / ry);
    // The value is exact along the shorter axis and too small along the longer one. For radii 330
    // and 16, a point 33 px beyond the long end has k = 1.1 and reads as only 1.6 px outside, so a
    // soft edge stretches sideways with the ellipse.
    return (k - 1) * Math.min(rx, ry);
  };

/** Box from (x0, y0) to (x1, y1) with corner radii [top-left, top-right, bottom-right, bottom-left]. */
function roundBox(x0: number, y0: number, x1: number, y1: number, radius: number | readonly [number, number, number, number] = 0): Sdf {
  const [tl, tr, br, bl] = typeof radius === 'number' ? [radius, radius, radius, radius] : radius;
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  const hx = (x1 - x0) / 2;
  const hy = (y1 - y0) / 2;
  return (x, y) => {
    const px = x - cx;
    const py = y - cy;
    const r = px < 0 ? (py < 0 ? tl : bl) : py < 0 ? tr : br;
    // The corner is folded into one quadrant, then the box is shrunk by the radius and grown back.
    // For a 100 by 40 box with radius 10, a point 5 px above the middle of the top edge has qx =
    // -40 and qy = 15, giving 15 - 10 = 5. A radius should not exceed half the shorter side.
    const qx = Math.abs(px) - hx + r;
    const qy = Math.abs(py) - hy + r;
    return Math.min(Math.max(qx, qy), 0) + len(Math.max(qx, 0), Math.max(qy, 0)) - r;
  };
}

/** A stroke of width `w` from (ax, ay) to (bx, by) with round ends. */
function segment(ax: number, ay: number, bx: number, by: number, w: number): Sdf {
  const dx = bx - ax;
  const dy = by - ay;
  const l2 = dx * dx + dy * dy;
  return (x, y) => {
    // Projects the point on the line and clamps it to the two ends, which makes the ends round. A
    // segment of zero length would divide by zero, so it is treated as a dot of diameter `w`.
    const t = l2 === 0 ? 0 : clamp01(((x - ax) * dx + (y - ay) * dy) / l2);
    return len(x - ax - dx * t, y - ay - dy * t) - w / 2;
  };
}

/**
 * Each piece has round ends that meet at the shared point, so the joints come out round. Fewer
 * than two points give an empty union, which draws nothing.
 */
function polyline(points: readonly (readonly [number, number])[], w: number): Sdf {
  const parts: Sdf[] = [];
  for (let i = 1; i < points.length; i++) parts.push(segment(points[i - 1][0], points[i - 1][1], points[i][0], points[i][1], w));
  return union(...parts);
}

/** A filled polygon (any winding). */
function polygon(points: readonly (readonly [number, number])[]): Sdf {
  return (x, y) => {
    let d = Infinity;
    let inside = false;
    // `j` trails `i` by one and starts at the last point, so the closing edge is included without
    // repeating the first point.
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      const ex = xj - xi;
      const ey = yj - yi;
      // Neighbouring points must differ: a zero-length edge makes this 0 / 0, and the NaN would
      // spread through `d` to the whole shape.
      const t = clamp01(((x - xi) * ex + (y - yi) * ey) / (ex * ex + ey * ey));
      d = Math.min(d, len(x - xi - ex * t, y - yi - ey * t));
      // Counts the edges crossed by a ray to the right; an odd count means inside. The first half
      // of the test holds only when the edge's ends lie on different sides of `y`, so `ey` cannot
      // be zero in the division after it.
      if (yi > y !== yj > y && x < (ex * (y - yi)) / ey + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
}

/** A stroke of width `w` along a circle arc from angle a0 to a1 (radians, clockwise on screen). */
function arc(cx: number, cy: number, r: number, a0: number, a1: number, w: number): Sdf {
  const cap = (a: number) => circle(cx + r * Math.cos(a), cy + r * Math.sin(a), w / 2);
  const ends = [cap(a0), cap(a1)];
  return (x, y) => {
    let a = Math.atan2(y - cy, x - cx);
    // `atan2` jumps from pi to -pi on the left side, so the angle is moved up into the arc's own
    // range. For an arc from 0.55 pi to 1.05 pi, a point at -0.97 pi becomes 1.03 pi and counts as
    // on the arc; without this step the arc would break off at pi.
    while (a < a0) a += Math.PI * 2;
    if (a <= a1) return Math.abs(len(x - cx, y - cy) - r) - w / 2;
    return Math.min(ends[0](x, y), ends[1](x, y));
  };
}

/** A fuel drop: a circle of radius r centred at (cx, cy) with its tip `tip` above the centre. */
function drop(cx: number, cy: number, r: number, tip: number): Sdf {
  // The sides leave the tip as tangents to the circle, so they join it without a corner. `tip`
  // must be greater than `r`, or the arcsine has no valid tangent. With r = 50 and tip = 100 the
  // angle is 30 degrees and the sides touch the circle 43.3 px out and 25 px above the centre.
  const a = Math.asin(r / tip);
  const tx = r * Math.cos(a);
  const ty = r * Math.sin(a);
  return union(circle(cx, cy, r), polygon([[cx, cy - tip], [cx + tx, cy - ty], [cx, cy], [cx - tx, cy - ty]]));
}


// ---------- backgrounds ----------

/** A soft cumulus: a row of overlapping blurred puffs with a flatter base. */
function cloud(canvas: Canvas, cx: number, cy: number, size: number, rnd: () => number, alpha: number): void {
  const puffs: Sdf[] = [];
  // The count, then each puff's radius and height, take numbers from the shared generator in turn.
  // Adding or reordering a call here alters this cloud and every one drawn after it.
  const count = 5 + Math.floor(rnd() * 4);
  for (let i = 0; i < count; i++) {
    const t = i / (count - 1) - 0.5;
    // Puffs shrink from the middle outwards: before the random part, the radius is 0.7 of `size`
    // at t = 0 and 0.42 at either end.
    const r = size * (0.35 + 0.35 * (1 - Math.abs(t) * 1.6) + rnd() * 0.12);
    puffs.push(circle(cx + t * size * 2.4, cy - r * 0.45 + rnd() * size * 0.1, r));
  }
  // Cuts all puffs at one height below the centre, which gives the flatter base; the soft fill
  // then blurs the cut.
  const body = intersect(union(...puffs), (_x, y) => y - (cy + size * 0.2));
  const bounds = { x0: cx - size * 2.2, y0: cy - size * 1.3, x1: cx + size * 2.2, y1: cy + size * 0.6 };
  // Shaded underside first, then the bright body slightly above it.
  canvas.fill(body, [214, 228, 242], { alpha: alpha * 0.8, soft: size * 0.18, bounds });
  // Reading the shape further down moves it up on the canvas, by 10 px for a size of 100, so the
  // bluish layer stays visible along the lower edge.
  canvas.fill((x, y) => body(x, y + size * 0.1), white, { alpha, soft: size * 0.16, bounds });
}

function drawSky(): void {
  const w = 800;
  const h = 1600;
  const c = new Canvas(w, h);
  const rnd = random(7);
  // Pale near the top, where the dark logo and texts sit; deeper blue further down.
  c.paint((_x, y) => ramp([[0, hex(0xd8ecfb)], [0.35, hex(0xa9d4f5)], [0.75, hex(0x5aa3e0)], [1, hex(0x3f86cc)]], y / h));
  const clouds: [number, number, number, number][] = [
    [140, 150, 70, 0.6],
    [640, 300, 90, 0.65],
    [300, 560, 110, 0.75],
    [700, 760, 80, 0.7],
    [120, 930, 120, 0.85],
    [560, 1110, 140, 0.9],
    [230, 1330, 110, 0.85],
    [720, 1470, 120, 0.9],
  ];
  // Clouds are drawn in list order, so later ones cover earlier ones where they overlap.
  for (const [x, y, size, alpha] of clouds) cloud(c, x, y, size, rnd, alpha);
  c.saveJpeg('sky_bg.jpeg');
}

interface ApronPalette {
  sky: readonly (readonly [number, Rgb])[];
  haze: Rgb;
  tarmacFar: Rgb;
  tarmacNear: Rgb;
  building: Rgb;
  lights: Rgb;
  seed: number;
}

/** An apron at a stand: terminal on the horizon, an airliner at the stand and a fuel truck beside it. */
function drawApron(name: string, palette: ApronPalette, mirrored: boolean): void {
  const w = 800;
  const h = 1600;
  const horizon = 760;
  const vx = 400;
  const c = new Canvas(w, h);
  const rnd = random(palette.seed);

  // Stops of `palette.sky` span the part above the horizon, not the whole height. Below it the
  // grain grows with nearness, from nothing at the horizon to about 3 levels either way at the
  // bottom edge; one random number serves all three channels, so the grain changes brightness and
  // not hue.
  c.paint((_x, y) => {
    if (y < horizon) return ramp(palette.sky, y / horizon);
    const t = (y - horizon) / (h - horizon);
    const base = mix(palette.tarmacFar, palette.tarmacNear, Math.pow(t, 0.7));
    const grain = (rnd() - 0.5) * 6 * t;
    return [base[0] + grain, base[1] + grain, base[2] + grain];
  });
  // The distance is -18 on the horizon and reaches +18 at 36 px from it, so the haze fades out
  // there, well within its bounds of 60 px.
  c.fill((_x, y) => Math.abs(y - horizon) - 18, palette.haze, { alpha: 0.5, soft: 18, bounds: { x0: 0, y0: horizon - 60, x1: w, y1: horizon + 60 } });

  // Terminal and tower on the horizon.
  const terminal = union(roundBox(-20, horizon - 70, 560, horizon + 4, [6, 6, 0, 0]), roundBox(540, horizon - 40, 820, horizon + 4));
  const tower = union(roundBox(640, horizon - 230, 662, horizon), roundBox(612, horizon - 275, 690, horizon - 228, 8), roundBox(626, horizon - 292, 676, horizon - 272, 4));
  c.fill(union(terminal, tower), palette.building);
  c.fill(roundBox(0, horizon - 52, 540, horizon - 30), palette.lights, { alpha: 0.55 });
  c.fill(roundBox(616, horizon - 266, 686, horizon - 246, 4), palette.lights, { alpha: 0.7 });
  // Strips in the wall colour, 44 px apart, divide the single lit band into windows, so they must
  // be drawn after it.
  for (let i = 0; i < 12; i++) c.fill(roundBox(20 + i * 44, horizon - 52, 24 + i * 44, horizon - 30), palette.building);

  // Stand markings running towards the vanishing point.
  const towards = (x: number, y: number, k: number): [number, number] => [vx + (x - vx) * k, horizon + (y - horizon) * k];
  for (const x of [-700, -150, 950, 1500]) {
    // A factor of 0.02 keeps 2 percent of the offset from the vanishing point. The line starting
    // at x = -700 on the bottom edge ends at x = 378, y = 776.8.
    const [fx, fy] = towards(x, h, 0.02);
    c.fill(polygon([[x - 6, h], [x + 6, h], [fx + 0.5, fy], [fx - 0.5, fy]]), [236, 238, 240], { alpha: 0.55 });
  }
  const lead = polygon([[vx - 10, h], [vx + 10, h], [vx + 1, horizon + 6], [vx - 1, horizon + 6]]);
  c.fill(lead, [240, 196, 40], { alpha: 0.9 });
  // Offset and size grow by the same factor of 1.55, which gives the bars perspective: they lie
  // 40, 62 and 96 px below the horizon at first, and the nearest runs past both sides of the
  // picture.
  for (let k = 0; k < 6; k++) {
    const y = horizon + 40 * Math.pow(1.55, k);
    const half = 7 * Math.pow(1.55, k);
    c.fill(roundBox(vx - half * 14, y, vx + half * 14, y + half * 0.5), [236, 238, 240], { alpha: 0.35 });
  }

  // In a mirrored picture the aircraft and truck are mirrored here and once more by the final
  // flip, so they end up the same way round in both pictures while the terminal and tower change
  // sides. Colour callbacks receive unmirrored positions; those used with `put` depend on y alone.
  const sceneSdf = (shape: Sdf): Sdf => (mirrored ? (x, y) => shape(w - x, y) : shape);
  const put = (shape: Sdf, color: Rgb | ((x: number, y: number) => Rgb), opts: { alpha?: number; soft?: number } = {}) =>
    c.fill(sceneSdf(shape), color, opts);

  // The airliner, nose to the left, wheels on the ground at gy.
  const gy = 1090;
  const fy = 930;
  // From here on, drawing order is depth: each shape covers the ones before it, so shadows come
  // first, then wheels, then body, then windows and markings.
  put(ellipse(430, gy + 6, 330, 16), [20, 24, 30], { alpha: 0.35, soft: 14 });
  const fuselage = union(
    roundBox(60, fy - 44, 620, fy + 44, [44, 10, 10, 44]),
    polygon([[580, fy - 44], [720, fy - 34], [770, fy - 22], [770, fy - 10], [700, fy + 12], [580, fy + 44]]),
  );
  const fin = polygon([[600, fy - 40], [690, fy - 200], [740, fy - 204], [752, fy - 26]]);
  const stabiliser = polygon([[680, fy - 22], [790, fy - 44], [798, fy - 34], [700, fy - 4]]);
  const wing = polygon([[300, fy + 18], [520, fy + 26], [600, fy + 48], [330, fy + 46]]);
  const engine = roundBox(330, fy + 34, 470, fy + 92, [28, 10, 10, 28]);
  const gear = union(roundBox(145, fy + 40, 153, gy - 20), roundBox(440, fy + 60, 452, gy - 24), roundBox(476, fy + 60, 488, gy - 24));
  const wheels = union(circle(149, gy - 16, 16), circle(446, gy - 20, 20), circle(482, gy - 20, 20));
  put(gear, [70, 74, 80]);
  put(wheels, [28, 30, 34]);
  put(fuselage, (_x, y) => mix([250, 251, 252], [196, 202, 210], clamp01((y - fy + 20) / 70)));
  // The half-plane keeps only the part of the fuselage more than 22 px below its centre line, so
  // the darker belly follows the outline exactly. The stripe after it uses the same method with a
  // band 10 px high.
  put(intersect(fuselage, (_x, y) => fy + 22 - y), (_x, y) => mix([180, 190, 202], [150, 158, 170], clamp01((y - fy - 22) / 24)), { alpha: 0.9 });
  put(intersect(fuselage, (_x, y) => Math.abs(y - fy - 8) - 5), cyan);
  put(wing, [168, 176, 186]);
  put(engine, (_x, y) => mix([236, 238, 242], [150, 158, 168], clamp01((y - fy - 34) / 58)));
  put(roundBox(330, fy + 40, 346, fy + 86, [8, 0, 0, 8]), [60, 66, 74]);
  put(fin, navy);
  put(polygon([[640, fy - 100], [668, fy - 150], [710, fy - 150], [700, fy - 100]]), cyan);
  put(stabiliser, navy);
  for (let i = 0; i < 16; i++) put(roundBox(150 + i * 26, fy - 20, 162 + i * 26, fy - 4, 5), [52, 70, 92]);
  put(polygon([[70, fy - 18], [104, fy - 28], [112, fy - 12], [76, fy - 6]]), [40, 56, 76]);
  put(roundBox(250, fy - 30, 270, fy + 10, 4), [210, 216, 224]);

  // The fuel truck in front, under the wing, with its hose up to the wing.
  const ty = 1380;
  put(ellipse(300, ty + 8, 270, 18), [20, 24, 30], { alpha: 0.4, soft: 16 });
  // Drawn after the aircraft and before the tank, so its upper end lies over the engine while the
  // tank hides its lower part.
  put(polyline([[170, ty - 150], [260, ty - 320], [380, fy + 52]], 7), [40, 42, 46]);
  put(roundBox(40, ty - 150, 560, ty - 40, 6), [96, 100, 108]);
  const tank = roundBox(50, ty - 300, 420, ty - 150, 70);
  put(tank, (_x, y) => mix([240, 242, 245], [168, 174, 182], clamp01((y - ty + 300) / 150)));
  put(intersect(tank, (_x, y) => Math.abs(y - ty + 210) - 12), [200, 40, 40]);
  put(roundBox(430, ty - 300, 560, ty - 40, [22, 36, 6, 6]), navy);
  put(roundBox(450, ty - 280, 545, ty - 200, [10, 24, 4, 4]), [150, 196, 226]);
  put(roundBox(440, ty - 150, 470, ty - 140, 3), [255, 210, 80]);
  for (const x of [110, 330, 490]) {
    put(circle(x, ty - 30, 44), [26, 28, 32]);
    put(circle(x, ty - 30, 20), [150, 156, 164]);
  }

  // Must follow all drawing, since it turns the finished picture, background included.
  if (mirrored) c.flipHorizontally();
  c.saveJpeg(name);
}

// ---------- marks and icons ----------

/**
 * The ULVO word mark on a transparent ground: a fuel drop followed by block letters.
 * `scale` 1 is 100 px high.
 */
function drawWordMark(name: string, letters: Rgb, emblem: Rgb, scale: number, cutHighlight: boolean): void {
  const H = 100 * scale;
  const stroke = 20 * scale;
  const pad = 6 * scale;
  const glyphW = 66 * scale;
  const gap = 12 * scale;
  const dropW = 72 * scale;
  // Four full glyph widths are reserved, though L is narrower and V and O wider. At scale 1 the
  // letters take 66 + 54.12 + 69.3 + 72.6 = 262.02 of the 264 px, so a change to any letter's
  // width has to be checked against this sum.
  const width = Math.ceil(pad * 2 + dropW + gap * 1.6 + glyphW * 4 + gap * 3);
  const c = new Canvas(width, Math.ceil(H + pad * 2));
  const top = pad;
  const bottom = pad + H;

  // Emblem: a drop with a curved highlight.
  const dr = dropW / 2;
  const dcx = pad + dr;
  const dcy = bottom - dr;
  // The tip height of H - dr puts the point exactly at `top` while the circle rests on `bottom`,
  // so the drop is as tall as the letters.
  const dropShape = drop(dcx, dcy, dr, H - dr);
  const highlight = arc(dcx, dcy, dr * 0.58, Math.PI * 0.55, Math.PI * 1.05, stroke * 0.5);
  // A cut highlight shows whatever lies behind the logo. The white marks need this, because a
  // white highlight on a white drop would not be seen.
  if (cutHighlight) c.fill(subtract(dropShape, highlight), emblem);
  else {
    c.fill(dropShape, emblem);
    c.fill(highlight, white);
  }

  let x = pad + dropW + gap * 1.6;
  const half = stroke / 2;
  // The outline is centred on its box, so the box is inset by half a stroke to keep the letter
  // within its width. It also reaches a full height above `top`, and the half-plane cuts that part
  // off together with the closed upper edge, leaving an open U.
  const u = intersect(outline(roundBox(x + half, top - H, x + glyphW - half, bottom - half, [0, 0, glyphW / 2 - half, glyphW / 2 - half]), stroke), (_px, py) => top - py);
  x += glyphW + gap;
  const l = union(roundBox(x, top, x + stroke, bottom), roundBox(x, bottom - stroke, x + glyphW * 0.82, bottom));
  x += glyphW * 0.82 + gap;
  const t = stroke * 1.1;
  const vw = glyphW * 1.05;
  // Depth of the inner notch, chosen so that the inner edges run parallel to the outer ones and
  // the arms keep an even thickness. At scale 1, 100 * 12.65 / 23.65 is about 53.5 px.
  const yi = (H * (vw / 2 - t)) / (vw / 2 - t / 2);
  const v = polygon([[x, top], [x + t, top], [x + vw / 2, top + yi], [x + vw - t, top], [x + vw, top], [x + vw / 2 + t / 2, bottom], [x + vw / 2 - t / 2, bottom]]);
  x += vw + gap;
  const ow = glyphW * 1.1;
  const o = outline(roundBox(x + half, top + half, x + ow - half, bottom - half, (ow - stroke) / 2), stroke);
  c.fill(union(u, l, v, o), letters);
  c.savePng(name);
}

function drawDefaultOrgLogo(): void {
  const s = 360;
  const c = new Canvas(s, s);
  const grey = hex(0x737373);
  const fill = hex(0xeaedf2);
  c.fill(circle(180, 180, 172), fill);
  c.fill(circle(180, 180, 172), (_x, y) => mix(fill, [214, 219, 227], y / s), { alpha: 0.6 });
  // A building: a main block with windows, a lower wing and a door.
  const ground = 286;
  c.fill(roundBox(70, ground, 290, ground + 10, 5), grey);
  c.fill(roundBox(116, 86, 244, ground, [6, 6, 0, 0]), grey);
  // The side wings overlap the main block by 6 px. Grey over the same grey stays unchanged, so no
  // seam shows, while over the pale disc the lower alpha makes them lighter.
  c.fill(roundBox(76, 176, 122, ground, [4, 4, 0, 0]), grey, { alpha: 0.75 });
  c.fill(roundBox(238, 150, 284, ground, [4, 4, 0, 0]), grey, { alpha: 0.75 });
  for (let row = 0; row < 4; row++) {
    for (let col = 0; col < 3; col++) c.fill(roundBox(134 + col * 34, 106 + row * 36, 156 + col * 34, 128 + row * 36, 3), fill);
  }
  c.fill(roundBox(164, 248, 196, ground, [4, 4, 0, 0]), fill);
  for (const x of [88, 250]) for (let row = 0; row < 2; row++) c.fill(roundBox(x, 196 + row * 36, x + 22, 216 + row * 36, 3), fill);
  c.savePng('ic_default_org_logo.png');
}

function drawLoading(): void {
  const s = 132;
  const c = new Canvas(s, s);
  const r = 48;
  const w = 16;
  const sweep = Math.PI * 1.6;
  const start = -Math.PI / 2;
  const ring = arc(66, 66, r, start, start + sweep, w);
  // Subtracting 2 from y moves the blurred copy 2 px down, as a shadow that stays visible on light
  // grounds.
  c.fill((x, y) => ring(x, y - 2), [0, 0, 0], { alpha: 0.2, soft: 3 });
  // The tail fades in towards the solid head, so each 45-degree step reads as motion.
  const along = (x: number, y: number) => {
    let a = Math.atan2(y - 66, x - 66) - start;
    while (a < 0) a += Math.PI * 2;
    // The round head reaches about 0.17 rad past the sweep, so angles up to 0.3 rad beyond it
    // count as fully solid. The rest of the gap, including the round cap at the tail, gets 0 and
    // so the faintest alpha.
    return a > sweep + 0.3 ? 0 : clamp01(a / sweep);
  };
  // Alpha runs from 0.1 at the tail to 1 at the head; halfway along it is about 0.44, because the
  // exponent holds the tail back.
  c.fill(ring, white, { alpha: (x, y) => 0.1 + 0.9 * Math.pow(along(x, y), 1.4) });
  c.savePng('ic_loading.png');
}

const iconSize = 96;
const iconStroke = 7;

/**
 * Shapes are given in pixels of the 96 by 96 canvas and drawn in white on a transparent ground.
 */
function drawIcon(name: string, shape: Sdf): void {
  const c = new Canvas(iconSize, iconSize);
  c.fill(shape, white);
  c.savePng(name);
}

function drawIcons(): void {
  const k = iconStroke;
  drawIcon('ic_close.png', union(segment(26, 26, 70, 70, k), segment(70, 26, 26, 70, k)));
  drawIcon(
    'ic_fuel.png',
    union(
      outline(roundBox(20, 16, 58, 82, 6), k),
      roundBox(26, 24, 52, 44, 3),
      segment(12, 82, 66, 82, k),
      polyline([[58, 36], [70, 36], [74, 42], [74, 64], [80, 68], [84, 62], [84, 30], [74, 20]], k * 0.8),
    ),
  );
  drawIcon(
    'ic_gallery.png',
    union(
      outline(roundBox(24, 26, 84, 76, 6), k),
      polyline([[12, 66], [12, 18], [66, 18]], k),
      polyline([[30, 70], [46, 50], [56, 60], [64, 52], [78, 70]], k * 0.8),
      circle(66, 40, 6),
    ),
  );
  drawIcon(
    'ic_photo.png',
    union(
      outline(roundBox(12, 30, 84, 80, 8), k),
      polyline([[32, 30], [38, 20], [58, 20], [64, 30]], k),
      outline(circle(48, 55, 14), k),
      circle(72, 42, 4),
    ),
  );
}

// Has to run before the first drawing, as every one of them ends by writing a file. With
// `recursive` an existing folder is not an error.
mkdirSync(outDir, { recursive: true });
drawSky();
drawApron(
  'refuelling_bg1.jpeg',
  {
    sky: [[0, hex(0x6fa8dc)], [0.7, hex(0xb9d9f0)], [1, hex(0xe4eef5)]],
    haze: hex(0xe6edf3),
    tarmacFar: hex(0x9aa0a8),
    tarmacNear: hex(0x5b6169),
    building: hex(0x6b7684),
    lights: hex(0xcfe3f2),
    seed: 11,
  },
  false,
);
drawApron(
  'refuelling_bg2.jpeg',
  {
    sky: [[0, hex(0x2d3f66)], [0.55, hex(0x8c6f9a)], [0.85, hex(0xf0a872)], [1, hex(0xfcd9a0)]],
    haze: hex(0xf7c995),
    tarmacFar: hex(0x7d7a80),
    tarmacNear: hex(0x45474e),
    building: hex(0x3b3f52),
    lights: hex(0xffd58a),
    seed: 23,
  },
  true,
);
// Scale 2.4 gives an image of 968 by 269 px, and 0.96 further down gives one 108 px high: 100 px
// of letters and two margins of 6 px, multiplied by the scale and rounded up.
drawWordMark('ic_ulvo_logo_dark.png', navy, cyan, 2.4, false);
drawWordMark('ic_ulvo_logo_white.png', white, white, 2.4, true);
drawWordMark('ic_ulvo_logo_white_small.png', white, white, 0.96, true);
drawDefaultOrgLogo();
drawLoading();
drawIcons();
