// Writes assets/db/DensityCorrectionTable.txt: the density factor of jet fuel against temperature.
// Run: node --import tsx tools/density_table.ts
//
// The factor is the published volume correction for jet fuels (K0 = 330.3010, K1 = 0) at a base
// density of 800 kg/m3 at 15 C: exp(-a*D*(1 + 0.8*a*D)), a = K0 / 800^2 per degF, D = (t - 15) * 1.8.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

const k0 = 330.301;
const baseDensity = 800;
const alpha = k0 / (baseDensity * baseDensity);

/** The density factor at `celsius`: the proposed density is 800 times it. */
export function densityFactor(celsius: number): number {
  const delta = (celsius - 15) * 1.8;
  return Math.exp(-alpha * delta * (1 + 0.8 * alpha * delta));
}

/** One row every 0.5 C from -40 to 40 C: Celsius, Fahrenheit and the factor, tab-separated. */
export function densityTable(): string {
  const lines: string[] = [];
  // Whole half-degree steps, so no floating drift accumulates over the range.
  for (let step = -80; step <= 80; step += 1) {
    const celsius = step / 2;
    const fahrenheit = celsius * 1.8 + 32;
    lines.push(`${celsius.toFixed(1)}\t${fahrenheit.toFixed(1)}\t${densityFactor(celsius).toFixed(6)}`);
  }
  return `${lines.join('\n')}\n`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const target = join(import.meta.dirname, '..', 'assets', 'db', 'DensityCorrectionTable.txt');
  writeFileSync(target, densityTable());
  console.log(`wrote ${target}`);
}
