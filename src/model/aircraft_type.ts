/*
 * Carries an aircraft type between the service's two JSON shapes, the in-memory record and its
 * table row. The id is a whole number in memory, whichever of the three sources it came from, and
 * that id alone decides equality.
 */
import type { SqlRow, SqlValue } from '../platform/sqlite_port';
import { parseWholeNumber, readInt, readIntText, readText } from './json';
import { recordClass } from './record_base';
import { recordText } from './record_text';
import { rowText } from './row';

export interface AircraftTypeFields {
  /**
   * Aircraft keeps this same id as decimal text in its aircraftType field, so matching the two
   * needs a conversion first.
   */
  readonly id: number;
  readonly icaoType: string;
  readonly name: string;
  readonly manufacturer: string;
}

/** A kind of aircraft (table "AircraftType"). */
export class AircraftType extends recordClass<AircraftTypeFields>()(['id', 'icaoType', 'name', 'manufacturer']) {
  static empty(): AircraftType {
    return new AircraftType({ id: -1, icaoType: '', name: '', manufacturer: '' });
  }

  /** Resource shape: the reference download, whose "id" is text. */
  static fromJson(json: unknown): AircraftType {
    return new AircraftType({
      id: readIntText(json, 'id'),
      icaoType: readText(json, 'attributes.icao_type'),
      name: readText(json, 'attributes.name'),
      manufacturer: readText(json, 'attributes.manufacturer'),
    });
  }

  /** Plain shape: inside a flight movement. */
  static fromJson2(json: unknown): AircraftType {
    return new AircraftType({
      id: readInt(json, 'id'),
      icaoType: readText(json, 'icao_type'),
      name: readText(json, 'name'),
      manufacturer: readText(json, 'manufacturer'),
    });
  }

  /** The id column has text affinity: it reads back as text and becomes a whole number again. */
  static fromMap(row: SqlRow): AircraftType {
    // A stored "42" comes back as the number 42, which equals needs: it compares ids with ===, and
    // "42" would not match 42.
    return new AircraftType({
      id: parseWholeNumber(rowText(row, 'id'), 'column "id"'),
      icaoType: rowText(row, 'icao_type'),
      name: rowText(row, 'name'),
      manufacturer: rowText(row, 'manufacturer'),
    });
  }

  get displayName(): string {
    return `${this.manufacturer} ${this.name} (${this.icaoType})`;
  }

  toMap(): Record<string, SqlValue> {
    return { id: this.id, icao_type: this.icaoType, name: this.name, manufacturer: this.manufacturer };
  }

  /**
   * Two copies with the same id are equal even when their names differ, and so are two empty
   * records, both having id -1.
   */
  equals(other: unknown): boolean {
    return other instanceof AircraftType && other.id === this.id;
  }

  override toString(): string {
    return recordText('AircraftType', this);
  }
}
