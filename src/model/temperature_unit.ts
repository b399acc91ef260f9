import type { SqlRow, SqlValue } from '../platform/sqlite_port';
import { emptyNamed, namedFromJson, namedFromMap, namedRecord, namedToMap } from './named_fields';
import { recordText } from './record_text';
import { readText, readTextOf } from './json';

/** A unit of air temperature (table "TemperatureUnit"). */
export class TemperatureUnit extends namedRecord() {
  static empty(): TemperatureUnit {
    return new TemperatureUnit(emptyNamed);
  }

  static fromJson(json: unknown): TemperatureUnit {
    return new TemperatureUnit(namedFromJson(json));
  }

  /** The form kept inside a stored uplift: plain "id" (any kind) and "name". */
  static fromJsonUplift(json: unknown): TemperatureUnit {
    return new TemperatureUnit({ id: readTextOf(json, 'id'), name: readText(json, 'name') });
  }

  static fromMap(row: SqlRow): TemperatureUnit {
    return new TemperatureUnit(namedFromMap(row));
  }

  get displayName(): string {
    return this.name;
  }

  toMap(): Record<string, SqlValue> {
    return namedToMap(this);
  }

  equals(other: unknown): boolean {
    return other instanceof TemperatureUnit && other.id === this.id;
  }

  override toString(): string {
    return recordText('TemperatureUnit', this);
  }
}
