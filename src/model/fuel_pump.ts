import type { SqlRow, SqlValue } from '../platform/sqlite_port';
import { FuelUnit } from './fuel_unit';
import { readInt, readOptMap, readText, readTextOf } from './json';
import { recordClass } from './record_base';
import { recordText } from './record_text';
import { rowInt, rowOptText, rowText } from './row';
import { TemperatureUnit } from './temperature_unit';

export interface FuelPumpFields {
  readonly id: number;
  readonly name: string;
  /** The fuel grade ("JET A1", ...); absent in the form kept inside an uplift. */
  readonly type?: string;
  readonly airport?: string;
  readonly fuelUnitId?: string;
  readonly fuelUnitName?: string;
  readonly temperatureUnitId?: string;
  readonly temperatureUnitName?: string;
}

/** A fuel pump or fuelling vehicle of an IPA organisation (table "FuelPump"). */
export class FuelPump extends recordClass<FuelPumpFields>()([
  'id', 'name', 'type', 'airport', 'fuelUnitId', 'fuelUnitName', 'temperatureUnitId', 'temperatureUnitName',
]) {
  /** Unlike the other records, the empty pump has id 0. */
  static empty(): FuelPump {
    return new FuelPump({
      id: 0,
      name: '',
      type: '',
      airport: '',
      fuelUnitId: '',
      fuelUnitName: '',
      temperatureUnitId: '',
      temperatureUnitName: '',
    });
  }

  /** Plain shape: data.organization.fuel_pumps of the organisation download. */
  static fromJson(json: unknown): FuelPump {
    const fuelType = readOptMap(json, 'fuel_type');
    const airport = readOptMap(json, 'airport');
    const fuelUnit = readOptMap(json, 'fuel_unit');
    const temperatureUnit = readOptMap(json, 'temperature_unit');
    return new FuelPump({
      id: readInt(json, 'id'),
      name: readText(json, 'name'),
      type: fuelType ? readText(fuelType, 'name') : '',
      airport: airport ? readTextOf(airport, 'id') : '',
      fuelUnitId: fuelUnit ? readTextOf(fuelUnit, 'id') : '',
      fuelUnitName: fuelUnit ? readText(fuelUnit, 'name') : '',
      temperatureUnitId: temperatureUnit ? readTextOf(temperatureUnit, 'id') : '',
      temperatureUnitName: temperatureUnit ? readText(temperatureUnit, 'name') : '',
    });
  }

  /** The form kept inside a stored uplift: only "id" and "name". */
  static fromJsonUplift(json: unknown): FuelPump {
    return new FuelPump({ id: readInt(json, 'id'), name: readText(json, 'name') });
  }

  /** Every column but "id" and "name" may be NULL. */
  static fromMap(row: SqlRow): FuelPump {
    return new FuelPump({
      id: rowInt(row, 'id'),
      name: rowText(row, 'name'),
      type: rowOptText(row, 'type'),
      airport: rowOptText(row, 'airport'),
      fuelUnitId: rowOptText(row, 'fuel_unit_id'),
      fuelUnitName: rowOptText(row, 'fuel_unit_name'),
      temperatureUnitId: rowOptText(row, 'temperature_unit_id'),
      temperatureUnitName: rowOptText(row, 'temperature_unit_name'),
    });
  }

  /** "" without a type, the bare name for an empty type, else "name (type)". */
  get displayName(): string {
    if (this.type === undefined) return '';
    return this.type ? `${this.name} (${this.type})` : this.name;
  }

  get fuelUnit(): FuelUnit {
    return new FuelUnit({ id: this.fuelUnitId ?? '', name: this.fuelUnitName ?? '' });
  }

  get temperatureUnit(): TemperatureUnit {
    return new TemperatureUnit({ id: this.temperatureUnitId ?? '', name: this.temperatureUnitName ?? '' });
  }

  /** Absent fields are written as NULL. */
  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      name: this.name,
      type: this.type ?? null,
      airport: this.airport ?? null,
      fuel_unit_id: this.fuelUnitId ?? null,
      fuel_unit_name: this.fuelUnitName ?? null,
      temperature_unit_id: this.temperatureUnitId ?? null,
      temperature_unit_name: this.temperatureUnitName ?? null,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof FuelPump && other.id === this.id;
  }

  override toString(): string {
    return recordText('FuelPump', this);
  }
}
