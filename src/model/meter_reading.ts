// The last meter reading of a pump: from the uplifts on the device and, when the service tells it, from the service.
import { isJsonMap } from './json';

export interface MeterReading {
  readonly pumpId: number;
  readonly meterEnd: number;
  /** "yyyy-MM-dd HH:mm" in local time, as the uplift recorded it; sorts as text. */
  readonly time: string;
}

const kReadingTime = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

function meterNumber(value: unknown): number | null {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(number) && number > 0 ? number : null;
}

/** A reading from its parts; null when the pump or the meter end is missing or no number. */
export function meterReading(pumpId: unknown, meterEnd: unknown, date: unknown, time: unknown): MeterReading | null {
  const end = meterNumber(meterEnd);
  if (typeof pumpId !== 'number' || !Number.isInteger(pumpId) || pumpId === 0 || end === null) return null;
  const day = typeof date === 'string' ? date : '';
  const clock = typeof time === 'string' ? time : '';
  return { pumpId, meterEnd: end, time: `${day} ${clock}`.trim() };
}

/**
 * The service's "last_meter_end" and "last_meter_time" of a pump in the organisation's answer.
 * The attributes are optional, so a pump without them, or with values of another form, has none.
 */
export function readingFromPumpJson(json: unknown): MeterReading | null {
  if (!isJsonMap(json)) return null;
  const time = json.last_meter_time;
  if (typeof time !== 'string' || !kReadingTime.test(time)) return null;
  const [date, clock] = time.split(' ');
  return meterReading(json.id, json.last_meter_end, date, clock);
}

/** Per pump, the latest reading; at the same time the higher meter, since a meter only counts up. */
export function latestReadings(readings: Iterable<MeterReading | null>): Map<number, MeterReading> {
  const latest = new Map<number, MeterReading>();
  for (const reading of readings) {
    if (!reading) continue;
    const known = latest.get(reading.pumpId);
    if (!known || reading.time > known.time || (reading.time === known.time && reading.meterEnd > known.meterEnd)) {
      latest.set(reading.pumpId, reading);
    }
  }
  return latest;
}

/**
 * The stored readings with those of the ticket being written on top: an uplift just entered is newer than a
 * stored one of the same minute, and a later uplift of the ticket newer than an earlier one.
 */
export function withTicketReadings(stored: ReadonlyMap<number, MeterReading>, ticket: Iterable<MeterReading | null>): Map<number, MeterReading> {
  const latest = new Map(stored);
  for (const reading of ticket) {
    if (!reading) continue;
    const known = latest.get(reading.pumpId);
    if (!known || reading.time >= known.time) latest.set(reading.pumpId, reading);
  }
  return latest;
}

/** The reading as the page shows it: two decimals. */
export function readingText(reading: MeterReading): string {
  return reading.meterEnd.toFixed(2);
}

/** The time of day alone for a reading of `today` ("yyyy-MM-dd"), else the date with it. */
export function readingTimeText(reading: MeterReading, today: string): string {
  const [date, clock] = reading.time.split(' ');
  return clock === undefined ? date : date === today ? clock : reading.time;
}

/** A meter start below the pump's last reading, compared at the two decimals the reading is shown with. */
export function belowLastReading(meterStart: number, reading: MeterReading | undefined): boolean {
  return reading !== undefined && Number.isFinite(meterStart) && meterStart < Number(readingText(reading));
}
