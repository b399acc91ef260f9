import type { SqlRow, SqlValue } from '../platform/sqlite_port';
import { readInt, readIntText, readOptMap, readText, readTextOf } from './json';
import { recordClass } from './record_base';
import { recordText } from './record_text';
import { bit, rowBool, rowInt, rowText } from './row';

export interface AircraftFields {
  readonly id: number;
  readonly registration: string;
  /** The aircraft type's id as decimal text. */
  readonly aircraftType: string;
  /** The home airport's id. */
  readonly homebaseId: string;
  /** The operator's id. */
  readonly operator: number;
  /** Created on this device and not yet replaced by the service's copy. */
  readonly offline: boolean;
  /** The service's id; -1 while an aircraft created on the device has none. */
  readonly publicId: number;
}

/** An aircraft of an operator (table "Aircraft"). */
export class Aircraft extends recordClass<AircraftFields>()([
  'id', 'registration', 'aircraftType', 'homebaseId', 'operator', 'offline', 'publicId',
]) {
  static empty(): Aircraft {
    return new Aircraft({
      id: -1,
      registration: '',
      aircraftType: '',
      homebaseId: '',
      operator: -1,
      offline: false,
      publicId: -1,
    });
  }

  /** Plain shape: inside an operator organisation, an operator resource or a flight movement. */
  static fromJson(json: unknown): Aircraft {
    const id = readInt(json, 'id');
    const type = readOptMap(json, 'type');
    const homebase = readOptMap(json, 'homebase');
    return new Aircraft({
      id,
      registration: readText(json, 'registration'),
      aircraftType: type ? readTextOf(type, 'id') : '',
      homebaseId: homebase ? readTextOf(homebase, 'id') : '',
      operator: readInt(json, 'operator.id'),
      offline: false,
      publicId: id,
    });
  }

  /** Resource shape: the create-aircraft answer, whose "id" is text. */
  static fromJson2(json: unknown): Aircraft {
    const id = readIntText(json, 'id');
    return new Aircraft({
      id,
      registration: readText(json, 'attributes.registration'),
      aircraftType: readTextOf(json, 'attributes.type.id'),
      homebaseId: readTextOf(json, 'attributes.homebase.id'),
      operator: readInt(json, 'attributes.operator.id'),
      offline: false,
      publicId: id,
    });
  }

  static fromMap(row: SqlRow): Aircraft {
    return new Aircraft({
      id: rowInt(row, 'id'),
      registration: rowText(row, 'registration'),
      aircraftType: rowText(row, 'aircraft_type'),
      homebaseId: rowText(row, 'homebase_id'),
      operator: rowInt(row, 'operator'),
      offline: rowBool(row, 'offline'),
      publicId: rowInt(row, 'public_id'),
    });
  }

  get displayName(): string {
    return this.registration;
  }

  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      registration: this.registration,
      aircraft_type: this.aircraftType,
      homebase_id: this.homebaseId,
      operator: this.operator,
      offline: bit(this.offline),
      public_id: this.publicId,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof Aircraft && other.id === this.id;
  }

  override toString(): string {
    return recordText('Aircraft', this);
  }
}
