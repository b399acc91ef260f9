// Tables added after schema version 89. They keep what the device learned on the way (the service's
// last meter readings, the sizes of the last refresh, the tokens that mark it as a device the accounts
// signed in on) or what a ticket carries beyond its row, so they are created on first use and an older
// file needs no upgrade.
import type { SqliteConnection } from '../platform/sqlite_port';

const definitions = {
  PumpMeter: 'CREATE TABLE IF NOT EXISTS PumpMeter (pump INTEGER PRIMARY KEY NOT NULL, meter_end REAL NOT NULL, meter_time TEXT NOT NULL)',
  RefreshSize: 'CREATE TABLE IF NOT EXISTS RefreshSize (list TEXT PRIMARY KEY NOT NULL, bytes INTEGER NOT NULL)',
  // What a delivery ticket carries beyond its row, and the signatures a sent ticket keeps for its receipt.
  TicketExtra: `CREATE TABLE IF NOT EXISTS TicketExtra (ticket TEXT PRIMARY KEY NOT NULL, reference TEXT NOT NULL,
    time_zone TEXT NOT NULL, refuelling_position_name TEXT NOT NULL, fuel_supplier_name TEXT NOT NULL, fueller_name TEXT NOT NULL,
    customer_signature TEXT NOT NULL, fuelling_operative_signature TEXT NOT NULL, customs_signature TEXT NOT NULL)`,
  DeviceSetting: 'CREATE TABLE IF NOT EXISTS DeviceSetting (name TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL)',
  DeviceToken: 'CREATE TABLE IF NOT EXISTS DeviceToken (account TEXT PRIMARY KEY NOT NULL, token TEXT NOT NULL)',
} as const;

export type DeviceTable = keyof typeof definitions;

const created = new WeakMap<SqliteConnection, Set<DeviceTable>>();

/** The connection, once the table exists in its file. */
export async function withDeviceTable(db: SqliteConnection, table: DeviceTable): Promise<SqliteConnection> {
  let tables = created.get(db);
  if (!tables) created.set(db, (tables = new Set()));
  if (!tables.has(table)) {
    await db.run(definitions[table]);
    tables.add(table);
  }
  return db;
}
