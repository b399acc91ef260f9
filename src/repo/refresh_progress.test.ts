/*
 * Checks that RefreshProgressMeter reports null while a planned list has no known size, never
 * moves the bar back and reaches 1 only at done(). Each case builds its meter through watch, whose
 * fetch plays one download in the order the meter needs: open the list, announce its length, pass
 * the growing byte count, close it. The reports collect in one array, and the cases judge that
 * array along with the sizes the meter hands over at the end.
 */
import { describe, expect, it } from 'vitest';
import { ipaLists, operatorLists, RefreshProgressMeter, type RefreshList, type RefreshProgress } from './refresh_progress';

function watch(lastSizes: Record<string, number> = {}) {
  const seen: RefreshProgress[] = [];
  const meter = new RefreshProgressMeter(new Map(Object.entries(lastSizes)), (p) => seen.push(p));
  const fetch = (list: RefreshList, bytes: number, announced?: number) => {
    const body = meter.download(list);
    body(0, announced);
    for (let got = 0; got < bytes; ) body((got = Math.min(bytes, got + 100)), announced);
    meter.downloaded(list);
  };
  return { meter, seen, fetch, last: () => seen.at(-1)! };
}

const sizes = (lists: readonly RefreshList[], bytes: number) => Object.fromEntries(lists.map((list) => [list, bytes]));

describe('the progress of a refresh', () => {
  it('is unknown on a first refresh until every list of the organisation has announced its length', () => {
    const { meter, fetch, last } = watch();
    expect(last().fraction).toBeNull();
    fetch('organization', 200, 200);
    meter.planLists(operatorLists);
    for (const list of operatorLists.slice(1, -1)) fetch(list, 200, 200);
    expect(last().fraction).toBeNull();
    const body = meter.download('airports');
    body(0, 1200);
    // Four lists of 200 bytes are in and airports announces 1200, so 800 of 2000 gives 0.4, and
    // the download share makes that 0.38.
    expect(last()).toMatchObject({ fraction: (800 / 2000) * 0.95, list: 'airports' });
  });

  it('counts the bytes over the sizes of the last refresh, never moves back, and is full only when done', () => {
    const { meter, seen, fetch, last } = watch(sizes(ipaLists, 1000));
    expect(last()).toMatchObject({ fraction: 0, list: null });
    fetch('organization', 1000);
    meter.planLists(ipaLists);
    // Airports grew: the larger total would put the bar back, which it does not.
    fetch('flightTypes', 1000);
    fetch('fuelUnits', 1000);
    fetch('currencies', 1000);
    const before = last().fraction!;
    const airports = meter.download('airports');
    airports(0, 5000);
    // 4000 of 10000 gave 0.38; with airports at 5000 the total is 14000 and the raw value falls to
    // about 0.27, so the meter holds its highest.
    expect(last().fraction).toBe(before);
    airports(5000, 5000);
    meter.downloaded('airports');
    for (const list of ipaLists.slice(5)) fetch(list, 1000);
    expect(last()).toMatchObject({ fraction: 0.95, list: null });
    meter.done();
    expect(last().fraction).toBe(1);

    const fractions = seen.map((p) => p.fraction!);
    for (let i = 1; i < fractions.length; i++) expect(fractions[i]).toBeGreaterThanOrEqual(fractions[i - 1]);
    expect(fractions.filter((f) => f === 1)).toHaveLength(1);
    expect(Object.fromEntries(meter.sizes())).toEqual({ ...sizes(ipaLists, 1000), airports: 5000 });
  });

  it('names each list as it is fetched and reports small steps only when the list changes', () => {
    // One piece moves the bar by 0.00019 against a step of 0.004, so about 22 pieces pass between
    // two reports of the same list.
    const { meter, seen, fetch } = watch(sizes(operatorLists, 100_000));
    meter.planLists(operatorLists);
    for (const list of operatorLists) fetch(list, 100_000);
    expect([...new Set(seen.map((p) => p.list).filter((list) => list !== null))]).toEqual(operatorLists);
    // 5000 pieces of 100 bytes make far fewer reports.
    expect(seen.length).toBeLessThan(300);
  });
});
