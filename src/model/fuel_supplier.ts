import type { SqlRow, SqlValue } from '../platform/sqlite_port';
import { emptyNamed, namedFromJson, namedFromMap, namedRecord, namedToMap } from './named_fields';
import { recordText } from './record_text';

/** A fuel supplier (table "FuelSupplier"). */
export class FuelSupplier extends namedRecord() {
  static empty(): FuelSupplier {
    return new FuelSupplier(emptyNamed);
  }

  static fromJson(json: unknown): FuelSupplier {
    return new FuelSupplier(namedFromJson(json));
  }

  static fromMap(row: SqlRow): FuelSupplier {
    return new FuelSupplier(namedFromMap(row));
  }

  toMap(): Record<string, SqlValue> {
    return namedToMap(this);
  }

  equals(other: unknown): boolean {
    return other instanceof FuelSupplier && other.id === this.id;
  }

  override toString(): string {
    return recordText('FuelSupplier', this);
  }
}
