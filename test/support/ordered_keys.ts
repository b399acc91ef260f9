import { vi } from 'vitest';

let made = 0;

/**
 * From now on every UUID the app makes (a ticket's key among them) is greater than the ones before:
 * the store lists waiting tickets by id, descending, so there the newest comes first, and only a
 * sort by the queue sends the oldest first. Random keys would pass without the sort by chance.
 */
export function ascendingKeys(): { mockRestore(): void } {
  return vi
    .spyOn(crypto, 'randomUUID')
    .mockImplementation(() => `00000000-0000-4000-8000-${String(++made).padStart(12, '0')}` as ReturnType<Crypto['randomUUID']>);
}
