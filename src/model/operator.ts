import type { SqlRow, SqlValue } from '../platform/sqlite_port';
import { Aircraft } from './aircraft';
import { readOptList, readOptText, readText, readTextOf } from './json';
import { recordClass } from './record_base';
import { recordText } from './record_text';
import { bit, rowBool, rowText } from './row';

export interface OperatorFields {
  readonly id: string;
  readonly name: string;
  readonly contactEmail: string;
  readonly aircrafts: Aircraft[];
  /** Created on this device and not yet replaced by the service's copy. */
  readonly offline: boolean;
  /** The service's id; empty while an operator created on the device has none. */
  readonly publicId: string;
}

/** An aircraft operator (table "Operator"; its aircraft live in their own table). */
export class Operator extends recordClass<OperatorFields>()([
  'id', 'name', 'contactEmail', 'aircrafts', 'offline', 'publicId',
]) {
  /** The aircraft list of an operator that does not carry its aircraft: one empty aircraft. */
  static placeholderAircrafts(): Aircraft[] {
    return [Aircraft.empty()];
  }

  static empty(): Operator {
    return new Operator({
      id: '',
      name: '',
      contactEmail: '',
      aircrafts: Operator.placeholderAircrafts(),
      offline: false,
      publicId: '',
    });
  }

  /** Resource shape: the reference download and the create answer. */
  static fromJson(json: unknown): Operator {
    const id = readText(json, 'id');
    return new Operator({
      id,
      name: readText(json, 'attributes.name'),
      contactEmail: readOptText(json, 'attributes.contact_email'),
      aircrafts: readOptList(json, 'attributes.aircrafts').map(Aircraft.fromJson),
      offline: false,
      publicId: id,
    });
  }

  /** Plain shape: inside a flight movement. */
  static fromJson2(json: unknown): Operator {
    const id = readTextOf(json, 'id');
    return new Operator({
      id,
      name: readText(json, 'name'),
      contactEmail: readOptText(json, 'contact_email'),
      aircrafts: readOptList(json, 'aircrafts').map(Aircraft.fromJson),
      offline: false,
      publicId: id,
    });
  }

  static fromMap(row: SqlRow): Operator {
    return new Operator({
      id: rowText(row, 'id'),
      name: rowText(row, 'name'),
      contactEmail: rowText(row, 'contact_email'),
      aircrafts: Operator.placeholderAircrafts(),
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
      contact_email: this.contactEmail,
      offline: bit(this.offline),
      public_id: this.publicId,
    };
  }

  equals(other: unknown): boolean {
    return other instanceof Operator && other.id === this.id;
  }

  override toString(): string {
    return recordText('Operator', this);
  }
}
