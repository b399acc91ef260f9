// The meter readings the device knows: every uplift of every ticket on it (sent and waiting, of
// every user) and the service's last reading of each pump from the latest refresh.
import { meterReading, type MeterReading } from '../model/meter_reading';
import type { SqliteConnection } from '../platform/sqlite_port';
import { withDeviceTable } from './device_tables';
import { statement, type RowWrite } from './row_ops';

// Only tickets whose uplifts column is JSON take part; json_each would fail the whole query on one that is not.
const upliftReadings = `
  SELECT json_extract(u.value, '$.fuel_pump.id') AS pump, json_extract(u.value, '$.meter_end') AS meter_end,
    json_extract(u.value, '$.uplift_date') AS date, json_extract(u.value, '$.fuelling_end') AS time
  FROM IpaSubmission s, json_each(s.uplifts) u
  WHERE json_valid(s.uplifts) AND json_type(s.uplifts) = 'array'`;

export async function storedMeterReadings(db: SqliteConnection): Promise<MeterReading[]> {
  const fromTickets = (await db.query(upliftReadings)).map((row) => meterReading(row.pump, row.meter_end, row.date, row.time));
  const fromService = (await (await withDeviceTable(db, 'PumpMeter')).query('SELECT pump, meter_end, meter_time FROM PumpMeter')).map(
    (row) => ({ pumpId: Number(row.pump), meterEnd: Number(row.meter_end), time: String(row.meter_time) }),
  );
  return [...fromTickets.filter((reading) => reading !== null), ...fromService];
}

/** Replaces the service's readings with those of the latest organisation answer; needs the readings' table. */
export function serviceReadings(readings: readonly MeterReading[]): RowWrite {
  return {
    before: [statement('DELETE FROM PumpMeter')],
    rows: { kind: 'insertRows', table: 'PumpMeter', columns: ['pump', 'meter_end', 'meter_time'], rows: readings.map((reading) => [reading.pumpId, reading.meterEnd, reading.time]) },
    after: [],
  };
}

export function readingsTable(db: SqliteConnection): Promise<SqliteConnection> {
  return withDeviceTable(db, 'PumpMeter');
}
