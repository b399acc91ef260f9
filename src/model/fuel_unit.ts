import type { SqlRow, SqlValue } from '../platform/sqlite_port';
import { emptyNamed, namedFromJson, namedFromMap, namedRecord, namedToMap } from './named_fields';
import { recordText } from './record_text';

/** A unit of fuel quantity (table "FuelUnit"). */
export class FuelUnit extends namedRecord() {
  static empty(): FuelUnit {
    return new FuelUnit(emptyNamed);
  }

  static fromJson(json: unknown): FuelUnit {
    return new FuelUnit(namedFromJson(json));
  }

  static fromMap(row: SqlRow): FuelUnit {
    return new FuelUnit(namedFromMap(row));
  }

  get displayName(): string {
    return this.name;
  }

  toMap(): Record<string, SqlValue> {
    return namedToMap(this);
  }

  equals(other: unknown): boolean {
    return other instanceof FuelUnit && other.id === this.id;
  }

  override toString(): string {
    return recordText('FuelUnit', this);
  }
}
