// How far a reference refresh got: the bytes received over the bytes expected (or the lists done over the
// lists to fetch), and the list being fetched or stored.
import type { BodyLength } from '../api/body_progress';

/** The downloads of a refresh, by the name the refresh gives each. */
export type RefreshList =
  | 'organization' | 'flightTypes' | 'fuelUnits' | 'currencies' | 'airports'
  | 'operators' | 'paymentMethods' | 'temperatureUnits' | 'aircraftTypes' | 'fuelSuppliers';

export const operatorLists: readonly RefreshList[] = ['organization', 'flightTypes', 'fuelUnits', 'currencies', 'airports'];
export const ipaLists: readonly RefreshList[] = [
  ...operatorLists, 'operators', 'paymentMethods', 'temperatureUnits', 'aircraftTypes', 'fuelSuppliers',
];

/** The share of the bar the downloads fill; the rest is the storing, which ends with the refresh. */
const kDownloadShare = 0.95;
/** Smaller steps than this are not reported, so a screen redraws a few hundred times at most. */
const kStep = 0.004;

export class RefreshProgress {
  constructor(
    /** From 0 to 1. */
    readonly fraction: number,
    /** The list being fetched or stored; null before the first and between steps. */
    readonly list: RefreshList | null,
    /** True while the list is being stored. */
    readonly storing = false,
  ) {}

  equals(other: RefreshProgress | null): boolean {
    return other !== null && other.fraction === this.fraction && other.list === this.list && other.storing === this.storing;
  }
}

/**
 * Turns the bytes of each download into one progress that never moves back. When every list to fetch
 * has a size from the refresh before, the bar is the bytes received over the bytes expected. Otherwise
 * (a first refresh) each list is an equal share, filled by its bytes as far as its size is known: from
 * a plain Content-Length, or from a compressed one at the compression the finished lists showed. The
 * storing then fills the rest, list by list.
 */
export class RefreshProgressMeter {
  private plan: readonly RefreshList[] = [];
  private bySizes = false;
  private readonly lengths = new Map<RefreshList, BodyLength>();
  private readonly received = new Map<RefreshList, number>();
  private readonly started: RefreshList[] = [];
  private readonly finished = new Set<RefreshList>();
  private readonly stored = new Set<RefreshList>();
  private current: RefreshList | null = null;
  private storingStarted = false;
  private shown: RefreshProgress | null = null;
  private highest = 0;

  constructor(
    /** The bytes of each list in the last refresh that finished; empty on the first. */
    private readonly lastSizes: ReadonlyMap<string, number>,
    private readonly report: (progress: RefreshProgress) => void,
  ) {
    // Until the organisation's type is known, the lists of the last refresh are the best guess.
    const known = ipaLists.filter((list) => lastSizes.has(list));
    this.planLists(known.length > 0 ? known : ipaLists);
  }

  /** The organisation's type decides which lists follow. */
  planLists(lists: readonly RefreshList[]): void {
    this.plan = lists;
    this.bySizes = lists.every((list) => this.lastSizes.has(list));
    this.publish();
  }

  /** The listener for one download's body. */
  download(list: RefreshList): (received: number, length: BodyLength | undefined) => void {
    this.started.push(list);
    this.current = this.awaited();
    this.publish();
    return (received, length) => {
      if (length !== undefined) this.lengths.set(list, length);
      this.received.set(list, received);
      this.publish();
    };
  }

  /** The download's answer is in. */
  downloaded(list: RefreshList): void {
    this.finished.add(list);
    this.current = this.awaited();
    this.publish();
  }

  /** Of the downloads under way, the one started first: the one named while several run. */
  private awaited(): RefreshList | null {
    return this.started.find((list) => !this.finished.has(list)) ?? null;
  }

  /** The list is being stored; the lists stored before it fill their share of the rest. */
  storing(list: RefreshList): void {
    if (this.storingStarted && this.current !== null && this.current !== list) this.stored.add(this.current);
    this.storingStarted = true;
    this.current = list;
    const done = this.plan.filter((planned) => this.stored.has(planned)).length;
    this.highest = Math.max(this.highest, kDownloadShare + ((1 - kDownloadShare) * done) / Math.max(this.plan.length, 1));
    this.emit(new RefreshProgress(this.highest, list, true));
  }

  /** The refresh has stored everything. */
  done(): void {
    this.current = null;
    this.storingStarted = true;
    this.highest = 1;
    this.emit(new RefreshProgress(1, null));
  }

  /** What each list weighed this time, for the next refresh to expect. */
  sizes(): Map<RefreshList, number> {
    return new Map([...this.finished].map((list) => [list, this.received.get(list) ?? 0]));
  }

  /** Decoded bytes per compressed byte over the finished lists that announced a compressed length. */
  private compression(): number | undefined {
    let encoded = 0;
    let decoded = 0;
    for (const list of this.finished) {
      const length = this.lengths.get(list);
      if (!length?.encoded || length.bytes === 0) continue;
      encoded += length.bytes;
      decoded += this.received.get(list) ?? 0;
    }
    return encoded === 0 ? undefined : decoded / encoded;
  }

  /** The bytes a list is expected to bring, or undefined while nothing tells. */
  private expected(list: RefreshList): number | undefined {
    const received = this.received.get(list) ?? 0;
    if (this.finished.has(list)) return received;
    const length = this.lengths.get(list);
    const ratio = this.compression();
    const guess =
      length && !length.encoded ? length.bytes
      : this.lastSizes.get(list) ?? (length && ratio !== undefined ? length.bytes * ratio : undefined);
    return guess === undefined ? undefined : Math.max(guess, received);
  }

  /** The share of one list that has arrived: none while its size is unknown. */
  private listFraction(list: RefreshList): number {
    const expected = this.expected(list);
    if (expected === undefined) return 0;
    return expected === 0 ? 1 : Math.min((this.received.get(list) ?? 0) / expected, 1);
  }

  private downloadFraction(): number {
    if (!this.bySizes) return this.plan.reduce((sum, list) => sum + this.listFraction(list), 0) / Math.max(this.plan.length, 1);
    let total = 0;
    let got = 0;
    for (const list of this.plan) {
      const expected = this.expected(list) ?? 0;
      total += expected;
      got += Math.min(this.received.get(list) ?? 0, expected);
    }
    return total === 0 ? 0 : got / total;
  }

  private publish(): void {
    if (this.storingStarted) return;
    this.highest = Math.max(this.highest, Math.min(this.downloadFraction() * kDownloadShare, kDownloadShare));
    this.emit(new RefreshProgress(this.highest, this.current));
  }

  private emit(progress: RefreshProgress): void {
    const last = this.shown;
    const small =
      last !== null && last.list === progress.list && last.storing === progress.storing &&
      progress.fraction !== 1 && progress.fraction - last.fraction < kStep;
    if (small || progress.equals(last)) return;
    this.shown = progress;
    this.report(progress);
  }
}
