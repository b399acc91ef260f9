import type { SqlRow, SqlValue } from '../platform/sqlite_port';
import { readOptList, readOptText, readText, readTextOf } from './json';
import { recordClass } from './record_base';
import { recordText } from './record_text';
import { RefuellingPosition } from './refuelling_position';
import { rowText } from './row';

export interface AirportFields {
  readonly id: string;
  readonly name: string;
  readonly icaoCode: string;
  readonly iataCode: string;
  readonly refuellingPositions: RefuellingPosition[];
}

/** "(ICAO/IATA)", or "(ICAO)" without an IATA code. */
export function airportCodes(icaoCode: string, iataCode: string): string {
  return iataCode ? `(${icaoCode}/${iataCode})` : `(${icaoCode})`;
}

/** The codes at the end of an airport's display name, with the space before them; "" when the text ends in none. */
export function airportCodesAtEnd(text: string): string {
  return /\s\([^()\s]+\)$/.exec(text)?.[0] ?? '';
}

/** An airport (table "Airport"; its positions live in their own table). */
export class Airport extends recordClass<AirportFields>()([
  'id', 'name', 'icaoCode', 'iataCode', 'refuellingPositions',
]) {
  /** The position list of an airport that does not carry its positions: one empty position. */
  static placeholderRefuellingPositions(): RefuellingPosition[] {
    return [RefuellingPosition.empty()];
  }

  static empty(): Airport {
    return new Airport({
      id: '',
      name: '',
      icaoCode: '',
      iataCode: '',
      refuellingPositions: Airport.placeholderRefuellingPositions(),
    });
  }

  /** Resource shape: the reference download, with the airport's positions. */
  static fromJson(json: unknown): Airport {
    return new Airport({
      id: readText(json, 'id'),
      name: readText(json, 'attributes.name'),
      icaoCode: readText(json, 'attributes.icao_code'),
      iataCode: readOptText(json, 'attributes.iata_code'),
      refuellingPositions: readOptList(json, 'attributes.refuelling_positions').map(RefuellingPosition.fromJson2),
    });
  }

  /** Plain shape: inside a flight movement, without positions. */
  static fromJson2(json: unknown): Airport {
    return new Airport({
      id: readTextOf(json, 'id'),
      name: readText(json, 'name'),
      icaoCode: readText(json, 'icao_code'),
      iataCode: readOptText(json, 'iata_code'),
      refuellingPositions: Airport.placeholderRefuellingPositions(),
    });
  }

  static fromMap(row: SqlRow): Airport {
    return new Airport({
      id: rowText(row, 'id'),
      name: rowText(row, 'name'),
      icaoCode: rowText(row, 'icao_code'),
      iataCode: rowText(row, 'iata_code'),
      refuellingPositions: Airport.placeholderRefuellingPositions(),
    });
  }

  get displayName(): string {
    return `${this.name} ${airportCodes(this.icaoCode, this.iataCode)}`;
  }

  get shortDisplayName(): string {
    return airportCodes(this.icaoCode, this.iataCode);
  }

  toMap(): Record<string, SqlValue> {
    return { id: this.id, name: this.name, icao_code: this.icaoCode, iata_code: this.iataCode };
  }

  equals(other: unknown): boolean {
    return other instanceof Airport && other.id === this.id;
  }

  override toString(): string {
    return recordText('Airport', this);
  }
}

/** The short airport text of a ticket, built from the airport object inside a service document. */
export function shortDisplayName(json: unknown): string {
  return airportCodes(readOptText(json, 'icao_code'), readOptText(json, 'iata_code'));
}
