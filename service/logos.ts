// Images the seed stores: the two organisation logos, a signature and a ticket photo,
// drawn as coverage-sampled shapes so their edges are smooth.
import { PNG } from 'pngjs';

type Rgba = readonly [number, number, number, number];
/** A shape is a test of a point in the image's own pixel coordinates. */
interface Layer { colour: Rgba; inside: (x: number, y: number) => boolean }

const samples = 4;

function draw(width: number, height: number, background: Rgba, layers: readonly Layer[]): Buffer {
  const png = new PNG({ width, height });
  for (let py = 0; py < height; py++) {
    for (let px = 0; px < width; px++) {
      let [r, g, b, a] = [0, 0, 0, 0];
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = px + (sx + 0.5) / samples;
          const y = py + (sy + 0.5) / samples;
          let c = background;
          for (const layer of layers) if (layer.inside(x, y)) c = layer.colour;
          // Premultiplied, so transparent samples do not darken the edge.
          const alpha = c[3] / 255;
          r += c[0] * alpha; g += c[1] * alpha; b += c[2] * alpha; a += alpha;
        }
      }
      const i = (py * width + px) * 4;
      const n = samples * samples;
      png.data[i] = a ? Math.round(r / a) : 0;
      png.data[i + 1] = a ? Math.round(g / a) : 0;
      png.data[i + 2] = a ? Math.round(b / a) : 0;
      png.data[i + 3] = Math.round((a / n) * 255);
    }
  }
  return PNG.sync.write(png);
}

const circle = (cx: number, cy: number, radius: number) => (x: number, y: number) => (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
const ring = (cx: number, cy: number, outer: number, inner: number) => (x: number, y: number) => {
  const d = (x - cx) ** 2 + (y - cy) ** 2;
  return d <= outer ** 2 && d >= inner ** 2;
};
/** A fuel drop: a circle whose tangents meet in a point above it. */
const drop = (cx: number, cy: number, radius: number, tipY: number) => {
  const h = cy - tipY;
  const t = Math.sqrt(h * h - radius * radius);
  const tangentY = cy - (radius * radius) / h;
  const halfWidth = (radius * t) / h;
  return (x: number, y: number) =>
    circle(cx, cy, radius)(x, y) || (y >= tipY && y <= tangentY && Math.abs(x - cx) <= (halfWidth * (y - tipY)) / (tangentY - tipY));
};
const polygon = (points: readonly (readonly [number, number])[]) => (x: number, y: number) => {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
};

const transparent: Rgba = [0, 0, 0, 0];
const white: Rgba = [255, 255, 255, 255];

/** The into-plane agent: an amber fuel drop in a ring on a transparent ground (shown on navy). */
export function ipaLogoPng(): Buffer {
  return draw(160, 160, transparent, [
    { colour: [255, 193, 7, 255], inside: ring(80, 80, 76, 66) },
    { colour: [255, 193, 7, 255], inside: drop(80, 98, 34, 24) },
    { colour: [255, 236, 179, 255], inside: circle(68, 102, 9) },
  ]);
}

/** The operator: a dark red tail fin over a blue stripe on an opaque white ground. */
export function operatorLogoPng(): Buffer {
  return draw(240, 120, white, [
    { colour: [25, 48, 70, 255], inside: polygon([[20, 92], [220, 92], [220, 104], [20, 104]]) },
    { colour: [176, 18, 36, 255], inside: polygon([[70, 84], [120, 14], [160, 14], [150, 84]]) },
    { colour: white, inside: polygon([[112, 44], [140, 44], [136, 52], [106, 52]]) },
  ]);
}

/** A signature stroke: a wavy ink line on a transparent ground. */
export function signaturePng(): Buffer {
  const wave = (x: number, y: number) => x > 20 && x < 280 && Math.abs(y - (60 + 25 * Math.sin(x / 18) * Math.cos(x / 53))) < 2.5;
  return draw(300, 120, transparent, [{ colour: [20, 20, 60, 255], inside: wave }]);
}

/** A stand-in photograph of a paper fuel ticket. */
export function ticketPhotoPng(): Buffer {
  const lines = (x: number, y: number) => x > 40 && x < 200 && y > 50 && y < 270 && Math.floor(y - 50) % 22 < 3;
  return draw(240, 320, [92, 110, 120, 255], [
    { colour: [250, 248, 240, 255], inside: polygon([[24, 20], [216, 20], [216, 300], [24, 300]]) },
    { colour: [60, 60, 60, 255], inside: lines },
  ]);
}
