// The density proposed for an uplift's air temperature, from the density table asset.
import type { FuelPump } from '../model/fuel_pump';
import type { TemperatureUnit } from '../model/temperature_unit';
import type { AssetLoader } from '../platform/ports';

export const densityTableAsset = 'assets/db/DensityCorrectionTable.txt';

/** Grades the table applies to, written exactly so. */
const kerosene = new Set(['JET A1', 'JET A']);
const celsiusId = '1';
const fahrenheitId = '2';
const baseDensity = 800;

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function parseDecimal(field: string | undefined, line: string): number {
  const text = field?.trim();
  if (text === undefined || !decimal.test(text)) throw new Error(`Invalid density table line: ${JSON.stringify(line)}`);
  return Number(text);
}

/** One row of the table. */
export class DensityCorrectionItem {
  constructor(
    readonly tempC: number,
    readonly tempF: number,
    readonly correction: number,
  ) {}

  /** Tab-separated Celsius, Fahrenheit and factor; later fields are ignored. */
  static fromString(line: string): DensityCorrectionItem {
    const fields = line.split('\t');
    return new DensityCorrectionItem(
      parseDecimal(fields[0], line),
      parseDecimal(fields[1], line),
      parseDecimal(fields[2], line),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DensityCorrectionItem &&
      other.tempC === this.tempC &&
      other.tempF === this.tempF &&
      other.correction === this.correction
    );
  }

  toString(): string {
    return `DensityCorrectionItem{tempC: ${this.tempC}, tempF: ${this.tempF}, correction: ${this.correction}}`;
  }
}

function inRange(temperature: number, unitId: string): boolean {
  if (unitId === celsiusId) return !(temperature < -40 || temperature > 40);
  if (unitId === fahrenheitId) return !(temperature < -40 || temperature > 104);
  return true;
}

function column(item: DensityCorrectionItem, unitId: string): number {
  if (unitId === celsiusId) return item.tempC;
  if (unitId === fahrenheitId) return item.tempF;
  return 0;
}

/** Proposes the density of kerosene grades for a temperature: the nearest table row, no interpolation. */
export class DensityCorrection {
  // The table is read once per process; a failed read leaves the slot empty for the next lookup.
  private static table: Promise<DensityCorrectionItem[]> | null = null;

  constructor(private readonly assets: Pick<AssetLoader, 'loadText'>) {}

  get db(): Promise<DensityCorrectionItem[]> {
    if (!DensityCorrection.table) {
      const loading = this.initCorrections();
      DensityCorrection.table = loading;
      loading.catch(() => {
        if (DensityCorrection.table === loading) DensityCorrection.table = null;
      });
    }
    return DensityCorrection.table;
  }

  /** The density for the temperature in that unit and pump's grade; 0 when the table does not apply. */
  async getCorrection(
    temperature: number,
    temperatureUnit: TemperatureUnit | null | undefined,
    fuelPump: FuelPump | null | undefined,
  ): Promise<number> {
    if (!fuelPump) return 0;
    const grade = fuelPump.type;
    console.log(grade);
    if (grade === undefined || !kerosene.has(grade)) return 0;
    if (!temperatureUnit) return 0;
    const unitId = temperatureUnit.id;
    if (!inRange(temperature, unitId)) return 0;
    const rows = await this.db;
    for (let i = 0; i + 1 < rows.length; i += 1) {
      const lo = column(rows[i], unitId);
      const hi = column(rows[i + 1], unitId);
      if (lo <= temperature && temperature <= hi) {
        // Halfway takes the upper row.
        const nearer = temperature - lo < hi - temperature ? rows[i] : rows[i + 1];
        return baseDensity * nearer.correction;
      }
    }
    return 0;
  }

  private async initCorrections(): Promise<DensityCorrectionItem[]> {
    const text = await this.assets.loadText(densityTableAsset);
    return text
      .split('\n')
      .filter((line) => line !== '')
      .map((line) => DensityCorrectionItem.fromString(line));
  }

  /** Forgets the loaded table (tests that load other tables). */
  static forget(): void {
    DensityCorrection.table = null;
  }
}
