// The two queries of the airport search, answered through a trigram index of the searched columns
// where the engine has one. A LIKE with a leading % scans all airports, three tests per row, which in
// the browser's wasm engine alone takes a frame; the index yields the few candidate rows at once. The
// real LIKE still decides on every candidate, so the rows and their order are the plain queries' own.
import type { BatchStatement, SqliteConnection, SqlRow } from '../platform/sqlite_port';
import { statement } from './row_ops';

const index = 'AirportText';
const createIndex =
  `CREATE VIRTUAL TABLE IF NOT EXISTS ${index} USING fts5(name, icao_code, iata_code, ` +
  `content='Airport', content_rowid='rowid', tokenize='trigram')`;

/** The statements that build the index afresh over the stored airports (benchmarks do the same bare). */
export const airportIndexBuild = [createIndex, `INSERT INTO ${index}(${index}) VALUES('rebuild')`] as const;

const plain = {
  byIcao: 'SELECT * FROM Airport WHERE icao_code LIKE ? ORDER BY icao_code ASC',
  byNameOrIata: 'SELECT * FROM Airport WHERE name LIKE ? OR iata_code LIKE ? ORDER BY name ASC',
};

const indexed = {
  byIcao: `SELECT * FROM Airport WHERE icao_code LIKE ? AND rowid IN (SELECT rowid FROM ${index} WHERE icao_code LIKE ?) ORDER BY icao_code ASC`,
  byNameOrIata:
    `SELECT * FROM Airport WHERE (name LIKE ? OR iata_code LIKE ?) ` +
    `AND rowid IN (SELECT rowid FROM ${index} WHERE name LIKE ? OR iata_code LIKE ?) ORDER BY name ASC`,
};

/** Per connection: whether the index is there and current (false when the engine cannot hold one). */
const ready = new WeakMap<SqliteConnection, Promise<boolean>>();

/** The rows of the ICAO query, then those of the name-or-IATA query, for the typed text q. */
export async function searchAirportRows(db: SqliteConnection, q: string): Promise<[SqlRow[], SqlRow[]]> {
  const pattern = `%${q}%`;
  // The index serves patterns with a run of three characters that are no wildcards; others would scan it.
  if (/[^%_]{3}/.test(q) && (await indexReady(db))) {
    return [
      await db.query(indexed.byIcao, [pattern, pattern]),
      await db.query(indexed.byNameOrIata, [pattern, pattern, pattern, pattern]),
    ];
  }
  return [await db.query(plain.byIcao, [pattern]), await db.query(plain.byNameOrIata, [pattern, pattern])];
}

/**
 * For the transaction of an airport refill: empties the index, so that a refill that commits but
 * is not indexed (an engine without the index, a failed build) is never searched through stale rows.
 * Call `airportsChanged` once the transaction has committed.
 */
export async function airportIndexReset(db: SqliteConnection): Promise<BatchStatement[]> {
  const existing = await db.query('SELECT name FROM sqlite_master WHERE name == ?', [index]);
  return existing.length === 0 ? [] : [statement(`INSERT INTO ${index}(${index}) VALUES('delete-all')`)];
}

/**
 * After an airport refill has committed: rebuilds the index there and then, in the engine (the
 * browser's worker), so the first search after the refill answers like any other.
 */
export async function airportsChanged(db: SqliteConnection): Promise<void> {
  ready.delete(db);
  await indexReady(db);
}

function indexReady(db: SqliteConnection): Promise<boolean> {
  let known = ready.get(db);
  if (!known) {
    known = buildIndex(db).catch((error: unknown) => {
      console.log(`airport index - ${String(error)}`);
      return false;
    });
    ready.set(db, known);
  }
  return known;
}

// An index emptied by a refill (or left over from other rows) holds another number of rows than Airport.
async function buildIndex(db: SqliteConnection): Promise<boolean> {
  const [create, rebuild] = airportIndexBuild;
  await db.run(create);
  const [{ missing }] = await db.query(`SELECT (SELECT count(*) FROM Airport) - (SELECT count(*) FROM ${index}_docsize) AS missing`);
  if (missing !== 0) await db.run(rebuild);
  return true;
}
