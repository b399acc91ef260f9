// Page 3's knowledge of each pump's last meter reading.
import { useEffect, useState } from 'react';
import { fillIn, type S } from '../generated/l10n';
import { readingText, readingTimeText, type MeterReading } from '../model/meter_reading';
import type { UpliftForm3Model } from '../model/uplift_form3_model';
import type { UploadRepository } from '../repo/upload_repo';

/** What the hook yields until the store has answered. */
export const unreadReadings: ReadonlyMap<number, MeterReading> = new Map();

/** The last reading per pump, read again whenever the ticket gains an uplift (the list grows in place). */
export function useLastMeterReadings(repo: UploadRepository, ticketUplifts: readonly UpliftForm3Model[]): ReadonlyMap<number, MeterReading> {
  const [readings, setReadings] = useState(unreadReadings);
  useEffect(() => {
    let current = true;
    repo.lastMeterReadings(ticketUplifts).then(
      (found) => current && setReadings(found),
      // Without the readings the page proposes nothing and asks nothing.
      (error: unknown) => console.log(`lastMeterReadings - ${String(error)}`),
    );
    return () => {
      current = false;
    };
  }, [repo, ticketUplifts, ticketUplifts.length]);
  return readings;
}

/** "Last reading 12345.60 at 14:05" (with the date when the reading is not of today). */
export function lastReadingLine(s: S, reading: MeterReading, today: string): string {
  return fillIn(s.LastMeterReading, { reading: readingText(reading), time: readingTimeText(reading, today) });
}
