/*
 * Tests TicketListing against a real DatabaseHelper on a test store. Each test builds a listing
 * whose reader records the requested ids before querying, so the tests can check both which
 * tickets were read and how often.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../db/db_helper';
import type { IpaSubmission } from '../model/ipa_submission';
import { ipaTicket } from '../../test/support/fixtures';
import { openTestStore, type TestStore } from '../../test/support/test_store';
import { TicketListing } from './ticket_listing';

let store: TestStore;
let db: DatabaseHelper;
/** The ids of every read, as the listing asked for them. */
let reads: string[][];

// Ticket n gets id 100 + n, day n + 1 and a card ending in 1000 + n. Newest first, index 0 is
// therefore id 129, and index i is id 129 - i.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  store = await openTestStore();
  db = new DatabaseHelper();
  reads = [];
  // Thirty sent tickets, one a day, each with its card's last digits sealed in its row.
  await db.insertIpaSubmissions(
    Array.from({ length: 30 }, (_, n) =>
      ipaTicket({ id: String(100 + n), userId: '1', status: 'Submitted', submissionDate: `2026-11-${String(n + 1).padStart(2, '0')}`, paymentCardNumber: `41111111111${1000 + n}` })),
  );
});

afterEach(async () => {
  vi.restoreAllMocks();
  await store.remove();
});

async function listing(): Promise<TicketListing> {
  return new TicketListing(true, await db.getIpaPlaces('1'), (ids) => {
    reads.push([...ids]);
    return db.getIpaSubmissionsOf('1', ids);
  });
}

describe('a listing of kept tickets', () => {
  it('knows every place from the index, newest first, and reads only the tickets asked for, each once', async () => {
    const list = await listing();
    expect(list.places.map((place) => place.id)).toEqual((await db.getIpaSubmissions('1')).map((ticket) => ticket.id));
    expect(reads).toEqual([]);

    // The end of a range is exclusive, so the two loads cover indexes 0 to 5, ids 129 down to 124.
    // They overlap on 127 and 126 while both are in flight, yet each id may be requested once.
    await Promise.all([list.load(0, 4), list.load(2, 6)]);
    // A start below 0 is accepted, and nothing new is read because indexes 0 to 4 are already
    // covered.
    await list.load(-3, 5);
    expect(reads.flat().sort()).toEqual(['124', '125', '126', '127', '128', '129']);
    expect((list.ticketAt(0) as IpaSubmission).paymentCardNumber).toMatch(/^\*+1029$/);
    // Index 4 is id 125, so n is 25 and the day is 26.
    expect((list.ticketAt(4) as IpaSubmission).submissionDate).toBe('2026-11-26');
    expect(list.ticketAt(6)).toBeUndefined();
  });

  it('leaves a ticket that cannot be read out, and reads its neighbours', async () => {
    const [neighbour, broken] = ['128', '127'];
    const list = await listing();
    // Its sealed card number no longer opens.
    await (await db.db).run("UPDATE IpaSubmission SET payment_card_number = 'AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA' WHERE id == ?", [broken]);
    const heard = vi.fn();
    list.subscribe(heard);

    await list.load(0, 4);
    expect([0, 1, 2, 3].map((index) => list.ticketAt(index)?.id ?? null)).toEqual(['129', neighbour, null, '126']);
    expect(heard).toHaveBeenCalled();
    // Not read again as the list scrolls past it once more.
    const readsBefore = reads.length;
    // Index 2 is the broken ticket 127; an unchanged read count shows that its failure is
    // remembered.
    await list.load(2, 3);
    expect(reads.length).toBe(readsBefore);
  });

  it('reads a ticket no longer kept as one that cannot be read', async () => {
    const list = await listing();
    // Deleted after the places were taken, so the listing still has a place for 129 but finds no
    // row. The expected null means read without success, whereas undefined means not read yet.
    await db.deleteIpaSubmission('129');
    await list.load(0, 2);
    expect([list.ticketAt(0), list.ticketAt(1)?.id]).toEqual([null, '128']);
  });
});
