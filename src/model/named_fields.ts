import type { SqlRow, SqlValue } from '../platform/sqlite_port';
import { readText } from './json';
import { recordClass } from './record_base';
import { recordText } from './record_text';
import { rowText } from './row';

/** The id and name pair shared by the simple reference lists. */
export interface NamedFields {
  readonly id: string;
  readonly name: string;
}

/**
 * The base class of the id-and-name records: their row, equality by id within the record type,
 * and the text form under `className` (passed in because bundlers may rename classes).
 */
export function namedRecord(className: string) {
  return class NamedRecord extends recordClass<NamedFields>()(['id', 'name']) {
    toMap(): Record<string, SqlValue> {
      return { id: this.id, name: this.name };
    }

    equals(other: unknown): boolean {
      return other instanceof this.constructor && (other as NamedFields).id === this.id;
    }

    override toString(): string {
      return recordText(className, this);
    }
  };
}

export const emptyNamed: NamedFields = { id: '', name: '' };

/** Resource shape: "id" and attributes.name. */
export function namedFromJson(json: unknown): NamedFields {
  return { id: readText(json, 'id'), name: readText(json, 'attributes.name') };
}

export function namedFromMap(row: SqlRow): NamedFields {
  return { id: rowText(row, 'id'), name: rowText(row, 'name') };
}
