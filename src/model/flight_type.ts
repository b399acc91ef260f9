import type { SqlRow, SqlValue } from '../platform/sqlite_port';
import { emptyNamed, namedFromJson, namedFromMap, namedRecord, namedToMap } from './named_fields';
import { recordText } from './record_text';

/** A kind of flight (table "FlightType"). */
export class FlightType extends namedRecord() {
  static empty(): FlightType {
    return new FlightType(emptyNamed);
  }

  static fromJson(json: unknown): FlightType {
    return new FlightType(namedFromJson(json));
  }

  static fromMap(row: SqlRow): FlightType {
    return new FlightType(namedFromMap(row));
  }

  get displayName(): string {
    return this.name;
  }

  toMap(): Record<string, SqlValue> {
    return namedToMap(this);
  }

  equals(other: unknown): boolean {
    return other instanceof FlightType && other.id === this.id;
  }

  override toString(): string {
    return recordText('FlightType', this);
  }
}
