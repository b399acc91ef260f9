// The bytes each reference list weighed in the last refresh, so the next one can tell how far it got.
import type { SqliteConnection } from '../platform/sqlite_port';
import { withDeviceTable } from './device_tables';
import { statement } from './row_ops';

export async function storedRefreshSizes(db: SqliteConnection): Promise<Map<string, number>> {
  const rows = await (await withDeviceTable(db, 'RefreshSize')).query('SELECT list, bytes FROM RefreshSize');
  return new Map(rows.map((row) => [String(row.list), Number(row.bytes)]));
}

export async function replaceRefreshSizes(db: SqliteConnection, sizes: ReadonlyMap<string, number>): Promise<void> {
  await (await withDeviceTable(db, 'RefreshSize')).batch([
    statement('DELETE FROM RefreshSize'),
    { kind: 'insertRows', table: 'RefreshSize', columns: ['list', 'bytes'], rows: [...sizes] },
  ]);
}
