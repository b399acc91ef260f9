import type { SqlRow, SqlValue } from '../platform/sqlite_port';

// Row readers take each column with a fixed type; a mismatch or an unexpected NULL fails the read.

function describe(value: SqlValue | undefined): string {
  return value === undefined ? 'no such column' : value === null ? 'NULL' : `${typeof value} ${JSON.stringify(value)}`;
}

export function rowText(row: SqlRow, column: string): string {
  const value = row[column];
  if (typeof value !== 'string') throw new TypeError(`column "${column}": expected text, found ${describe(value)}`);
  return value;
}

/** A text column that may hold NULL: NULL gives undefined. */
export function rowOptText(row: SqlRow, column: string): string | undefined {
  return row[column] === null ? undefined : rowText(row, column);
}

export function rowInt(row: SqlRow, column: string): number {
  const value = row[column];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`column "${column}": expected an integer, found ${describe(value)}`);
  }
  return value;
}

/** Only exactly 1 is true. */
export function rowBool(row: SqlRow, column: string): boolean {
  return rowInt(row, column) === 1;
}

export function bit(value: boolean): 0 | 1 {
  return value ? 1 : 0;
}

type TextFieldName<F> = { [K in keyof F]-?: F[K] extends string ? K : never }[keyof F] & string;

/** [column, field] pairs, in column order, of a record's plain text columns. */
export type TextColumns<F> = readonly (readonly [column: string, field: TextFieldName<F>])[];

/** The text fields of a row; they are all of F's text fields when `columns` names them all. */
export function readTextColumns<F>(row: SqlRow, columns: TextColumns<F>): Pick<F, TextFieldName<F>> {
  const fields: Record<string, string> = {};
  for (let i = 0; i < columns.length; i++) {
    const column = columns[i];
    fields[column[1]] = rowText(row, column[0]);
  }
  return fields as Pick<F, TextFieldName<F>>;
}

/** The row of a record's text fields, keys in column order. */
export function writeTextColumns<F>(record: F, columns: TextColumns<F>): Record<string, SqlValue> {
  const map: Record<string, SqlValue> = {};
  for (let i = 0; i < columns.length; i++) {
    const column = columns[i];
    map[column[0]] = record[column[1]] as string;
  }
  return map;
}
