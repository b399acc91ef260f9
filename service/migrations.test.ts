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
