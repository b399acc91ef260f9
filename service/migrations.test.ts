import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { databaseFileName } from './database';
import { openTestDatabase, tempDir, testEngine } from './test_support';

const applied = async (dataDir: string) => {
  const database = await openTestDatabase(dataDir);
  try {
    return (await sql<{ name: string }>`SELECT name FROM schema_migration ORDER BY name`.execute(database.db)).rows.map((r) => r.name);
  } finally {
    await database.close();
  }
};

describe('schema migrations', () => {
  it('apply each version once, however often the database is opened', async () => {
    const dataDir = tempDir('ulvo-service-migrations-');
    const first = await applied(dataDir);
    expect(first[0]).toBe('0001_tables');
    // A version run again would fail on the tables it made.
    expect(await applied(dataDir)).toEqual(first);
  });

  it('give the tickets stored before references were claimed their references', async () => {
    const dataDir = tempDir('ulvo-service-references-');
    const before = await openTestDatabase(dataDir);
    try {
      const { db } = before;
      await db.insertInto('airport').values({ id: 1, name: 'Zurich', icao_code: 'LSZH', iata_code: 'ZRH' }).execute();
      await db.insertInto('organization').values({ id: 1, name: 'Crew', type: 2, logo: null, default_fuel_supplier: null, operator: null }).execute();
      await db.insertInto('user').values({ id: 1, organization: 1, name: 'Lea', email: 'lea@example.com', password_hash: 'x', home_base: 1 }).execute();
      await db.insertInto('ipa_submission').values([null, 'LSZH-1', 'LSZH-2'].map((reference, i) => ({
        id: i + 1, user: 1, airport: 1, destination_airport: null, operator: null, aircraft: null, flight_type: null, uplift_unit: null,
        fields: JSON.stringify({ flight_number: 'X1', ticket_reference: reference }), device_id: null, submitted_offline: null,
      }))).execute();
      // As the database was before its version of references.
      await db.schema.dropTable('ticket_reference').execute();
      await sql`DELETE FROM schema_migration WHERE name = '0003_ticket_references'`.execute(db);
    } finally {
      await before.close();
    }
    const after = await openTestDatabase(dataDir);
    try {
      expect(await after.db.selectFrom('ticket_reference').selectAll().orderBy('ticket').execute())
        .toEqual([{ organization: 1, reference: 'LSZH-1', ticket: 2 }, { organization: 1, reference: 'LSZH-2', ticket: 3 }]);
    } finally {
      await after.close();
    }
  });

  it.runIf(testEngine === 'sqlite')('bring a data file from before the versions up to date and keep its rows', async () => {
    const dataDir = tempDir('ulvo-service-old-file-');
    const old = new Sqlite(path.join(dataDir, databaseFileName));
    old.exec(`CREATE TABLE operator (id INTEGER PRIMARY KEY, name TEXT NOT NULL, contact_email TEXT);
      INSERT INTO operator (id, name) VALUES (7, 'Old Air');
      CREATE TABLE ticket_key (organization INTEGER NOT NULL, key TEXT NOT NULL, kind TEXT NOT NULL, ticket INTEGER NOT NULL,
        answer TEXT NOT NULL, created_at TEXT NOT NULL, PRIMARY KEY (organization, key));`);
    old.close();
    const database = await openTestDatabase(dataDir);
    try {
      expect(await database.db.selectFrom('operator').selectAll().execute()).toEqual([{ id: 7, name: 'Old Air', contact_email: null, organization: null }]);
      const columns = (await database.db.introspection.getTables()).find((t) => t.name === 'ticket_key')!.columns.map((c) => c.name);
      expect(columns).toContain('fingerprint');
    } finally {
      await database.close();
    }
  });
});
