import type { SqlRow, SqlValue } from '../platform/sqlite_port';
import { readText } from './json';
import { recordClass } from './record_base';
import { rowText } from './row';

/** The id and name pair shared by the simple reference lists. */
export interface NamedFields {
  readonly id: string;
  readonly name: string;
}

/** The base class of the id-and-name records. */
export function namedRecord() {
  return recordClass<NamedFields>()(['id', 'name']);
}

export const emptyNamed: NamedFields = { id: '', name: '' };

/** Resource shape: "id" and attributes.name. */
export function namedFromJson(json: unknown): NamedFields {
  return { id: readText(json, 'id'), name: readText(json, 'attributes.name') };
}

export function namedFromMap(row: SqlRow): NamedFields {
  return { id: rowText(row, 'id'), name: rowText(row, 'name') };
}

export function namedToMap(record: NamedFields): Record<string, SqlValue> {
  return { id: record.id, name: record.name };
}
