// Test support: a DatabaseHelper on real SQLite files in a fresh temporary directory.

import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NodeAssetLoader } from '../../src/platform/node/assets';
import { NodeKeyStore } from '../../src/platform/node/key_store';
import { NodeSqlite } from '../../src/platform/node/sqlite';
import type { AssetLoader } from '../../src/platform/ports';
import { DatabaseHelper } from '../../src/db/db_helper';

export interface TestStore {
  directory: string;
  sqlite: NodeSqlite;
  /** Starts over as a new process would: same files, empty connection slot. */
  reopen(): void;
  /** Every byte of the database files (main file and journals). */
  rawBytes(): Promise<Buffer>;
  remove(): Promise<void>;
}

/** Configures DatabaseHelper on a new directory; `assets` defaults to the repository's assets. */
export async function openTestStore(assets: AssetLoader = new NodeAssetLoader()): Promise<TestStore> {
  const directory = await mkdtemp(join(tmpdir(), 'ulvo-db-'));
  const sqlite = new NodeSqlite(join(directory, 'databases'));
  const keyFile = join(directory, 'keys', 'column.key');
  const configure = () => DatabaseHelper.configure({ sqlite, keys: new NodeKeyStore(keyFile), assets });
  configure();
  return {
    directory,
    sqlite,
    reopen: configure,
    async rawBytes() {
      const dir = join(directory, 'databases');
      const files = await readdir(dir);
      return Buffer.concat(await Promise.all(files.map((file) => readFile(join(dir, file)))));
    },
    remove: () => rm(directory, { recursive: true, force: true }),
  };
}
