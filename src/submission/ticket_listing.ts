// The kept tickets as the list holds them: every ticket's place (its order and status, from the index
// alone), and the tickets themselves read (their card fields decrypted) only as their items come into
// view, then kept. A listing belongs to one reading of the list: a newer reading is a new listing, so
// a late answer for an older one never shows in it.
import type { TicketPlace } from '../db/ticket_order';
import type { IpaSubmission } from '../model/ipa_submission';
import type { OperatorSubmission } from '../model/operator_submission';

export type ListedTicket = IpaSubmission | OperatorSubmission;

/** A ticket of the list: the record once read, null when it could not be read (or is no longer kept). */
export type ListedState = ListedTicket | null | undefined;

export class TicketListing {
  private readonly tickets = new Map<string, ListedTicket | null>();
  /** The reads under way, by the ids they read. */
  private readonly reading = new Map<string, Promise<void>>();
  private readonly listeners = new Set<() => void>();
  private changes = 0;

  constructor(
    /** Delivery tickets (with their receipt row) or operator tickets. */
    readonly ipa: boolean,
    readonly places: readonly TicketPlace[],
    private readonly read: (ids: readonly string[]) => Promise<ListedTicket[]>,
  ) {}

  /** The placeholder before the first reading: one empty place. */
  static placeholder(): TicketListing {
    return new TicketListing(false, [{ id: '', status: '', referenced: false }], () => Promise.resolve([]));
  }

  /** The ticket at this place: undefined until it has been read. */
  ticketAt(index: number): ListedState {
    return this.ticketOf(this.places[index].id);
  }

  ticketOf(id: string): ListedState {
    return this.tickets.get(id);
  }

  /** How many times tickets arrived; it changes exactly when `ticketAt` may answer differently. */
  get version(): number {
    return this.changes;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reads the tickets of the places `from` to `to` (exclusive) not read yet; yields once all of them are. */
  async load(from: number, to: number): Promise<void> {
    const range = this.places.slice(Math.max(0, from), Math.max(0, to)).map((place) => place.id).filter((id) => !this.tickets.has(id));
    const ids = range.filter((id) => !this.reading.has(id));
    const underWay = new Set(range.flatMap((id) => this.reading.get(id) ?? []));
    if (ids.length > 0) {
      const read = this.readIn(ids);
      for (const id of ids) this.reading.set(id, read);
      underWay.add(read);
    }
    await Promise.all(underWay);
  }

  private async readIn(ids: readonly string[]): Promise<void> {
    try {
      const found = new Map((await this.readContained(ids)).map((ticket) => [ticket.id, ticket]));
      for (const id of ids) this.tickets.set(id, found.get(id) ?? null);
    } finally {
      for (const id of ids) this.reading.delete(id);
    }
    this.changes += 1;
    for (const listener of this.listeners) listener();
  }

  /** One ticket that cannot be read must not take its neighbours with it: then each is read alone. */
  private async readContained(ids: readonly string[]): Promise<ListedTicket[]> {
    try {
      return await this.read(ids);
    } catch (error) {
      if (ids.length === 1) {
        console.log(`reading the listed ticket ${ids[0]} - ${String(error)}`);
        return [];
      }
      return (await Promise.all(ids.map((id) => this.readContained([id])))).flat();
    }
  }
}
