// SQL texts for the chunked row inserts of a batch. Table and column names come from code, but are
// quoted anyway so that an odd name cannot change the statement.

export function quoteIdentifier(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

function insertHead(table: string, columns: readonly string[]): string {
  return `INSERT OR REPLACE INTO ${quoteIdentifier(table)} (${columns.map(quoteIdentifier).join(', ')})`;
}

/** One statement per chunk: the chunk's rows are bound as one JSON array of arrays. */
export function jsonEachInsertSql(table: string, columns: readonly string[]): string {
  const picks = columns.map((_, i) => `value->>${i}`).join(', ');
  return `${insertHead(table, columns)} SELECT ${picks} FROM json_each(?)`;
}

/** A multi-row VALUES insert of rowCount rows, every value a bound parameter. */
export function valuesInsertSql(table: string, columns: readonly string[], rowCount: number): string {
  const tuple = `(${columns.map(() => '?').join(', ')})`;
  return `${insertHead(table, columns)} VALUES ${Array.from({ length: rowCount }, () => tuple).join(', ')}`;
}

export function* chunks<T>(items: readonly T[], size: number): Generator<readonly T[]> {
  for (let start = 0; start < items.length; start += size) yield items.slice(start, start + size);
}
