// The one connection to the device's database, opened on first use and shared by every helper, and the
// writes every table uses.
import type { AssetLoader, SecureKeyStore } from '../platform/ports';
import type { BatchOp, BatchResult, BatchStatement, SqliteConnection, SqlitePort, SqlRow, SqlValue } from '../platform/sqlite_port';
import { ColumnCipher } from './column_cipher';
import { insertRecords, insertRows, opsOf, statement, type RowMap, type RowWrite } from './row_ops';
import { rowsOf, type ListSource } from './list_rows';
import { runSchemaScript, schemaAsset } from './schema_script';
import { upgradeKeepingTickets } from './schema_upgrade';
import type { Table } from './tables';
import { ensureTicketDraft } from './ticket_draft_table';
import { ensureTicketQueue } from './ticket_queue';

export const databaseName = 'ulvo.db';
export const databaseVersion = 89;

export interface DatabaseEnvironment {
  sqlite: SqlitePort;
  keys: SecureKeyStore;
  assets: AssetLoader;
}

interface Environment extends DatabaseEnvironment {
  cipher: ColumnCipher;
}

/** The process-wide connection slot; an open in flight is shared so the file is opened once. */
interface Slot {
  connection: SqliteConnection | null;
  opening: Promise<SqliteConnection> | null;
}

export interface RowWriter {
  toMap(): RowMap;
}

function joinPath(directory: string, name: string): string {
  return directory === '' || /[\\/]$/.test(directory) ? `${directory}${name}` : `${directory}/${name}`;
}

/** The database file at its schema version, and the statements every table's reads and writes share. */
export class DatabaseConnection {
  private static environment: Environment | null = null;
  private static slot: Slot = { connection: null, opening: null };

  /** Sets the platform the store runs on and empties the connection slot; the connection it held is closed. */
  static configure(env: DatabaseEnvironment): Promise<void> {
    const { sqlite, keys, assets } = env;
    const old = DatabaseConnection.slot;
    DatabaseConnection.environment = { sqlite, keys, assets, cipher: new ColumnCipher(() => keys.columnKey()) };
    DatabaseConnection.slot = { connection: null, opening: null };
    if (old.connection) return old.connection.close();
    // An open in flight is closed once it is done; one that failed holds nothing.
    return old.opening?.then((connection) => connection.close(), () => undefined) ?? Promise.resolve();
  }

  private static get env(): Environment {
    const env = DatabaseConnection.environment;
    if (!env) throw new Error('DatabaseHelper.configure must run before the database is used');
    return env;
  }

  protected get cipher(): ColumnCipher {
    return DatabaseConnection.env.cipher;
  }

  get db(): Promise<SqliteConnection> {
    const slot = DatabaseConnection.slot;
    if (slot.connection) return Promise.resolve(slot.connection);
    slot.opening ??= this.openDb().then(
      (connection) => {
        slot.connection = connection;
        slot.opening = null;
        return connection;
      },
      (error: unknown) => {
        slot.opening = null;
        throw error;
      },
    );
    return slot.opening;
  }

  protected async openDb(): Promise<SqliteConnection> {
    const connection = await this.initDb();
    await ensureTicketQueue(connection);
    await ensureTicketDraft(connection);
    return connection;
  }

  async initDb(): Promise<SqliteConnection> {
    const { sqlite, assets } = DatabaseConnection.env;
    const connection = await sqlite.open(joinPath(await sqlite.databasesDirectory(), databaseName));
    const version = await connection.getVersion();
    // A newer file is left alone: there is no downgrade.
    if (version >= databaseVersion) return connection;
    console.log(version === 0 ? 'creating db...' : 'recreate db...');
    const script = await assets.loadText(schemaAsset);
    if (version === 0) await runSchemaScript(connection, script);
    else await upgradeKeepingTickets(connection, script);
    await connection.setVersion(databaseVersion);
    return connection;
  }

  /** Removes the session and the organisation; reference data and tickets stay. */
  async logout(): Promise<void> {
    const db = await this.db;
    await db.run('DELETE FROM Auth');
    await db.run('DELETE FROM Organization');
  }

  protected async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const db = await this.db;
    return db.query(sql, args);
  }

  /** Empties the table and writes the list, both in one transaction. */
  protected replaceTable(table: Table, records: ListSource<RowWriter>): Promise<BatchResult[]> {
    return this.writeRows([statement(`DELETE FROM ${table}`)], rowsOf(records, (list) => [insertRecords(table, list)]));
  }

  /**
   * The deletions, then the inserts, in one transaction; yields the inserts' results, one per row written
   * (none for staged rows).
   */
  protected async writeRows(deletions: readonly BatchStatement[], inserts: readonly BatchOp[]): Promise<BatchResult[]> {
    const db = await this.db;
    const results = await db.batch([...deletions, ...inserts]);
    return results.slice(deletions.length);
  }

  /** A downloaded table's write in one transaction; yields the results of its rows. */
  protected async writeDownloaded(write: RowWrite): Promise<BatchResult[]> {
    const db = await this.db;
    const results = await db.batch(opsOf(write));
    return results.slice(write.before.length, results.length - write.after.length);
  }

  /** The key of the encrypted columns, for an engine that seals rows itself. */
  protected columnKey(): Promise<CryptoKey> {
    return DatabaseConnection.env.keys.columnKey();
  }

  /** The row of `id` goes and `row` comes, in one transaction. */
  protected async replaceRow(table: Table, id: string, row: RowMap): Promise<BatchResult[]> {
    const db = await this.db;
    return db.batch([statement(`DELETE FROM ${table} WHERE id == ?`, [id]), insertRows(table, [row])]);
  }

  protected async insertOne(table: Table, record: RowWriter): Promise<BatchResult[]> {
    const db = await this.db;
    return db.batch([insertRows(table, [record.toMap()])]);
  }
}
