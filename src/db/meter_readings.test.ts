/*
 * These tests check how the last known meter reading of a pump is chosen and how a new meter start
 * is held against it. The first case runs through a real store: tickets and service readings are
 * written with DatabaseHelper, read back together and reduced by latestReadings to one reading per
 * pump. The others hand plain readings to the model functions and need no stored rows. Times are
 * texts of date and minute.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FuelPump } from '../model/fuel_pump';
import { belowLastReading, latestReadings, readingTimeText, withTicketReadings } from '../model/meter_reading';
import { UpliftForm3Model } from '../model/uplift_form3_model';
import { DatabaseHelper } from './db_helper';
import { ipaTicket } from '../../test/support/fixtures';
import { openTestStore, type TestStore } from '../../test/support/test_store';

let store: TestStore;
let db: DatabaseHelper;

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  store = await openTestStore();
  db = new DatabaseHelper();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await store.remove();
});

/**
 * A null pump id builds an uplift without a pump, which can give no reading for anyone.
 */
function uplift(pumpId: number | null, meterEnd: string, date: string, end: string): UpliftForm3Model {
  return new UpliftForm3Model({
    fuelPump: pumpId === null ? undefined : new FuelPump({ id: pumpId, name: `Bowser ${pumpId}` }),
    meterStart: '1.00', meterEnd, upliftDate: date, fuellingEnd: end,
  });
}

const known = async () => latestReadings(await db.getMeterReadings());

describe('the last meter reading of each pump', () => {
  it('is the latest uplift of any ticket on the device, waiting or sent, of any user, or the service reading when later', async () => {
    await db.insertIpaSubmissions([
      ipaTicket({ id: 'sent', userId: '1', status: 'Submitted', uplifts: [uplift(3, '4800.00', '2026-12-20', '18:00')] }),
      // Waiting, of another user: later than everything else for pump 3.
      ipaTicket({ id: 'waiting', userId: '2', status: 'NotSubmitted', uplifts: [uplift(3, '5000.50', '2026-12-21', '09:30'), uplift(null, '9.00', '2026-12-21', '10:00')] }),
      ipaTicket({ id: 'older', userId: '1', status: 'Submitted', uplifts: [uplift(4, '100.00', '2026-12-19', '07:00')] }),
    ]);
    // Each source wins once: for pump 3 the ticket's 09:30 beats the service's 08:00, for pump 4
    // the service's 20 December beats the ticket's 19 December.
    await db.insertServiceMeterReadings([
      { pumpId: 3, meterEnd: 4900, time: '2026-12-21 08:00' },
      { pumpId: 4, meterEnd: 250.25, time: '2026-12-20 11:15' },
    ]);
    // Exactly two entries also proves that the uplift without a pump, though the latest of all, is
    // left out.
    expect(Object.fromEntries(await known())).toEqual({
      3: { pumpId: 3, meterEnd: 5000.5, time: '2026-12-21 09:30' },
      4: { pumpId: 4, meterEnd: 250.25, time: '2026-12-20 11:15' },
    });

    // The next refresh replaces the service's readings; without them the tickets still tell.
    await db.insertServiceMeterReadings([]);
    store.reopen();
    // With the service's 250.25 gone, pump 4 falls back to its older ticket's 100.
    expect((await known()).get(4)).toEqual({ pumpId: 4, meterEnd: 100, time: '2026-12-19 07:00' });
  });

  it('takes the higher meter of two readings at the same time', () => {
    // The highest meter stands in the middle, so taking simply the first or the last of equal
    // times would fail.
    const readings = latestReadings([
      { pumpId: 1, meterEnd: 10, time: '2026-12-21 09:00' },
      { pumpId: 1, meterEnd: 12, time: '2026-12-21 09:00' },
      { pumpId: 1, meterEnd: 11, time: '2026-12-21 09:00' },
    ]);
    expect(readings.get(1)?.meterEnd).toBe(12);
  });

  it("is the ticket's own last uplift on the pump when a stored reading has the same minute, even a higher one", () => {
    const stored = latestReadings([{ pumpId: 2, meterEnd: 102511.25, time: '2026-12-21 09:00' }]);
    // Among the ticket's own 09:00 readings the later in the list wins, so 2050 replaces 2100 and
    // the stored 102511.25. The final entry, 1 at 08:59, is last in the list but earlier in time
    // and must not count.
    const readings = withTicketReadings(stored, [
      { pumpId: 2, meterEnd: 2100, time: '2026-12-21 09:00' },
      { pumpId: 2, meterEnd: 2050, time: '2026-12-21 09:00' },
      { pumpId: 2, meterEnd: 1, time: '2026-12-21 08:59' },
    ]);
    expect(readings.get(2)?.meterEnd).toBe(2050);
  });
});

describe('a meter start against the last reading', () => {
  const last = { pumpId: 1, meterEnd: 12345.6, time: '2026-12-21 14:05' };
  // The comparison is strict: 12345.59 is below 12345.6, the equal value is not, and a start that
  // is no number is not reported either.
  it.each([
    [12345.59, true],
    [100, true],
    [12345.6, false],
    [12345.61, false],
    [99999, false],
    [Number.NaN, false],
  ])('%d is below: %s', (start, below) => {
    expect(belowLastReading(start, last)).toBe(below);
  });

  it('is never below when the pump has no known reading', () => {
    expect(belowLastReading(1, undefined)).toBe(false);
  });

  it('shows the time alone for a reading of today, with its date otherwise', () => {
    expect(readingTimeText(last, '2026-12-21')).toBe('14:05');
    expect(readingTimeText(last, '2026-12-22')).toBe('2026-12-21 14:05');
  });
});
