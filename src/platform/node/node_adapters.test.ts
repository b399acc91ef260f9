/*
 * Runs the Node adapters against real files and real SQLite databases in a temporary folder made
 * anew for each test. The key store is checked through the file it leaves and through a second
 * store reading it, the database through what a batch reports and what a later query finds. Staged
 * documents go through their whole path: pieces added, read at the end, then written by a batch or
 * discarded.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeAssetLoader } from './assets';
import { NodeKeyStore } from './key_store';
import { NodeSqlite } from './sqlite';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'ulvo-node-'));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Seals with one key and opens with the other. AES-GCM authenticates what it opens, so with two
 * different keys decrypt rejects instead of returning other text; getting "secret" back shows that
 * both hold the same key.
 */
async function encryptDecrypt(a: CryptoKey, b: CryptoKey): Promise<string> {
  const iv = new Uint8Array(12);
  const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, a, new TextEncoder().encode('secret'));
  return new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, b, sealed));
}

describe('NodeKeyStore', () => {
  it('creates a private 32-byte key file once and keeps using it', async () => {
    // The "keys" folder does not exist yet, so the store has to make it as well as the file.
    const path = join(dir, 'keys', 'column.key');
    const first = await new NodeKeyStore(path).columnKey();
    // The mode also carries the file type bits; the mask leaves the permissions alone.
    expect((await stat(path)).mode & 0o777).toBe(0o600);
    expect((await readFile(path)).length).toBe(32);
    expect(first.extractable).toBe(false);
    // A second store has a cache of its own, so its key can only come from the file the first one
    // wrote.
    expect(await encryptDecrypt(first, await new NodeKeyStore(path).columnKey())).toBe('secret');
  });

  it('refuses a key file of the wrong length', async () => {
    const path = join(dir, 'short.key');
    // 16 bytes would be a valid AES-128 key, so the import alone would take them; the refusal has
    // to come from the store's own length check.
    await writeFile(path, new Uint8Array(16));
    await expect(new NodeKeyStore(path).columnKey()).rejects.toThrow('32-byte');
  });
});

describe('NodeSqlite', () => {
  it('commits a batch as one transaction or not at all', async () => {
    const sqlite = new NodeSqlite(join(dir, 'db'));
    // Asking for the directory also creates it, which has to happen before open, as open makes no
    // folders.
    const db = await sqlite.open(join(await sqlite.databasesDirectory(), 't.db'));
    await db.run('CREATE TABLE T (id TEXT PRIMARY KEY, n INTEGER, t TEXT)');
    // The number 42 goes into a TEXT column and 2.5 into an INTEGER one, to show what is stored
    // for each. The UPDATE inserts nothing, so its result still carries row id 2 from the insert
    // before it.
    const ok = await db.batch([
      { kind: 'insertRows', table: 'T', columns: ['id', 'n', 't'], rows: [['a', 1, 42], ['b', 2.5, 'x']] },
      { kind: 'run', sql: 'UPDATE T SET n = ? WHERE id = ?', args: [7, 'a'] },
    ]);
    // One result per inserted row, then the statement's.
    expect(ok).toEqual([{ changes: 1, lastInsertRowid: 1 }, { changes: 1, lastInsertRowid: 2 }, { changes: 1, lastInsertRowid: 2 }]);
    // The DELETE succeeds first and the unknown column fails after it, so the rows are still there
    // below only if the DELETE was rolled back.
    await expect(
      db.batch([
        { kind: 'run', sql: 'DELETE FROM T' },
        { kind: 'insertRows', table: 'T', columns: ['id', 'missing'], rows: [['c', 1]] },
      ]),
    ).rejects.toThrow();
    // Row a has 7 from the first batch's UPDATE, and its 42 reads back as "42", not "42.0".
    expect(await db.query('SELECT id, n, t FROM T ORDER BY id')).toEqual([
      { id: 'a', n: 7, t: '42' },
      { id: 'b', n: 2.5, t: 'x' },
    ]);
  });
});

describe('staged documents', () => {
  // Names as the declared charset gives them, one row each, or the refusal the document carries.
  const reader = {
    name: 'names',
    read: (text: string) => {
      const document = JSON.parse(text) as { names?: string[]; refused?: string };
      if (document.refused) return { refused: document.refused };
      return { ops: [{ kind: 'insertRows' as const, table: 'T', columns: ['id', 't'], rows: (document.names ?? []).map((t, i) => [String(i), t]) }] };
    },
  };
  const bytes = (text: string) => new TextEncoder().encode(text);
  // Each character becomes one byte of its own code, which is ISO-8859-1 for codes up to 255: "ü"
  // is the single byte 0xFC, where UTF-8 takes two.
  const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

  it.each([
    { name: 'UTF-8 cut inside a character', charset: 'utf-8', body: bytes('{"names":["Zürich","Genève"]}'), cut: 12, names: ['Zürich', 'Genève'] },
    { name: 'ISO-8859-1 when no charset is named', charset: undefined, body: latin1('{"names":["Zürich"]}'), cut: 5, names: ['Zürich'] },
  ])('are read from their pieces and written once by a batch: $name', async ({ charset, body, cut, names }) => {
    const sqlite = new NodeSqlite(join(dir, 'db'));
    const db = await sqlite.open(join(await sqlite.databasesDirectory(), 't.db'));
    await db.run('CREATE TABLE T (id TEXT PRIMARY KEY, t TEXT)');
    const intake = db.stage(reader);
    intake.add(body.slice(0, cut));
    intake.add(body.slice(cut));
    const staged = await intake.end(charset);
    expect(staged).toEqual({ id: expect.any(Number), rows: names.length });
    // The answer of end is either a staged document or a refusal, so the id has to be narrowed
    // out; -1 stands in when there is none.
    const id = 'id' in staged ? staged.id : -1;
    // Only the DELETE reports a result; the staged rows are written without one, hence length 1
    // for two operations.
    expect(await db.batch([{ kind: 'run', sql: 'DELETE FROM T' }, { kind: 'staged', id }])).toHaveLength(1);
    expect((await db.query('SELECT t FROM T ORDER BY id')).map((row) => row.t)).toEqual(names);
    // The first batch took the staged rows, so the same id cannot write them a second time.
    await expect(db.batch([{ kind: 'staged', id }])).rejects.toThrow('no staged rows');
  });

  it("run a document's statements in order around its rows, read with the stage's context, and tell its record", async () => {
    const sqlite = new NodeSqlite(join(dir, 'db'));
    const db = await sqlite.open(join(await sqlite.databasesDirectory(), 't.db'));
    await db.run('CREATE TABLE T (id TEXT PRIMARY KEY, t TEXT)');
    await db.run("INSERT INTO T VALUES ('old', 'gone')");
    const intake = db.stage(
      {
        name: 'keyed',
        // This reader is asynchronous, unlike the one above, and puts its context into the row so
        // the query can show that it arrived. The DELETE must run before the insert: it removes
        // "old", and in the other order it would remove the new row too.
        read: async (text, context) => ({
          ops: [{ kind: 'run', sql: 'DELETE FROM T' }, { kind: 'insertRows', table: 'T', columns: ['id', 't'], rows: [['1', `${text} with ${String(context)}`]] }],
          answer: { id: '1' },
        }),
      },
      'the key',
    );
    intake.add(bytes('read'));
    const staged = await intake.end('utf-8');
    // The count covers inserted rows, not statements: the DELETE adds nothing to it.
    expect(staged).toEqual({ id: expect.any(Number), rows: 1, answer: { id: '1' } });
    await db.batch([{ kind: 'staged', id: 'id' in staged ? staged.id : -1 }]);
    expect(await db.query('SELECT * FROM T')).toEqual([{ id: '1', t: 'read with the key' }]);
  });

  it('hold nothing once refused, dropped or unstaged', async () => {
    const sqlite = new NodeSqlite(join(dir, 'db'));
    const db = await sqlite.open(join(await sqlite.databasesDirectory(), 't.db'));
    await db.run('CREATE TABLE T (id TEXT PRIMARY KEY, t TEXT)');
    const refusal = db.stage(reader);
    refusal.add(bytes('{"refused":"Not now."}'));
    // A refusal carries no id, so there is nothing to put in a batch or to unstage.
    expect(await refusal.end('utf-8')).toEqual({ refused: 'Not now.' });
    const dropped = db.stage(reader);
    dropped.add(bytes('{"names":'));
    dropped.drop();
    await expect(dropped.end('utf-8')).rejects.toThrow(SyntaxError);
    const unstaged = db.stage(reader);
    unstaged.add(bytes('{"names":["a"]}'));
    const staged = await unstaged.end('utf-8');
    const id = 'id' in staged ? staged.id : -1;
    await db.unstage(id);
    await expect(db.batch([{ kind: 'staged', id }])).rejects.toThrow('no staged rows');
  });
});

describe('NodeAssetLoader', () => {
  it('reads below its root only', async () => {
    await writeFile(join(dir, 'a.txt'), 'hello');
    const assets = new NodeAssetLoader(dir);
    expect(await assets.loadText('a.txt')).toBe('hello');
    // Matching "outside" tells the path check's refusal from the error of a file that is merely
    // missing.
    await expect(assets.loadText('../a.txt')).rejects.toThrow('outside');
    expect(await assets.loadBytes('a.txt')).toEqual(new TextEncoder().encode('hello'));
    await expect(assets.loadBytes('../a.txt')).rejects.toThrow('outside');
  });
});
