/*
 * Builds fuel unit records through the shared named_fields helpers. FuelPump also constructs one
 * directly from an id and a name, so a further required field would break it.
 */
import type { SqlRow } from '../platform/sqlite_port';
import { emptyNamed, namedFromJson, namedFromMap, namedRecord } from './named_fields';

/** A unit of fuel quantity (table "FuelUnit"). */
export class FuelUnit extends namedRecord('FuelUnit') {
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
}
