/*
 * Builds fuel supplier records through the shared named_fields helpers; unlike FlightType and
 * FuelUnit, the class declares no displayName of its own.
 */
import type { SqlRow } from '../platform/sqlite_port';
import { emptyNamed, namedFromJson, namedFromMap, namedRecord } from './named_fields';

/** A fuel supplier (table "FuelSupplier"). */
export class FuelSupplier extends namedRecord('FuelSupplier') {
  static empty(): FuelSupplier {
    return new FuelSupplier(emptyNamed);
  }

  static fromJson(json: unknown): FuelSupplier {
    return new FuelSupplier(namedFromJson(json));
  }

  static fromMap(row: SqlRow): FuelSupplier {
    return new FuelSupplier(namedFromMap(row));
  }
}
