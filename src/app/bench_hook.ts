import type { Core } from './core';

/** What a bench build offers the benchmark driving the page. */
export interface UlvoBenchHook {
  /** Runs one airport search against the local store; yields the number of rows found. */
  searchAirports(query: string): Promise<number>;
  /** The bytes of the text the signed-in user's kept delivery tickets hold in their rows. */
  ticketRowBytes(): Promise<number>;
  /** The files the device still needs: those waiting tickets and drafts name, and the signatures sent tickets keep for their receipts. */
  neededFiles(): Promise<string[]>;
}

declare global {
  interface Window {
    __ulvoBench?: UlvoBenchHook;
  }
}

/** Only bench builds call this (the caller is compiled out of every other build). */
export function exposeBenchHook(core: Core): void {
  window.__ulvoBench = {
    async searchAirports(query) {
      return (await core.databaseHelper.searchAirports(query)).length;
    },
    async ticketRowBytes() {
      const { userId } = await core.databaseHelper.getOrganization();
      const encoder = new TextEncoder();
      const tickets = await core.databaseHelper.getIpaSubmissions(String(userId));
      return tickets.reduce((sum, ticket) => sum + Object.values(ticket.toMap()).reduce<number>((row, value) => row + encoder.encode(String(value ?? '')).length, 0), 0);
    },
    neededFiles() {
      return core.databaseHelper.getWaitingTicketFiles();
    },
  };
}
