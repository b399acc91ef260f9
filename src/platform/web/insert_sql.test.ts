/*
 * Runs both generated insert forms against an in-memory database that is rebuilt for each test.
 * The same rows go in chunk by chunk through either form, then are read back with their storage
 * types, so the two must agree on values, types and replacement.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { chunks, jsonEachInsertSql, valuesInsertSql } from './insert_sql';

// The texts are run on a real SQLite engine: the browser binds JSON chunks, the device binds VALUES rows.
describe('chunked insert statements', () => {
  let db: Database.Database;
  const table = 'Odd "table"';
  const columns = ['id', 'label', 'count', 'maybe'];
  // Even rows hold 1.5 and odd rows null in the last column, so both REAL and NULL storage are
  // exercised.
  const rows = Array.from({ length: 1000 }, (_, i) => [`id-${i}`, `it's "row" ${i}`, i, i % 2 ? null : 1.5]);

  beforeEach(() => {
    db = new Database(':memory:');
    db.exec(`CREATE TABLE "Odd ""table""" (id TEXT PRIMARY KEY NOT NULL, label TEXT NOT NULL, count INTEGER NOT NULL, maybe REAL)`);
  });
  afterEach(() => db.close());

  // Ordering by count puts row i at index i, which the assertions rely on.
  const stored = () => db.prepare(`SELECT *, typeof(count) AS tc, typeof(maybe) AS tm FROM "Odd ""table""" ORDER BY count`).all();

  it.each([
    ['json_each chunks', (part: readonly (readonly unknown[])[]) => db.prepare(jsonEachInsertSql(table, columns)).run(JSON.stringify(part))],
    ['VALUES chunks', (part: readonly (readonly unknown[])[]) => db.prepare(valuesInsertSql(table, columns, part.length)).run(part.flat())],
  ])('%s store every row with its types, replacing on a repeated id', (_name, insert) => {
    // Four columns give floor(999 / 4) = 249 rows a chunk, at most 996 bound values: four full
    // chunks and a last one of 4 rows.
    for (const part of chunks(rows, Math.floor(999 / columns.length))) insert(part);
    // Repeats an existing primary key, so the total must stay at 1000.
    insert([['id-3', 'replaced', 3, null]]);

    const all = stored() as Record<string, unknown>[];
    expect(all).toHaveLength(1000);
    expect(all[0]).toEqual({ id: 'id-0', label: `it's "row" 0`, count: 0, maybe: 1.5, tc: 'integer', tm: 'real' });
    expect(all[3]).toMatchObject({ label: 'replaced', maybe: null, tm: 'null' });
    expect(all[999]).toMatchObject({ id: 'id-999', count: 999 });
  });

  it('chunks cover every item once, in order', () => {
    expect([...chunks([1, 2, 3, 4, 5], 2)]).toEqual([[1, 2], [3, 4], [5]]);
    expect([...chunks([], 2)]).toEqual([]);
  });
});
