// The IPA login refresh of a large organisation in Node, each step against a plain baseline.
import Database from 'better-sqlite3';
import { mkdtemp, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { nodeLoginRefresh, percentile, printTable, seededRandom, startLargeService, typedAirportTexts, typedStart } from './support';
import { airportIndexBuild } from '../src/db/airport_search';

// The tables each store step writes.
const stepTables: Record<string, string[]> = {
  // The organisation answer brings its pumps, their readings and the tickets.
  organization: ['Organization', 'FuelPump', 'PumpMeter', 'IpaSubmission'],
  flightTypes: ['FlightType'],
  currencies: ['Currencies'],
  fuelUnits: ['FuelUnit'],
  airports: ['Airport', 'RefuellingPosition'],
  operators: ['Operator', 'Aircraft'],
  paymentMethods: ['PaymentMethod'],
  temperatureUnits: ['TemperatureUnit'],
  aircraftTypes: ['AircraftType'],
  fuelSuppliers: ['FuelSupplier'],
};

/**
 * Looked up by step name for the steps whose phase is not 'store'. A new download step needs an
 * entry here, and a new store step needs one in stepTables.
 */
const downloadPaths: Record<string, string> = {
  organization: '/api/user_organization/',
  flightTypes: '/api/get_info/flight_types/',
  fuelUnits: '/api/get_info/fuel_units/',
  currencies: '/api/get_info/currencies/',
  airports: '/api/get_info/airports/',
  operators: '/api/get_info/operators/',
  paymentMethods: '/api/get_info/payment_methods/',
  temperatureUnits: '/api/get_info/temperature_units/',
  aircraftTypes: '/api/get_info/aircraft_types/',
  fuelSuppliers: '/api/get_info/fuel_suppliers/',
};

/** The same rows, one prepared statement per table, one transaction, into a fresh file of the same schema. */
function rawInsertMs(source: Database.Database, target: Database.Database, tables: string[]): number {
  // All rows are read into memory before the clock starts, so the baseline times the writing
  // alone. raw() yields arrays in column order, which the INSERT below relies on because it names
  // no columns.
  const rows = tables.map((t) => ({ table: t, rows: source.prepare(`SELECT * FROM ${t}`).raw().all() as unknown[][] }));
  const start = performance.now();
  target.transaction(() => {
    for (const { table, rows: values } of rows) {
      // An empty table has no first row to count the columns from, and nothing to insert.
      if (values.length === 0) continue;
      const marks = values[0].map(() => '?').join(', ');
      // OR REPLACE lets a row take the place of one that already holds the same key in the target,
      // instead of failing the whole transaction.
      const insert = target.prepare(`INSERT OR REPLACE INTO ${table} VALUES (${marks})`);
      for (const row of values) insert.run(row);
    }
  })();
  // The refill builds the airport search index once it has committed.
  if (tables.includes('Airport')) for (const sql of airportIndexBuild) target.exec(sql);
  return performance.now() - start;
}

async function main() {
  const service = await startLargeService();
  const folder = await mkdtemp(join(tmpdir(), 'ulvo-bench-refresh-'));
  try {
    const steps: { phase: string; name: string; ms: number; rows: number }[] = [];
    // The callback gathers each step's phase, time and row count while the refresh runs. The core
    // it returns is used again below for the searches over the filled database.
    const { ms: totalMs, state, core, dbPath } = await nodeLoginRefresh(service.url, folder, (step) => steps.push(step));
    const source = new Database(dbPath, { readonly: true });
    const target = new Database(join(folder, 'baseline.db'));
    // The path is relative, so the benchmark has to be started from the folder that holds assets.
    const schema = await readFile('assets/db/schema.txt', 'utf8');
    target.exec(schema);
    // Tables the store makes on first use are not in the schema script: the baseline makes them alike.
    for (const table of Object.values(stepTables).flat()) {
      const made = source.prepare("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?").get(table) as { sql: string } | undefined;
      // IF NOT EXISTS is added because the schema script may have made the table already: "CREATE
      // TABLE Airport (" becomes "CREATE TABLE IF NOT EXISTS Airport (". The lookahead leaves a
      // statement alone that has the words already.
      if (made) target.exec(made.sql.replace(/^CREATE TABLE (?!IF NOT EXISTS)/i, 'CREATE TABLE IF NOT EXISTS '));
    }

    const rows: Record<string, string | number>[] = [];
    let storeMs = 0;
    let rawMs = 0;
    let downloadMs = 0;
    let parseMs = 0;
    for (const step of steps) {
      let baseline: number;
      if (step.phase === 'store') {
        // Runs right after the refresh, over the rows it stored, so both sides of storeRatio write
        // the same data.
        baseline = rawInsertMs(source, target, stepTables[step.name]);
        storeMs += step.ms;
        rawMs += baseline;
      } else {
        // The body is fetched again and read to its end before the clock starts, so this baseline
        // holds only JSON.parse, without network time.
        const body = await (await fetch(service.url + downloadPaths[step.name], {
          headers: { Authorization: `TOKEN ${state.token}` },
        })).text();
        const t = performance.now();
        JSON.parse(body);
        baseline = performance.now() - t;
        downloadMs += step.ms;
        parseMs += baseline;
      }
      rows.push({ phase: step.phase, step: step.name, rows: step.rows, ms: step.ms.toFixed(1), baselineMs: baseline.toFixed(1) });
    }
    printTable(rows);

    // Texts a fueller would type: the start of the place name, of the ICAO code or of a registration.
    const random = seededRandom(42);
    // One text for each turn of the loop below; the two counts of 200 must stay equal.
    const airportTexts = typedAirportTexts(dbPath, 200, random);
    const aircraft = source.prepare('SELECT operator, registration FROM Aircraft').raw().all() as [number, string][];
    const timings: number[] = [];
    // Both kinds of search add to the same timings, 400 in all, so the percentiles cover them
    // together. Each search is awaited before the next begins, and none is timed while another
    // runs.
    const timed = async (search: () => Promise<unknown>) => {
      const t = performance.now();
      await search();
      timings.push(performance.now() - t);
    };
    for (let i = 0; i < 200; i++) {
      await timed(() => core.databaseHelper.searchAirports(airportTexts[i]));
      const [operator, registration] = aircraft[Math.floor(random() * aircraft.length)];
      // Only the first hyphen is removed, so a registration G-ABCD goes in as GABCD.
      await timed(() => core.databaseHelper.searchAircraftsByOperator(operator, typedStart(registration.replace('-', ''), random)));
    }
    // A word every airport name shares lists nearly every airport: shown apart, it is no typed place.
    const broad = performance.now();
    // Timed outside timed(), so this one long answer cannot shift the search percentiles.
    const everywhere = await core.databaseHelper.searchAirports('Airport');
    const broadMs = performance.now() - broad;
    source.close();
    target.close();

    // storeRatio compares sums over all store steps: 300 ms against 200 ms raw gives 1.5. maxRSS
    // is in kilobytes, hence the division by 1024, and it is the peak of the whole process,
    // baselines and searches included.
    const result = {
      totalMs: Math.round(totalMs),
      downloadMs: Math.round(downloadMs),
      jsonParseMs: Math.round(parseMs),
      storeMs: Math.round(storeMs),
      rawInsertMs: Math.round(rawMs),
      storeRatio: Number((storeMs / rawMs).toFixed(2)),
      searchP50Ms: Number(percentile(timings, 50).toFixed(2)),
      searchP95Ms: Number(percentile(timings, 95).toFixed(2)),
      broadSearchMs: Math.round(broadMs),
      broadSearchRows: everywhere.length,
      peakRssMb: Math.round(process.resourceUsage().maxRSS / 1024),
      dbPath,
    };
    // The targets are only printed for comparison; exceeding one does not make the run fail.
    console.log(`\nstore ${result.storeMs} ms vs raw ${result.rawInsertMs} ms (target ratio <= 1.5); search p95 ${result.searchP95Ms} ms (target <= 16)`);
    console.log(JSON.stringify(result));
  } finally {
    service.stop();
  }
}

await main();
