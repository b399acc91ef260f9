// How far a reference refresh got: the bytes received over the bytes expected, and the list being fetched.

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
    /** From 0 to 1; null while the total is unknown. */
    readonly fraction: number | null,
    /** The list being fetched; null before the first and once all are in. */
    readonly list: RefreshList | null,
  ) {}

  equals(other: RefreshProgress | null): boolean {
    return other !== null && other.fraction === this.fraction && other.list === this.list;
  }
}

/**
 * Turns the bytes of each download into one progress that never moves back. A list's expected size is
 * the Content-Length of its answer where given, else its size in the refresh before; while one planned
 * list has neither, the total is unknown.
 */
export class RefreshProgressMeter {
  private plan: readonly RefreshList[];
  private readonly announced = new Map<RefreshList, number>();
  private readonly received = new Map<RefreshList, number>();
  private readonly finished = new Set<RefreshList>();
  private current: RefreshList | null = null;
  private shown: RefreshProgress | null = null;
  private highest = 0;

  constructor(
    /** The bytes of each list in the last refresh that finished; empty on the first. */
    private readonly lastSizes: ReadonlyMap<string, number>,
    private readonly report: (progress: RefreshProgress) => void,
  ) {
    // Until the organisation's type is known, the lists of the last refresh are the best guess.
    const known = ipaLists.filter((list) => lastSizes.has(list));
    this.plan = known.length > 0 ? known : ipaLists;
    this.publish();
  }

  /** The organisation's type decides which lists follow. */
  planLists(lists: readonly RefreshList[]): void {
    this.plan = lists;
    this.publish();
  }

  /** The listener for one download's body. */
  download(list: RefreshList): (received: number, announced: number | undefined) => void {
    this.current = list;
    this.publish();
    return (received, announced) => {
      if (announced !== undefined) this.announced.set(list, announced);
      this.received.set(list, received);
      this.publish();
    };
  }

  /** The download's answer is in. */
  downloaded(list: RefreshList): void {
    this.finished.add(list);
    if (this.current === list) this.current = null;
    this.publish();
  }

  /** The refresh has stored everything. */
  done(): void {
    this.current = null;
    this.highest = 1;
    this.emit(new RefreshProgress(1, null));
  }

  /** What each list weighed this time, for the next refresh to expect. */
  sizes(): Map<RefreshList, number> {
    return new Map([...this.finished].map((list) => [list, this.received.get(list) ?? 0]));
  }

  private expected(list: RefreshList): number | undefined {
    const received = this.received.get(list) ?? 0;
    if (this.finished.has(list)) return received;
    const guess = this.announced.get(list) ?? this.lastSizes.get(list);
    return guess === undefined ? undefined : Math.max(guess, received);
  }

  private downloadFraction(): number | null {
    let total = 0;
    let got = 0;
    for (const list of this.plan) {
      const expected = this.expected(list);
      if (expected === undefined) return null;
      total += expected;
      got += Math.min(this.received.get(list) ?? 0, expected);
    }
    return total === 0 ? 0 : got / total;
  }

  private publish(): void {
    if (this.highest === 1) return;
    const fraction = this.downloadFraction();
    if (fraction !== null) this.highest = Math.max(this.highest, Math.min(fraction * kDownloadShare, kDownloadShare));
    this.emit(new RefreshProgress(fraction === null ? null : this.highest, this.current));
  }

  private emit(progress: RefreshProgress): void {
    const last = this.shown;
    const small =
      last !== null && last.list === progress.list && last.fraction !== null && progress.fraction !== null &&
      progress.fraction !== 1 && progress.fraction - last.fraction < kStep;
    if (small || progress.equals(last)) return;
    this.shown = progress;
    this.report(progress);
  }
}
