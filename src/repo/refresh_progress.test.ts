/*
 * Drives the progress meter by hand with made-up byte counts and checks what it reports. The
 * helper builds a meter over the given last sizes and collects its reports in order, so a test can
 * look at the latest one or at the whole run. A list goes through its download, the listener for
 * its body and the call that it is in; storing and completion follow. Each test needs its own
 * meter, because the highest fraction and the finished lists carry over between calls.
 */
import { describe, expect, it } from 'vitest';
import type { BodyLength } from '../api/body_progress';
import { ipaLists, operatorLists, RefreshProgressMeter, type RefreshList, type RefreshProgress } from './refresh_progress';

const plain = (bytes: number): BodyLength => ({ bytes, encoded: false });
const compressed = (bytes: number): BodyLength => ({ bytes, encoded: true });

function watch(lastSizes: Record<string, number> = {}) {
  // Must exist before the meter, whose constructor already reports once; that is why a last report
  // can be read before any download starts.
  const seen: RefreshProgress[] = [];
  const meter = new RefreshProgressMeter(new Map(Object.entries(lastSizes)), (p) => seen.push(p));
  const fetch = (list: RefreshList, bytes: number, length?: BodyLength) => {
    const body = meter.download(list);
    body(0, length);
    // The listener takes the running total, not the piece, and the last step is cut to fit: 250
    // bytes give 100, 200, 250.
    for (let got = 0; got < bytes; ) body((got = Math.min(bytes, got + 100)), length);
    meter.downloaded(list);
  };
  return { meter, seen, fetch, last: () => seen.at(-1)! };
}

const sizes = (lists: readonly RefreshList[], bytes: number) => Object.fromEntries(lists.map((list) => [list, bytes]));
const share = 0.95 / operatorLists.length;

describe('the progress of a refresh', () => {
  it('on a first refresh is each list an equal share, filled by the bytes where a length tells their number', () => {
    const { meter, fetch, last } = watch();
    expect(last()).toMatchObject({ fraction: 0, list: null });
    // A plain length counts the list's own bytes.
    const organization = meter.download('organization');
    organization(0, plain(1000));
    organization(500, plain(1000));
    // With no last sizes the plan is all ten lists, so half of one is 0.5 / 10 * 0.95 = 0.0475.
    expect(last()).toMatchObject({ fraction: 0.95 / ipaLists.length / 2, list: 'organization' });
    organization(1000, plain(1000));
    meter.downloaded('organization');
    meter.planLists(operatorLists);
    // The plan shrank from ten lists to five, so the one finished list now weighs 0.19 instead of
    // 0.095.
    expect(last().fraction).toBeCloseTo(share);
    // Without a length a list counts when it is in.
    const flightTypes = meter.download('flightTypes');
    flightTypes(0, undefined);
    flightTypes(300, undefined);
    expect(last().fraction).toBeCloseTo(share);
    meter.downloaded('flightTypes');
    expect(last().fraction).toBeCloseTo(2 * share);
    // A compressed length counts other bytes: before any compressed list is in, it tells nothing;
    fetch('fuelUnits', 400, compressed(100));
    expect(last().fraction).toBeCloseTo(3 * share);
    // after one, its compression sizes the next.
    const currencies = meter.download('currencies');
    currencies(0, compressed(50));
    currencies(100, compressed(50));
    expect(last()).toMatchObject({ list: 'currencies' });
    // Fuel units gave 400 bytes for 100 compressed, a ratio of 4, so 50 compressed bytes promise
    // 200 and the 100 received are half a share.
    expect(last().fraction).toBeCloseTo(3.5 * share);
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
    const before = last().fraction;
    const airports = meter.download('airports');
    airports(0, plain(5000));
    // Four lists of ten stand at 0.38. The expected total grows from 10000 to 14000 bytes, which
    // alone would give about 0.27, so the highest value is held.
    expect(last().fraction).toBe(before);
    airports(5000, plain(5000));
    meter.downloaded('airports');
    for (const list of ipaLists.slice(5)) fetch(list, 1000);
    expect(last()).toMatchObject({ fraction: 0.95, list: null });
    meter.done();
    expect(last().fraction).toBe(1);

    const fractions = seen.map((p) => p.fraction);
    for (let i = 1; i < fractions.length; i++) expect(fractions[i]).toBeGreaterThanOrEqual(fractions[i - 1]);
    expect(fractions.filter((f) => f === 1)).toHaveLength(1);
    // Sizes are the bytes received, not those expected, so the next refresh starts from 5000 for
    // airports.
    expect(Object.fromEntries(meter.sizes())).toEqual({ ...sizes(ipaLists, 1000), airports: 5000 });
  });

  it('says which list it stores, and fills the rest of the bar list by list', () => {
    // No plan is set here: the constructor plans the lists that have a last size, which are these
    // five.
    const { meter, seen, fetch } = watch(sizes(operatorLists, 1000));
    for (const list of operatorLists) fetch(list, 1000);
    const from = seen.length;
    // The organisation's download is stored in parts, one list's share.
    for (const list of ['organization', 'organization', ...operatorLists.slice(1)] as const) meter.storing(list);
    meter.done();
    // The repeated organisation changes neither list nor fraction, so it adds no report. A list
    // counts as stored once the next begins: flight types show 0.95 + 0.05 * 1 / 5 = 0.96.
    expect(seen.slice(from).map(({ fraction, list, storing }) => [Number(fraction.toFixed(3)), list, storing])).toEqual([
      [0.95, 'organization', true],
      [0.96, 'flightTypes', true],
      [0.97, 'fuelUnits', true],
      [0.98, 'currencies', true],
      [0.99, 'airports', true],
      [1, null, false],
    ]);
  });

  it('names each list as it is fetched and reports small steps only when the list changes', () => {
    const { meter, seen, fetch } = watch(sizes(operatorLists, 100_000));
    meter.planLists(operatorLists);
    for (const list of operatorLists) fetch(list, 100_000);
    // Reports between two downloads name no list and are dropped; the set keeps first-seen order,
    // so the order is checked too.
    expect([...new Set(seen.map((p) => p.list).filter((list) => list !== null))]).toEqual(operatorLists);
    // 5000 pieces of 100 bytes make far fewer reports.
    expect(seen.length).toBeLessThan(300);
  });

  it('while several lists download, names the one started first until it is in, and counts every one', () => {
    const { meter, last } = watch(sizes(operatorLists, 1000));
    meter.planLists(operatorLists);
    const airports = meter.download('airports');
    const currencies = meter.download('currencies');
    currencies(1000, plain(1000));
    expect(last()).toMatchObject({ list: 'airports', fraction: 0.95 / 5 });
    airports(500, plain(1000));
    meter.downloaded('currencies');
    // 1500 of 5000 expected bytes are in, counting both lists.
    expect(last()).toMatchObject({ list: 'airports', fraction: 0.95 * 0.3 });
    meter.downloaded('airports');
    expect(last().list).toBeNull();
  });
});
