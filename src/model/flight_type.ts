/*
 * Builds flight type records from empty, JSON or row input through the shared named_fields
 * helpers, so a change to those helpers reaches the other records built on them.
 */
import type { SqlRow } from '../platform/sqlite_port';
import { emptyNamed, namedFromJson, namedFromMap, namedRecord } from './named_fields';

/** A kind of flight (table "FlightType"). */
export class FlightType extends namedRecord('FlightType') {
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
}
