import type { SqlRow, SqlValue } from '../platform/sqlite_port';
import { readText, readTextOf } from './json';
import { recordClass } from './record_base';
import { recordText } from './record_text';
import { bit, rowBool, rowText } from './row';

export interface RefuellingPositionFields {
  readonly id: string;
  readonly name: string;
  /** The airport's id. */
  readonly airport: string;
  /** Created on this device and not yet replaced by the service's copy. */
  readonly offline: boolean;
  /** The service's id; empty while a position created on the device has none. */
  readonly publicId: string;
}

/** A stand or position on an airport (table "RefuellingPosition"). */
export class RefuellingPosition extends recordClass<RefuellingPositionFields>()([
  'id', 'name', 'airport', 'offline', 'publicId',
]) {
  static empty(): RefuellingPosition {
    return new RefuellingPosition({ id: '', name: '', airport: '', offline: false, publicId: '' });
  }

  /** Resource shape: the create answer. */
  static fromJson(json: unknown): RefuellingPosition {
    return new RefuellingPosition({
      id: readText(json, 'id'),
      name: readText(json, 'attributes.name'),
      airport: readText(json, 'relationships.airport.data.id'),
      offline: false,
      publicId: readTextOf(json, 'id'),
    });
  }

  /** Plain shape: inside an airport resource. */
  static fromJson2(json: unknown): RefuellingPosition {
    const id = readTextOf(json, 'id');
    return new RefuellingPosition({
      id,
      name: readText(json, 'name'),
      airport: readTextOf(json, 'airport'),
      offline: false,
      publicId: id,
    });
  }

  static fromMap(row: SqlRow): RefuellingPosition {
    return new RefuellingPosition({
      id: rowText(row, 'id'),
      name: rowText(row, 'name'),
      airport: rowText(row, 'airport'),
      offline: rowBool(row, 'offline'),
      publicId: rowText(row, 'public_id'),
    });
  }

  get displayName(): string {
    return this.name;
  }

  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      name: this.name,
      airport: this.airport,
      offline: bit(this.offline),
      public_id: this.publicId,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof RefuellingPosition && other.id === this.id;
  }

  override toString(): string {
    return recordText('RefuellingPosition', this);
  }
}
