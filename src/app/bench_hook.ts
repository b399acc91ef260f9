import type { Core } from './core';

/** What a bench build offers the benchmark driving the page. */
export interface UlvoBenchHook {
  /** Runs one airport search against the local store; yields the number of rows found. */
  searchAirports(query: string): Promise<number>;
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
  };
}
