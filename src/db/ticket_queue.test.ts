/*
 * Drives `DatabaseHelper` against a store opened afresh for each test, and checks list order,
 * settling of waiting tickets, sealing and wiping of card data, and the queue of waiting tickets.
 * Tests write through the helper and mostly read back through it; where the stored form matters
 * they query the connection directly or search the raw bytes of the file. `store` and `db` are
 * shared by the tests and set anew before each one. After `store.reopen()` the old connection is
 * closed, so a test must make a new `DatabaseHelper` before it goes on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Auth } from '../model/auth';
import { IpaSubmission } from '../model/ipa_submission';
import { UpliftForm3Model } from '../model/uplift_form3_model';
import { DatabaseHelper } from './db_helper';
import { operatorNewestFirst } from './ticket_order';
import { ipaTicket, operatorTicket } from '../../test/support/fixtures';
import { openTestStore, type TestStore } from '../../test/support/test_store';

let store: TestStore;
let db: DatabaseHelper;

beforeEach(async () => {
  // Silences the log for the whole test. `withTicketOrder` logs a failed index instead of
  // throwing, so that failure would go unseen here but for the query plan check further down.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  store = await openTestStore();
  db = new DatabaseHelper();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await store.remove();
});

/**
 * Keeps the order of the records, so comparing its result with `toEqual` checks the sorting as
 * well as the membership. It takes tickets and list places alike, since both carry an `id`.
 */
const ids = (records: readonly { id: string }[]) => records.map((record) => record.id);

const card = { paymentCardNumber: '4111111111111111', paymentCardExpiration: '12/29', paymentCardSecurityCode: '737', postZipcode: 'ZX9 4QW' };

describe('ticket lists', () => {
  // No ticket here sets a date, so the later parts of the sort key decide: status ascending puts
  // 'NotSubmitted' before 'Submitted', then longer ids come first, then greater text. That is how
  // '1000' precedes '900', which plain text order would reverse, and '900' precedes '100'.
  it('list a user\'s tickets waiting first, then by the service\'s id as a number, newest first, apart from other users', async () => {
    await db.insertIpaSubmissions([
      ipaTicket({ id: '900', userId: '1', status: 'Submitted' }),
      ipaTicket({ id: '1000', userId: '1', status: 'Submitted' }),
      ipaTicket({ id: '100', userId: '1', status: 'Submitted' }),
      ipaTicket({ id: 'aaa', userId: '1', status: 'NotSubmitted' }),
      ipaTicket({ id: 'zzz', userId: '1', status: 'NotSubmitted' }),
      ipaTicket({ id: 'other', userId: '2', status: 'NotSubmitted' }),
    ]);
    await db.insertOperatorSubmissions([
      operatorTicket({ id: '5', userId: '1', status: 'Submitted' }),
      operatorTicket({ id: '1', userId: '1', status: 'NotSubmitted' }),
      operatorTicket({ id: '7', userId: '2', status: 'Submitted' }),
    ]);
    expect(ids(await db.getIpaSubmissions('1'))).toEqual(['zzz', 'aaa', '1000', '900', '100']);
    expect(ids(await db.getIpaSubmissions('2'))).toEqual(['other']);
    // By id alone '5' would lead; '1' comes first because it is waiting, which shows that status
    // is compared before id.
    expect(ids(await db.getOperatorSubmissions('1'))).toEqual(['1', '5']);
    // This read spans users, and the test sorts the ids itself, so it promises nothing about the
    // order they come in.
    expect((await db.getIpaSubmissionsNotSubmitted()).map((t) => t.id).sort()).toEqual(['aaa', 'other', 'zzz']);
  });

  it('list newest first by the stored date, whatever the status, a date that does not read last', async () => {
    // SQLite reads '2026-02-30' as 2 March and cannot read '2026-1-3', so neither equals its own
    // text and both fall behind the valid dates. Among themselves they still sort by text,
    // descending: '2026-1-3' beats '2026-02-30' because '1' is greater than '0' at the sixth
    // character.
    const ipaDates = [['a', ''], ['b', '2026-01-02'], ['c', '2026-12-01'], ['d', '2026-02-30'], ['e', '2026-1-3'], ['f', '2025-12-31']];
    await db.insertIpaSubmissions(ipaDates.map(([id, submissionDate], i) => ipaTicket({ id, userId: '1', submissionDate, status: i % 2 ? 'Submitted' : 'NotSubmitted' })));
    expect(ids(await db.getIpaSubmissions('1'))).toEqual(['c', 'b', 'f', 'e', 'd', 'a']);
    // Places are what the list knows before it shows a row, so they must come in the same order as
    // the tickets themselves.
    expect(ids(await db.getIpaPlaces('1'))).toEqual(['c', 'b', 'f', 'e', 'd', 'a']);
    // Characters 12 and 13 of '2026-03-05 24:00' are '24', which the key's `substr` test turns
    // down, so 'r' sorts with the unreadable dates. 's' is sent and still leads the waiting 'p',
    // because the date outranks the status.
    const operatorDates = [['p', '2026-03-05 14:07'], ['q', '2026-03-05 09:30'], ['r', '2026-03-05 24:00'], ['s', '2027-01-01 00:00'], ['t', '2026-3-5 10:00']];
    await db.insertOperatorSubmissions(operatorDates.map(([id, upliftDate], i) => operatorTicket({ id, userId: '1', upliftDate, status: i % 2 ? 'Submitted' : 'NotSubmitted' })));
    expect(ids(await db.getOperatorSubmissions('1'))).toEqual(['s', 'p', 'q', 't', 'r']);
    expect(ids(await db.getOperatorPlaces('1'))).toEqual(['s', 'p', 'q', 't', 'r']);
    // The order is the index's: no row is sorted as the list is read.
    const plan = await (await db.db).query(`EXPLAIN QUERY PLAN SELECT id FROM OperatorSubmission WHERE user_id == ? ${operatorNewestFirst}`, ['1']);
    // SQLite names a temporary B-tree in its plan when it has to sort the rows itself. It can skip
    // that only while the ORDER BY terms match the indexed expressions, which is why both are
    // built from the same key function.
    expect(plan.map((step) => String(step.detail)).join('; ')).not.toMatch(/TEMP B-TREE/);
  });

  it('read only the waiting tickets of the user, or one ticket by its id', async () => {
    await db.insertIpaSubmissions([
      ipaTicket({ id: '1', userId: '1', status: 'Submitted' }),
      ipaTicket({ id: 'w1', userId: '1', status: 'NotSubmitted' }),
      ipaTicket({ id: 'w2', userId: '2', status: 'NotSubmitted' }),
    ]);
    await db.insertOperatorSubmissions([operatorTicket({ id: '5', userId: '1', status: 'Submitted' }), operatorTicket({ id: 'w3', userId: '1', status: 'NotSubmitted' })]);
    expect(ids(await db.getWaitingIpaSubmissions('1'))).toEqual(['w1']);
    expect(ids(await db.getWaitingOperatorSubmissions('1'))).toEqual(['w3']);
    expect((await db.getIpaSubmission('1', '1'))?.id).toBe('1');
    // The first argument is the user and the second the ticket. Another user's ticket and an id
    // that does not exist both give null, not an error.
    expect([await db.getIpaSubmission('2', '1'), await db.getIpaSubmission('1', 'gone')]).toEqual([null, null]);
  });

  it('replace a ticket stored again under its id and delete by id', async () => {
    const history = [ipaTicket({ id: '1', userId: '1', status: 'Submitted' }), ipaTicket({ id: '2', userId: '1', status: 'Submitted' })];
    await db.insertIpaSubmissions(history);
    await db.insertIpaSubmissions(history);
    await db.insertIpaSubmission(ipaTicket({ id: '2', userId: '1', status: 'Submitted', flightNumber: 'LH1' }));
    expect((await db.getIpaSubmissions('1')).map((t) => [t.id, t.flightNumber])).toEqual([['2', 'LH1'], ['1', '']]);
    // The result is the number of rows deleted, so deleting a ticket that is already gone gives 0
    // and does not throw.
    expect(await db.deleteIpaSubmission('2')).toBe(1);
    expect(await db.deleteIpaSubmission('2')).toBe(0);
    await db.insertOperatorSubmission(operatorTicket({ id: 'x', userId: '1', status: 'NotSubmitted' }));
    expect(await db.deleteOperatorSubmission('x')).toBe(1);
  });

  it('drop, with the downloaded history, the waiting tickets it names by key, and only those', async () => {
    await db.insertIpaSubmissions([ipaTicket({ id: 'key-a', userId: '1', status: 'NotSubmitted' }), ipaTicket({ id: 'key-b', userId: '1', status: 'NotSubmitted' })]);
    await db.insertOperatorSubmission(operatorTicket({ id: 'key-c', userId: '1', status: 'NotSubmitted' }));
    // 'key-c' belongs to an operator ticket, yet it is passed here too: each call deletes from its
    // own ticket table, and only rows still waiting, so a key of the other kind does no harm.
    // 'key-b' is named by neither call and must survive.
    await db.insertIpaSubmissions([ipaTicket({ id: '301', userId: '1', status: 'Submitted' })], ['key-a', 'key-c']);
    await db.insertOperatorSubmissions([operatorTicket({ id: '302', userId: '1', status: 'Submitted' })], ['key-c']);
    expect((await db.getIpaSubmissions('1')).map((t) => [t.id, t.status])).toEqual([['key-b', 'NotSubmitted'], ['301', 'Submitted']]);
    expect(ids(await db.getOperatorSubmissions('1'))).toEqual(['302']);
  });

  it('decode uplifts for the user list only', async () => {
    const uplifts = [new UpliftForm3Model({ upliftQuantity: '100' }), new UpliftForm3Model({ upliftQuantity: '50' })];
    await db.insertIpaSubmission(ipaTicket({ id: 'w', userId: '1', status: 'NotSubmitted', uplifts }));
    expect((await db.getIpaSubmissions('1'))[0].uplifts.map((u) => u.upliftQuantity)).toEqual(['100', '50']);
    // The row holds two uplifts, but this read leaves them undecoded, so an empty list from it
    // says nothing about what is stored.
    expect((await db.getIpaSubmissionsNotSubmitted())[0].uplifts).toEqual([]);
  });

  it('fail to read a ticket whose uplifts are not a JSON array', async () => {
    await db.insertIpaSubmission(ipaTicket({ id: 'w', userId: '1', status: 'NotSubmitted' }));
    // An object is valid JSON, so parsing alone would accept it; the read must also insist on an
    // array. One such row fails the whole list instead of being skipped.
    await (await db.db).run(`UPDATE IpaSubmission SET uplifts = '{}'`);
    await expect(db.getIpaSubmissions('1')).rejects.toThrow();
  });
});

describe('encrypted columns', () => {
  it('hold only cipher text in the file and read back as the plain values', async () => {
    const token = 'tok-3f9a1c77d2e84b51';
    await db.insertAuth(new Auth({ token: 'first-token-0001' }));
    await db.insertAuth(new Auth({ token }));
    await db.insertIpaSubmission(ipaTicket({ id: 'c', userId: '1', status: 'NotSubmitted', ...card }));
    await db.insertIpaSubmission(ipaTicket({ id: 'e', userId: '1', status: 'Submitted' }));

    // Latin-1 maps each byte to one character, so a binary file can be searched for text without
    // losing bytes in decoding.
    const raw = (await store.rawBytes()).toString('latin1');
    for (const secret of [token, card.paymentCardNumber, card.postZipcode, 'first-token-0001']) expect(raw).not.toContain(secret);
    const [stored] = await (await db.db).query('SELECT payment_card_number, payment_card_security_code FROM IpaSubmission WHERE id = ?', ['c']);
    expect(stored.payment_card_number).not.toBe(card.paymentCardNumber);
    // The security code is compared in its column and not sought in the raw bytes, where three
    // digits could turn up by chance.
    expect(stored.payment_card_security_code).not.toBe(card.paymentCardSecurityCode);

    store.reopen();
    const again = new DatabaseHelper();
    expect((await again.getAuth()).token).toBe(token);
    // Two tokens were written, but one row remains: storing a token replaces the one before it.
    expect((await (await again.db).query('SELECT * FROM Auth')).length).toBe(1);
    const [withCard, without] = await again.getIpaSubmissions('1');
    expect([withCard.paymentCardNumber, withCard.paymentCardExpiration, withCard.paymentCardSecurityCode, withCard.postZipcode]).toEqual([
      card.paymentCardNumber, card.paymentCardExpiration, card.paymentCardSecurityCode, card.postZipcode,
    ]);
    expect(without.paymentCardNumber).toBe('');
    const [{ payment_card_number: empty }] = await (await again.db).query("SELECT payment_card_number FROM IpaSubmission WHERE id = 'e'");
    expect(empty).toBe('');
  });
});

describe('card data kept on the device', () => {
  const cardOf = (t: IpaSubmission) => [t.paymentCardNumber, t.paymentCardExpiration, t.paymentCardSecurityCode, t.postZipcode, t.paymentCardPhoto];

  it('of a sent ticket, sent now or downloaded, is the last four digits alone', async () => {
    await db.insertIpaSubmission(ipaTicket({ id: 'w', userId: '1', status: 'NotSubmitted', ...card, paymentCardPhoto: '/k/card.png' }));
    await db.replaceIpaSubmission('w', ipaTicket({ id: '77', userId: '1', status: 'Submitted', ...card, paymentCardPhoto: '/k/card.png' }));
    await db.insertIpaSubmissions([ipaTicket({ id: '78', userId: '1', status: 'Submitted', ...card, paymentCardNumber: '************4444' })]);
    // The mask stars a digit only when at least four more follow: sixteen digits become twelve
    // stars and '1111', while the downloaded number, already masked, passes unchanged. Ticket '78'
    // is listed before '77' by its greater id.
    expect((await db.getIpaSubmissions('1')).map(cardOf)).toEqual([
      ['************4444', '', '', '', ''],
      ['************1111', '', '', '', ''],
    ]);
  });

  it('of a draft is all but the security code, which is asked again', async () => {
    const ticket = ipaTicket({ id: 'k', userId: '1', status: 'NotSubmitted', ...card }).toMap();
    await db.saveTicketDraft({ userId: '1', kind: 'ipa', key: 'k', page: 'form3', ticket, form: {}, files: [], changedAt: 0 });
    const draft = await db.getTicketDraft('1', 'ipa');
    expect(cardOf(IpaSubmission.fromMap(draft!.ticket, { decodeUplifts: false }))).toEqual([card.paymentCardNumber, card.paymentCardExpiration, '', card.postZipcode, '']);
    expect((await store.rawBytes()).toString('latin1')).not.toContain(card.postZipcode);
  });

  it('reads a post code an earlier version wrote in clear as it was', async () => {
    await db.insertIpaSubmission(ipaTicket({ id: 'w', userId: '1', status: 'NotSubmitted', ...card }));
    // Writes the post code past the cipher. It is the one column in `formerlyClearColumns`, so it
    // is read as it stands, while the other card columns still have to decrypt.
    await (await db.db).run("UPDATE IpaSubmission SET post_zipcode = 'CH-8058'");
    expect(cardOf((await db.getIpaSubmissions('1'))[0])).toEqual([card.paymentCardNumber, card.paymentCardExpiration, card.paymentCardSecurityCode, 'CH-8058', '']);
  });
});

describe('the queue of waiting tickets', () => {
  // Reads `db` when called, so it follows the new helper a test assigns after reopening the store.
  // `createdAt` is left out because it depends on the clock.
  const queued = async () => [...(await db.getTicketQueue())].map(([id, place]) => [id, place.refusal]);

  it('keeps waiting tickets in the order they were written, whatever their ids; rows from before the queue come first', async () => {
    // A file written before the queue existed: its waiting rows have no place yet.
    const connection = await db.db;
    await db.insertIpaSubmission(ipaTicket({ id: 'm-old', userId: '1', status: 'NotSubmitted' }));
    await db.insertOperatorSubmission(operatorTicket({ id: 'b-old', userId: '1', status: 'NotSubmitted' }));
    // The triggers on the ticket tables outlive this drop and still write to TicketQueue, so a
    // waiting ticket inserted before the next open would fail. That open makes the table again and
    // gives the old rows their rowid as `created_at`, here 1 for each, far below any time in
    // milliseconds.
    await connection.run('DROP TABLE TicketQueue');
    store.reopen();
    db = new DatabaseHelper();
    // These inserts may fall within one millisecond, so `created_at` alone cannot separate them.
    // The ids are out of alphabetical order, so a tie broken by id would fail the test.
    for (const id of ['z-new', 'a-new', 'k-new']) await db.insertIpaSubmission(ipaTicket({ id, userId: '1', status: 'NotSubmitted' }));
    await db.insertIpaSubmission(ipaTicket({ id: 'sent', userId: '1', status: 'Submitted' }));
    expect(await queued()).toEqual([['m-old', ''], ['b-old', ''], ['z-new', ''], ['a-new', ''], ['k-new', '']]);
  });

  it('sets a ticket apart with its refusal until its row is written again; a sent or deleted ticket leaves the queue', async () => {
    for (const id of ['w1', 'w2', 'w3']) await db.insertIpaSubmission(ipaTicket({ id, userId: '1', status: 'NotSubmitted' }));
    await db.setTicketRefusal('w2', 'flight_number - Ensure this field has no more than 40 characters.');
    expect(await queued()).toEqual([['w1', ''], ['w2', 'flight_number - Ensure this field has no more than 40 characters.'], ['w3', '']]);
    // Corrected and kept waiting again: back in line, in its old place.
    await db.insertIpaSubmission(ipaTicket({ id: 'w2', userId: '1', status: 'NotSubmitted', flightNumber: 'LH1' }));
    // On a conflict the insert trigger clears the refusal and leaves `created_at` alone, so 'w2'
    // stays between its neighbours. Were the rewrite an explicit delete and then an insert, the
    // delete trigger would drop its place and it would go to the end.
    expect(await queued()).toEqual([['w1', ''], ['w2', ''], ['w3', '']]);
    await db.replaceIpaSubmission('w1', ipaTicket({ id: '77', userId: '1', status: 'Submitted' }));
    await db.deleteIpaSubmission('w3');
    expect(await queued()).toEqual([['w2', '']]);
  });

  it('names the files of every waiting ticket, of any user', async () => {
    await db.insertIpaSubmission(ipaTicket({ id: 'w', userId: '1', status: 'NotSubmitted', customerSignature: '/k/sig.png', paymentCardPhoto: '' }));
    await db.insertIpaSubmission(ipaTicket({ id: 's', userId: '1', status: 'Submitted', customerSignature: '/k/sent.png' }));
    await db.insertOperatorSubmission(operatorTicket({ id: 'o', userId: '2', status: 'NotSubmitted', photo: '/k/photo.png' }));
    // The sent ticket's signature is absent, and so is the blank photo path of the waiting one,
    // while both users' files are present.
    expect((await db.getWaitingTicketFiles()).sort()).toEqual(['/k/photo.png', '/k/sig.png']);
  });
});

describe('configuring the store again', () => {
  it('closes the connection it held; the next use opens the file afresh', async () => {
    const first = await db.db;
    await db.insertIpaSubmission(ipaTicket({ id: 'kept', userId: '1', status: 'NotSubmitted' }));
    store.reopen();
    // A connection kept from before the store was configured again is dead, so code must ask a
    // helper for it anew and not hold on to it.
    await expect(first.query('SELECT 1')).rejects.toThrow();
    expect(ids(await new DatabaseHelper().getIpaSubmissions('1'))).toEqual(['kept']);
  });
});
