/*
 * Runs the airport search against a real test store and holds it to what plain LIKE scans return,
 * in rows and in order. The first group covers the trigram index: its build with a refill, its
 * rebuild on a new connection, a search in the middle of a refill and an engine that has no index.
 * The second group fixes the order of suggestions for airports and operators. Each test starts
 * with a store and a helper of its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Airport } from '../model/airport';
import type { SqliteConnection } from '../platform/sqlite_port';
import { searchAirportRows } from './airport_search';
import { DatabaseHelper } from './db_helper';
import { airport, operator } from '../../test/support/fixtures';
import { mergeById } from './merge';
import { wordStartsFirst } from './word_start_order';
import { openTestStore, type TestStore } from '../../test/support/test_store';

let store: TestStore;
let db: DatabaseHelper;

beforeEach(async () => {
  // Keeps the output quiet and records the calls, which the fallback test reads.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  store = await openTestStore();
  db = new DatabaseHelper();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await store.remove();
});

/**
 * SQLite's LIKE ignores case for ASCII letters only, so 'zür' matches Zürich but not ZÜRICH,
 * though the index may offer both as candidates. '100% Field' holds a real percent sign, and
 * Salonika has 'lon' inside a word.
 */
const airports = [
  airport('1', 'London Heathrow', 'EGLL', 'LHR'),
  airport('2', 'Berlin Brandenburg', 'EDDB', 'BER'),
  airport('3', 'Zürich', 'LSZH', 'ZRH'),
  airport('4', 'ZÜRICH Kloten Field', 'LSZK', ''),
  airport('5', 'Long Beach', 'KLGB', 'LGB'),
  airport('6', 'Egelsbach', 'EDFE', ''),
  airport('7', '100% Field', 'XXLL', 'XLL'),
  airport('8', 'Salonika', 'LGTS', 'SKG'),
];

/** The two queries as plain scans, merged as the search merges them. */
async function plainSearch(q: string): Promise<unknown[]> {
  const connection = await db.db;
  const byIcao = await connection.query('SELECT * FROM Airport WHERE icao_code LIKE ? ORDER BY icao_code ASC', [`%${q}%`]);
  const byName = await connection.query('SELECT * FROM Airport WHERE name LIKE ? OR iata_code LIKE ? ORDER BY name ASC', [`%${q}%`, `%${q}%`]);
  const named = wordStartsFirst(byName.map((row) => Airport.fromMap(row)), q, (a) => a.name);
  return mergeById(byIcao.map((row) => Airport.fromMap(row)), named).map((a) => a.id);
}

const search = async (q: string) => (await db.searchAirports(q)).map((a) => a.id);
/**
 * Counts in the docsize table, which has one row per indexed airport. The index takes its content
 * from Airport, so a count on the index itself would not show whether it was filled.
 */
const indexRows = async () => (await (await db.db).query('SELECT count(*) AS n FROM AirportText_docsize'))[0].n;

describe('airport search through the trigram index', () => {
  // Both paths are covered: 'lon', 'e b' and '100%' have three characters in a row that are no
  // wildcards and use the index; 'ld', '', '0%f' and 'l_n' do not and run the plain queries.
  it.each(['lon', 'LON', 'eGl', 'lgb', 'zür', 'ZÜR', 'ürich', 'ber', 'ld', 'l', '', '100%', '0%f', 'l_n', 'e b', 'field', 'xyz'])(
    'finds for %j exactly what the plain queries find, in their order',
    async (q) => {
      await db.insertAirports(airports);
      expect(await search(q)).toEqual(await plainSearch(q));
    },
  );

  it('is built by the refill itself and follows every refill, also in a new process', async () => {
    await db.insertAirports(airports);
    expect(await indexRows()).toBe(airports.length);
    expect(await search('lon')).toEqual(['1', '5', '8']);

    await db.insertAirports([airport('1', 'Lonely Island', 'NLON', ''), airport('9', 'Gatwick', 'EGKK', 'LGW')]);
    expect(await indexRows()).toBe(2);
    expect(await search('lon')).toEqual(['1']);
    expect(await search('gatw')).toEqual(['9']);

    // A refill whose index was emptied but not rebuilt (the build failed) is rebuilt by the next search.
    await db.insertAirports([airport('2', 'Berlin Brandenburg', 'EDDB', 'BER')]);
    // Leaves the index with 0 rows against 1 in Airport, the difference that makes `buildIndex`
    // rebuild.
    await (await db.db).run(`INSERT INTO AirportText(AirportText) VALUES('delete-all')`);
    // A new connection has no entry in `ready`, so the next search checks the index again instead
    // of relying on the earlier answer.
    store.reopen();
    db = new DatabaseHelper();
    expect(await search('lon')).toEqual([]);
    expect(await search('bran')).toEqual(['2']);
  });

  it('follows a refill although a search came between its reset of the index and its commit', async () => {
    await db.insertAirports(airports);
    await search('lon');
    const connection = await db.db;
    const batch = connection.batch.bind(connection);
    let searchedBetween: unknown[] = [];
    // Slips a search in just before the refill's batch runs. It must still find the old rows, and
    // its use of `ready` must not keep the index from being rebuilt after the commit.
    connection.batch = async (ops) => {
      searchedBetween = await search('lon');
      return batch(ops);
    };
    await db.insertAirports([airport('1', 'Lonely Island', 'NLON', ''), airport('9', 'Gatwick', 'EGKK', 'LGW')]);
    connection.batch = batch;
    expect(searchedBetween).toEqual(['1', '5', '8']);
    expect(await search('lon')).toEqual(['1']);
  });

  it('falls back to the plain queries on an engine without the index', async () => {
    await db.insertAirports(airports);
    const real = await db.db;
    // A new object, so `ready` knows nothing of it and the build is tried again. The create
    // statement then fails, which `indexReady` logs and turns into false.
    const withoutFts: SqliteConnection = {
      ...real,
      run: (sql, args) => (sql.includes('fts5') ? Promise.reject(new Error('no such module: fts5')) : real.run(sql, args)),
      query: (sql, args) => real.query(sql, args),
    };
    const [byIcao, byName] = await searchAirportRows(withoutFts, 'lon');
    expect([...byIcao, ...byName].map((row) => row.id)).toEqual(['1', '5', '8']);
    expect(console.log).toHaveBeenCalledWith('airport index - Error: no such module: fts5');
  });
});

describe('suggestion order', () => {
  // For 'gen', names 6, 3 and 4 have a word starting with it, while 1, 2 and 5 have it inside a
  // word. For 'ge', number 4 moves to the front through its code LFGE.
  const places = [
    airport('1', 'Agen La Garenne', 'LFBA', 'AGF'),
    airport('2', 'Argentina Rio Grande', 'SAWE', 'RGA'),
    airport('3', 'Geneva', 'LSGG', 'GVA'),
    airport('4', 'Saint-Genis Field', 'LFGE', ''),
    airport('5', 'Bergen Flesland', 'ENBR', 'BGO'),
    airport('6', 'General Mitchell', 'KMKE', 'MKE'),
  ];

  // The empty text matches every row in the ICAO query, which comes first in the merge, so its
  // order is by ICAO code: ENBR, KMKE, LFBA, LFGE, LSGG, SAWE.
  it.each([
    // No code has it: names with a word starting with it (after a space or a hyphen too), then the rest, each by name.
    ['gen', ['6', '3', '4', '1', '2', '5']],
    ['GEN', ['6', '3', '4', '1', '2', '5']],
    // A code match comes first, also before a name with a word starting with the text.
    ['ge', ['4', '6', '3', '1', '2', '5']],
    ['gva', ['3']],
    // Nothing typed: the plain order.
    ['', ['5', '6', '1', '4', '3', '2']],
  ])('airports for %j come in the order %j', async (q, ids) => {
    await db.insertAirports(places);
    expect(await search(q)).toEqual(ids);
  });

  // By name alone Hangen Air would come second; it drops to the end because 'gen' starts none of
  // its words.
  it('ranks operators the same way', async () => {
    await db.insertOperators([operator('1', 'Hangen Air'), operator('2', 'Gen Aviation'), operator('3', 'Sky Genesis')]);
    expect((await db.searchOperators('gen')).map((o) => o.name)).toEqual(['Gen Aviation', 'Sky Genesis', 'Hangen Air']);
  });
});
