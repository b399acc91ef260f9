// The schema is the text asset, run piece by piece: create and upgrade run the same script.

import type { SqliteConnection } from '../platform/sqlite_port';

export const schemaAsset = 'assets/db/schema.txt';

/** Pieces between ";" with the separator put back; pieces of 5 characters or fewer are leftovers such as a line break. */
export function schemaStatements(script: string): string[] {
  return script
    .split(';')
    .filter((piece) => piece.length > 5)
    .map((piece) => `${piece};`);
}

/** Each statement on its own, in order; the first failure stops the script. */
export async function runSchemaScript(connection: SqliteConnection, script: string): Promise<void> {
  for (const statement of schemaStatements(script)) await connection.run(statement);
}
