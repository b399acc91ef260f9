// The schema is the text asset, run piece by piece: create and upgrade run the same script.

import type { SqliteConnection } from '../platform/sqlite_port';
import { statement } from './row_ops';

export const schemaAsset = 'assets/db/schema.txt';

/** Pieces between ";" with the separator put back; pieces of 5 characters or fewer are leftovers such as a line break. */
export function schemaStatements(script: string): string[] {
  return script
    .split(';')
    .filter((piece) => piece.length > 5)
    .map((piece) => `${piece};`);
}

/**
 * The statements in order, as one transaction in one call: the first start writes the file once
 * instead of once a statement, and a failure leaves no half-made schema.
 */
export async function runSchemaScript(connection: SqliteConnection, script: string): Promise<void> {
  await connection.batch(schemaStatements(script).map((sql) => statement(sql)));
}
