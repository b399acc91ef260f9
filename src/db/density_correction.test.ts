/*
 * Checks how a temperature, its unit and a pump's fuel grade turn into a density, as 800 times the
 * factor of a table row, or 0 when nothing applies. The shipped table is compared with its
 * generating tool and with published factors; small tables written inline pin down row choice,
 * parsing and failures. Parsed rows are shared by every `DensityCorrection`, whichever loader it
 * was given, so a test that swaps tables has to call `forget` in between.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FuelPump } from '../model/fuel_pump';
import { TemperatureUnit } from '../model/temperature_unit';
import { NodeAssetLoader } from '../platform/node/assets';
import type { AssetLoader } from '../platform/ports';
import { densityTable } from '../../tools/density_table';
import { DensityCorrection, DensityCorrectionItem, densityTableAsset } from './density_correction';

const celsius = new TemperatureUnit({ id: '1', name: 'C' });
const fahrenheit = new TemperatureUnit({ id: '2', name: 'F' });
const kelvin = new TemperatureUnit({ id: '7', name: 'K' });
/**
 * Pumps differ in their type alone, so a changed result can only come from the grade.
 */
const pump = (type: string | undefined) => new FuelPump({ ...FuelPump.empty(), id: 4, name: 'Bowser 4', type });
const jetA1 = pump('JET A1');

/** A loader over one table text that counts its reads. */
function tableOf(text: string): Pick<AssetLoader, 'loadText'> & { reads: number } {
  return {
    reads: 0,
    async loadText(path) {
      // A wrong path fails inside the loader and so rejects the lookup; only a read of the
      // expected asset is counted.
      expect(path).toBe(densityTableAsset);
      this.reads += 1;
      return text;
    },
  };
}

// Rows at 10 and 12 C (50 and 53.6 F) with factors that name their row.
const smallTable = '10\t50\t1.0\n 12 \t 53.6 \t 1.5 \textra\n\n';

// Without this the next test would get the rows already loaded: its own table would go unread and
// its read count stay at 0.
afterEach(() => DensityCorrection.forget());

describe('the shipped table', () => {
  it('is what the tool writes, one row every half degree from -40 to 40 C', async () => {
    const correction = new DensityCorrection(new NodeAssetLoader());
    const rows = await correction.db;
    // 80 degrees in half-degree steps, both ends included: 80 / 0.5 + 1 = 161.
    expect(rows).toHaveLength(161);
    // The factor is taken from the row itself, so only the two temperatures are checked here.
    expect(rows[0]).toEqual(new DensityCorrectionItem(-40, -40, rows[0].correction));
    expect(rows[160]).toEqual(new DensityCorrectionItem(40, 104, rows[160].correction));
    const root = mkdtempSync(join(tmpdir(), 'density-'));
    try {
      mkdirSync(join(root, 'assets', 'db'), { recursive: true });
      writeFileSync(join(root, densityTableAsset), densityTable());
      // Needed before the second load, which would otherwise return the first rows and compare
      // them with themselves.
      DensityCorrection.forget();
      expect(await new DensityCorrection(new NodeAssetLoader(root)).db).toEqual(rows);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });

  it.each([
    // Published 15 C tables for Jet A / Jet A-1 at 800 kg/m3.
    [-40, 1.0502],
    [-39, 1.0493],
    [-30, 1.0412],
    [15, 1.0],
  ])('at %d C reads the published factor %d', async (t, factor) => {
    const density = await new DensityCorrection(new NodeAssetLoader()).getCorrection(t, celsius, jetA1);
    // Four digits allow the factor to be off by less than 0.00005, which is 0.04 in the density.
    expect(density / 800).toBeCloseTo(factor, 4);
  });

  it('looks up by the Fahrenheit column too', async () => {
    const correction = new DensityCorrection(new NodeAssetLoader());
    // -22 F is (-22 - 32) / 1.8 = -30 C, so both calls must land on the same row.
    expect(await correction.getCorrection(-22, fahrenheit, jetA1)).toBe(await correction.getCorrection(-30, celsius, jetA1));
    expect(await correction.getCorrection(104, fahrenheit, jetA1)).toBe(await correction.getCorrection(40, celsius, jetA1));
  });
});

describe('getCorrection', () => {
  it.each([
    ['hyphenated grade', 'JET-A1'],
    ['lower-case grade', 'jet a1'],
    ['padded grade', ' JET A'],
    ['avgas', 'AVGAS 100LL'],
    ['no grade', undefined],
  ])('gives 0 for a pump with a %s, without reading the table', async (_, type) => {
    const table = tableOf(smallTable);
    // 11 C gives 1200 for JET A1 on this table, so the 0 here is due to the grade.
    expect(await new DensityCorrection(table).getCorrection(11, celsius, pump(type))).toBe(0);
    expect(table.reads).toBe(0);
  });

  it('gives 0 without a pump or without a unit', async () => {
    const table = tableOf(smallTable);
    const correction = new DensityCorrection(table);
    expect(await correction.getCorrection(11, celsius, null)).toBe(0);
    expect(await correction.getCorrection(11, null, pump('JET A'))).toBe(0);
    expect(table.reads).toBe(0);
  });

  it.each([
    [celsius, 40, true],
    [celsius, 40.01, false],
    [celsius, -40, true],
    [celsius, -40.5, false],
    [fahrenheit, 104, true],
    [fahrenheit, 104.5, false],
    [fahrenheit, -40, true],
    [fahrenheit, -40.5, false],
  ])('range of %s: %d is looked up: %s', async (unit, t, looked) => {
    const density = await new DensityCorrection(new NodeAssetLoader()).getCorrection(t, unit, jetA1);
    // The limits themselves are looked up; anything past them gives 0 instead of the end row's
    // density.
    expect(density > 0).toBe(looked);
  });

  it.each([
    [10, 800],
    [10.9, 800],
    [11, 1200], // halfway takes the upper row
    [12, 1200],
    [9.99, 0], // outside the table's span
    [12.01, 0],
    [Number.NaN, 0],
  ])('at %d C picks the nearer row, giving %d', async (t, density) => {
    // 10.9 is 0.9 from the first row and 1.1 from the second, so it gives 800 * 1.0. The row at 12
    // also shows that padding, a fourth field and empty last lines are accepted.
    expect(await new DensityCorrection(tableOf(smallTable)).getCorrection(t, celsius, jetA1)).toBe(density);
  });

  it('with another unit matches only 0, on the second row', async () => {
    const correction = new DensityCorrection(tableOf('-5\t23\t1.1\n0\t32\t1.2\n5\t41\t1.3\n'));
    expect(await correction.getCorrection(0, kelvin, jetA1)).toBe(800 * 1.2);
    expect(await correction.getCorrection(273, kelvin, jetA1)).toBe(0);
  });

  it('gives 0 for a table of one row', async () => {
    // The temperature equals the only row's, and still the answer is 0.
    expect(await new DensityCorrection(tableOf('10\t50\t1.0\n')).getCorrection(10, celsius, jetA1)).toBe(0);
  });

  it('reads the table once', async () => {
    const table = tableOf(smallTable);
    const correction = new DensityCorrection(table);
    await correction.getCorrection(10, celsius, jetA1);
    // A second instance, to show that the rows outlive the one that loaded them.
    await new DensityCorrection(table).getCorrection(12, celsius, jetA1);
    expect(table.reads).toBe(1);
  });

  it.each([
    ['a line of two fields', '10\t50\n'],
    ['a field that is no number', '10\t50\tabc\n'],
    ['a carriage return alone', '10\t50\t1.0\n\r\n12\t53.6\t1.5\n'],
    ['a number with trailing letters', '10\t50\t1.0x\n'],
  ])('throws on %s and tries again at the next lookup', async (_, text) => {
    await expect(new DensityCorrection(tableOf(text)).getCorrection(10, celsius, jetA1)).rejects.toThrow();
    // No `forget` comes between the two lookups: a failed load must not be kept, or this one would
    // reject as well.
    expect(await new DensityCorrection(tableOf(smallTable)).getCorrection(10, celsius, jetA1)).toBe(800);
  });
});

describe('DensityCorrectionItem', () => {
  it('reads signs, fractions and exponents, and prints its fields', () => {
    // The exponent form -1.5e1 is -15; a leading plus and a missing zero before the point are
    // accepted too.
    const item = DensityCorrectionItem.fromString('-1.5e1\t+5\t.98');
    expect(item).toEqual(new DensityCorrectionItem(-15, 5, 0.98));
    expect(item.toString()).toBe('DensityCorrectionItem{tempC: -15, tempF: 5, correction: 0.98}');
    expect(item.equals(new DensityCorrectionItem(-15, 5, 0.98))).toBe(true);
    expect(item.equals(new DensityCorrectionItem(-15, 5, 0.99))).toBe(false);
  });
});
