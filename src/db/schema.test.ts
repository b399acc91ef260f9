/*
 * Checks how the schema script is cut into statements and what opening the database does to a new
 * file, a current one, an older one and one whose script fails. Tests that need a database call
 * openTestStore first and then go through DatabaseHelper, whose instances share one connection, so
 * a second helper alone does not open the file again. To exercise an open on existing data, a test
 * prepares the file, calls store.reopen() and then asks a new helper. The store and the asset
 * directory sit in module variables so that the cleanup after each test finds them even when an
 * expectation failed.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeAssetLoader } from '../platform/node/assets';
import { Aircraft } from '../model/aircraft';
import { FlightType } from '../model/flight_type';
import { IpaSubmission } from '../model/ipa_submission';
import { Operator } from '../model/operator';
import { OperatorSubmission } from '../model/operator_submission';
import { RefuellingPosition } from '../model/refuelling_position';
import { UpliftForm3Model } from '../model/uplift_form3_model';
import { DatabaseHelper, databaseVersion } from './db_helper';
import { schemaStatements } from './schema_script';
import { columns } from './tables';
import { openTestStore, type TestStore } from '../../test/support/test_store';

/**
 * Keys are "Table.column"; a column missing from this set is expected to be TEXT, so a new integer
 * column has to be added here too. Operator.id is absent and therefore TEXT, while
 * Aircraft.operator, which refers to it, is INTEGER.
 */
const integerColumns = new Set([
  'Organization.id', 'Organization.logo_color', 'Organization.user_id', 'Organization.type',
  'RefuellingPosition.offline', 'Operator.offline',
  'Aircraft.id', 'Aircraft.operator', 'Aircraft.offline', 'Aircraft.public_id',
  'FuelPump.id', 'PaymentMethod.is_credit_card', 'PaymentMethod.is_fuelcard', 'PaymentMethod.is_fuelrelease',
  'TicketQueue.created_at', 'TicketDraft.changed_at',
]);

let store: TestStore | null = null;
let assetDir: string | null = null;

// Spies go first, so that removing the store runs with the real methods. Both variables may still
// be null, as the splitting tests open nothing, and they are reset so that the next cleanup does
// not remove the same things again.
afterEach(async () => {
  vi.restoreAllMocks();
  await store?.remove();
  if (assetDir) await rm(assetDir, { recursive: true, force: true });
  store = null;
  assetDir = null;
});

/** An asset root whose schema script the test writes. */
async function scriptAssets(): Promise<{ loader: NodeAssetLoader; write: (script: string) => Promise<void> }> {
  assetDir = await mkdtemp(join(tmpdir(), 'ulvo-assets-'));
  // The returned closure needs a fixed string: assetDir is nullable and is reset after the test.
  const root = assetDir;
  await mkdir(join(root, 'assets', 'db'), { recursive: true });
  return {
    loader: new NodeAssetLoader(root),
    // Each call overwrites the same file, which lets a test replace a broken script between two
    // attempts to open.
    write: (script) => writeFile(join(root, 'assets', 'db', 'schema.txt'), script),
  };
}

/**
 * Goes through DatabaseHelper, so the call itself opens the database when no connection exists
 * yet. The names come back sorted, which is why callers compare them with sorted keys.
 */
async function tableNames(): Promise<string[]> {
  const rows = await (await new DatabaseHelper().db).query(
    "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
  );
  return rows.map((row) => String(row.name));
}

describe('splitting the schema script', () => {
  // In the first case the text after the last ";" is a single line break, one character long, and
  // is dropped, while the break before the second CREATE stays part of its piece. In the second,
  // "12345" has length 5 and goes, "123456" has 6 and stays.
  it.each([
    ['trailing ";" and line break', 'CREATE TABLE a (x);\nCREATE TABLE b (y);\n', ['CREATE TABLE a (x);', '\nCREATE TABLE b (y);']],
    ['five characters are skipped, six are run', 'CREATE TABLE a (x);12345;123456;', ['CREATE TABLE a (x);', '123456;']],
    ['pieces are not trimmed', '  DROP TABLE a  ;\n', ['  DROP TABLE a  ;']],
  ])('%s', (_name, script, statements) => {
    expect(schemaStatements(script)).toEqual(statements);
  });
});

describe('opening the database', () => {
  it('creates every table with the column types the readers expect', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    store = await openTestStore();
    const db = await new DatabaseHelper().db;
    expect(log.mock.calls).toEqual([['creating db...']]);
    expect(await db.getVersion()).toBe(databaseVersion);
    expect(await tableNames()).toEqual(Object.keys(columns).sort());
    // table_info gives the columns in table order, so this also fails when the script and the
    // columns list name the same columns in a different order.
    for (const [table, names] of Object.entries(columns)) {
      const info = await db.query(`PRAGMA table_info(${table})`);
      expect(info.map((c) => [c.name, c.type])).toEqual(
        names.map((name) => [name, integerColumns.has(`${table}.${name}`) ? 'INTEGER' : 'TEXT']),
      );
    }
  });

  it('opens a file at the current version without running the script or logging', async () => {
    store = await openTestStore();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await new DatabaseHelper().insertFlightTypes([new FlightType({ id: '1', name: 'Scheduled' })]);
    // Drops the first spy with the calls it recorded while the file was created; the new one sees
    // only what happens after the reopen.
    vi.restoreAllMocks();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    store.reopen();
    expect(await new DatabaseHelper().getFlightTypes()).toHaveLength(1);
    expect(log).not.toHaveBeenCalled();
  });

  it('recreates the tables of an older version', async () => {
    store = await openTestStore();
    // Opened directly rather than through the helper, so the file gets no schema beyond the one
    // table made here. None of the tables in keptRows exist in it, a case where rowsToKeep must
    // skip them instead of selecting from them.
    const old = await store.sqlite.open(join(await store.sqlite.databasesDirectory(), 'ulvo.db'));
    await old.run('CREATE TABLE Airport (id TEXT, name TEXT)');
    await old.run("INSERT INTO Airport VALUES ('1', 'Old')");
    await old.setVersion(88);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const helper = new DatabaseHelper();
    expect(await helper.searchAirports('')).toEqual([]);
    expect(log.mock.calls).toEqual([['recreate db...']]);
    expect(await (await helper.db).getVersion()).toBe(databaseVersion);
    expect(await tableNames()).toEqual(Object.keys(columns).sort());
  });

  it('keeps the waiting tickets of both kinds, their offline rows and the drafts through an upgrade, and rebuilds the rest', async () => {
    store = await openTestStore();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const before = new DatabaseHelper();
    const operator = new Operator({ id: '1700000000001', name: 'Typed Air', contactEmail: '', aircrafts: [], offline: true, publicId: '' });
    const aircraft = new Aircraft({ id: 1700000000002, registration: 'T-UP', aircraftType: '3', homebaseId: '1', operator: 1700000000001, offline: true, publicId: -1 });
    const position = new RefuellingPosition({ id: '1700000000003', name: 'Stand U', airport: '1', offline: true, publicId: '' });
    // NotSubmitted is the status the upgrade keeps; ticket 501 below is Submitted and has to
    // disappear, as does operator 31, which is not offline.
    const waiting = new IpaSubmission({
      ...IpaSubmission.empty(), id: 'wait-up', userId: '7', status: 'NotSubmitted', operator: operator.id, aircraft: String(aircraft.id),
      refuellingPosition: position.id, paymentCardNumber: '4111111111111111', customerSignature: '/documents/kept-sig.png',
      uplifts: [new UpliftForm3Model({ meterStart: '1' })],
    });
    await before.insertWaitingIpaSubmission(waiting, { operator, aircraft, refuellingPosition: position });
    await before.insertIpaSubmissions([new IpaSubmission({ ...IpaSubmission.empty(), id: '501', userId: '7', status: 'Submitted' })]);
    await before.insertOperatorSubmission(new OperatorSubmission({ ...OperatorSubmission.empty(), id: 'op-up', userId: '7', status: 'NotSubmitted', photo: '/documents/kept-photo.jpg' }));
    await before.insertOperators([new Operator({ id: '31', name: 'Server Air', contactEmail: '', aircrafts: [], offline: false, publicId: '' })]);
    await before.insertFlightTypes([new FlightType({ id: '1', name: 'Scheduled' })]);
    const draft = { userId: '7', kind: 'ipa' as const, key: 'draft-up', page: 'form2', ticket: waiting.toMap(), form: { meterStart: '12' }, files: ['/documents/kept-sig.png'], changedAt: 1767400000000 };
    await before.saveTicketDraft(draft);
    // Marks the file as one version behind, so the next open upgrades it although its tables
    // already have the current shape.
    await (await before.db).setVersion(databaseVersion - 1);

    // Without this the new helper would get the connection already open, and no upgrade would run.
    store.reopen();
    const after = new DatabaseHelper();
    expect((await after.getIpaSubmissions('7')).map((t) => [t.id, t.paymentCardNumber, t.customerSignature, t.uplifts.length])).toEqual([
      ['wait-up', '4111111111111111', '/documents/kept-sig.png', 1],
    ]);
    expect((await after.getOperatorSubmissions('7')).map((t) => [t.id, t.photo])).toEqual([['op-up', '/documents/kept-photo.jpg']]);
    expect((await after.getOperatorsOffline()).map((o) => [o.id, o.name])).toEqual([[operator.id, operator.name]]);
    expect(await after.getAircraftsOffline()).toEqual([aircraft]);
    expect(await after.getRefuellingPositionsOffline()).toEqual([position]);
    expect(await after.searchOperators('Server')).toEqual([]);
    expect(await after.getFlightTypes()).toEqual([]);
    // TicketDraft is not listed in keptRows, so the draft is not copied like the tickets: it would
    // be lost if the script dropped that table.
    expect(await after.getTicketDraft('7', 'ipa')).toEqual(draft);
    expect(await (await after.db).getVersion()).toBe(databaseVersion);
  });

  it('gives a draft table made before drafts knew their time the column, its rows read as changed at 0', async () => {
    store = await openTestStore();
    const before = new DatabaseHelper();
    const connection = await before.db;
    // Swaps the current table for one without changed_at, leaving the stored version alone, so the
    // missing column has to be added without a version upgrade.
    await connection.run('DROP TABLE TicketDraft');
    await connection.run(
      'CREATE TABLE TicketDraft (user_id TEXT NOT NULL, kind TEXT NOT NULL, ticket_key TEXT NOT NULL, page TEXT NOT NULL, ' +
        'ticket TEXT NOT NULL, form TEXT NOT NULL, files TEXT NOT NULL, PRIMARY KEY (user_id, kind))',
    );
    await connection.run(`INSERT INTO TicketDraft VALUES ('7', 'operator', 'old', 'form', '{}', '{}', '[]')`);
    store.reopen();
    const after = new DatabaseHelper();
    expect(await after.getTicketDraft('7', 'operator')).toMatchObject({ key: 'old', changedAt: 0 });
    // Same user and kind as the old row, which are the table's primary key, so the new draft takes
    // the place of the old one.
    await after.saveTicketDraft({ userId: '7', kind: 'operator', key: 'new', page: 'form', ticket: {}, form: {}, files: [], changedAt: 5 });
    expect(await after.getTicketDraft('7', 'operator')).toMatchObject({ key: 'new', changedAt: 5 });
  });

  it('fails the open on a bad statement, runs nothing after it, and retries on the next use', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const assets = await scriptAssets();
    // The second piece is the one that fails. The later script never creates B, so finding no B
    // afterwards shows that nothing past the failure took effect.
    await assets.write('CREATE TABLE A (x TEXT);\nNOT SQL AT ALL;\nCREATE TABLE B (y TEXT);\n');
    store = await openTestStore(assets.loader);
    const helper = new DatabaseHelper();
    await expect(helper.db).rejects.toThrow();
    await assets.write('DROP TABLE IF EXISTS A;\nCREATE TABLE A (x TEXT);\nCREATE TABLE C (z TEXT);\n');
    // This opens through another helper and succeeds, so the failed attempt was not remembered.
    // TicketDraft and TicketQueue appear although the script names neither: they are created apart
    // from it.
    expect(await tableNames()).toEqual(['A', 'C', 'TicketDraft', 'TicketQueue']);
    expect(await (await helper.db).getVersion()).toBe(databaseVersion);
  });

  it('hands concurrent first users one connection, opening the file once', async () => {
    store = await openTestStore();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const open = vi.spyOn(store.sqlite, 'open');
    // Both getters are read before either open can finish, the moment when a second open could
    // slip in. The spy has no replacement, so it counts calls while the real open still runs.
    const [first, second] = await Promise.all([new DatabaseHelper().db, new DatabaseHelper().db]);
    expect(first).toBe(second);
    expect(await new DatabaseHelper().db).toBe(first);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
