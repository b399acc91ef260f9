// The ticket queue's writes that belong together commit as one, inside the engine: a failing row takes the others with it.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DatabaseHelper } from '../src/db/db_helper';
import { openTestStore, type TestStore } from './support/test_store';
import { Aircraft } from '../src/model/aircraft';
import { IpaSubmission } from '../src/model/ipa_submission';
import { Operator } from '../src/model/operator';
import { OperatorSubmission } from '../src/model/operator_submission';
import { RefuellingPosition } from '../src/model/refuelling_position';
import { UpliftForm3Model } from '../src/model/uplift_form3_model';

/**
 * One store and one helper serve the whole run, and rows outlive the test that wrote them:
 * 'wait-1' from the first test is what the second test and the swap test expect to find, so the
 * tests depend on the order they are written in.
 */
let store: TestStore;
let db: DatabaseHelper;

beforeAll(async () => {
  store = await openTestStore();
  db = new DatabaseHelper();
});
afterAll(() => store.remove());

/**
 * `over` is spread last and so wins over the defaults; that is how `broken` gets a null into
 * `airport`. The user id '7' is the one the tests later list tickets by.
 */
const ticket = (id: string, status: string, over: Partial<IpaSubmission> = {}) =>
  new IpaSubmission({ ...IpaSubmission.empty(), id, userId: '7', status, paymentCardNumber: '4111111111111111', uplifts: [new UpliftForm3Model({ meterStart: '1' })], ...over });
// NULL in a NOT NULL column: the engine refuses the row after the earlier statements of the batch ran.
const broken = { airport: null as unknown as string };

/**
 * Builds new objects on each call, with ids typed as the models want them: strings for operator
 * and position, a number for the aircraft. The aircraft's `operator` is the operator's id as a
 * number, which is the link between the two rows.
 */
const entities = () => ({
  operator: new Operator({ id: '1700000000001', name: 'Typed Air', contactEmail: '', aircrafts: [], offline: true, publicId: '' }),
  aircraft: new Aircraft({ id: 1700000000002, registration: 'T-TYPED', aircraftType: '3', homebaseId: '1', operator: 1700000000001, offline: true, publicId: -1 }),
  refuellingPosition: new RefuellingPosition({ id: '1700000000003', name: 'Stand 9', airport: '1', offline: true, publicId: '' }),
});

describe('a waiting ticket with its offline rows', () => {
  it('is written whole, card data encrypted and uplifts kept', async () => {
    await db.insertWaitingIpaSubmission(ticket('wait-1', 'NotSubmitted'), entities());
    expect((await db.getIpaSubmissions('7')).map((t) => [t.id, t.paymentCardNumber, t.uplifts.length])).toEqual([['wait-1', '4111111111111111', 1]]);
    expect((await db.getOperatorsOffline()).map((o) => o.id)).toEqual(['1700000000001']);
    expect((await db.getAircraftsOffline()).map((a) => a.id)).toEqual([1700000000002]);
    expect((await db.getRefuellingPositionsOffline()).map((p) => p.id)).toEqual(['1700000000003']);
  });

  it('or not at all: a ticket row the engine refuses leaves no operator, aircraft or position behind', async () => {
    const rows = entities();
    // The ids differ from those the first test stored. With the same ids, a row left behind here
    // could not be told from one that belongs there.
    const stray = {
      operator: new Operator({ ...rows.operator, id: 'stray-op' }),
      aircraft: new Aircraft({ ...rows.aircraft, id: 42 }),
      refuellingPosition: new RefuellingPosition({ ...rows.refuellingPosition, id: 'stray-pos' }),
    };
    // Matching the constraint's own message shows that the engine turned the row down, and not
    // some check or slip before the statements ran.
    await expect(db.insertWaitingIpaSubmission(ticket('wait-2', 'NotSubmitted', broken), stray)).rejects.toThrow(/NOT NULL/);
    expect((await db.getIpaSubmissions('7')).map((t) => t.id)).toEqual(['wait-1']);
    expect((await db.getOperatorsOffline()).map((o) => o.id)).toEqual(['1700000000001']);
    expect((await db.getAircraftsOffline()).map((a) => a.id)).toEqual([1700000000002]);
    expect((await db.getRefuellingPositionsOffline()).map((p) => p.id)).toEqual(['1700000000003']);
  });
});

describe('a new ticket the service refused', () => {
  type Kind = 'operator' | 'aircraft' | 'refuellingPosition';
  // `named` lists what a second ticket refers to, `left` what must still be stored afterwards.
  // `left` has to follow the order operator, aircraft, refuellingPosition, because it is compared
  // with the keys of `present` as an ordered list.
  it.each<{ at: number; named: Kind[]; left: Kind[] }>([
    { at: 1, named: [], left: [] },
    { at: 2, named: ['operator', 'aircraft'], left: ['operator', 'aircraft'] },
    // The aircraft that stays keeps its operator.
    { at: 3, named: ['aircraft'], left: ['operator', 'aircraft'] },
    { at: 4, named: ['refuellingPosition'], left: ['refuellingPosition'] },
  ])('goes with the offline rows made for it, but those another ticket names ($named) stay', async ({ at, named, left }) => {
    // Gives each case its own ids, so rows that stay after one case cannot satisfy the next: with
    // `at` 3 the aircraft, n = 2, gets 1700000000500 + 30 + 2 = 1700000000532.
    const id = (n: number) => 1700000000500 + at * 10 + n;
    const rows = {
      operator: new Operator({ id: String(id(1)), name: 'Refused Air', contactEmail: '', aircrafts: [], offline: true, publicId: '' }),
      aircraft: new Aircraft({ id: id(2), registration: 'T-REF', aircraftType: '3', homebaseId: '1', operator: id(1), offline: true, publicId: -1 }),
      refuellingPosition: new RefuellingPosition({ id: String(id(3)), name: 'Stand R', airport: '1', offline: true, publicId: '' }),
    };
    // A ticket refers to its entities by strings, so the aircraft's numeric id is converted here.
    const refs = { operator: rows.operator.id, aircraft: String(rows.aircraft.id), refuellingPosition: rows.refuellingPosition.id };
    await db.insertWaitingIpaSubmission(ticket(`refused-${at}`, 'NotSubmitted', refs), rows);
    // Picks the references of the named kinds: case 2 gives an object with `operator` and
    // `aircraft`, case 1 an empty one, so that its second ticket keeps the defaults.
    const other = Object.fromEntries(named.map((kind) => [kind, refs[kind]]));
    // The second ticket brings no rows of its own; it merely points at those stored with the
    // first.
    await db.insertWaitingIpaSubmission(ticket(`other-${at}`, 'NotSubmitted', other), {});

    await db.deleteRefusedIpaSubmission(`refused-${at}`, rows);
    expect((await db.getIpaSubmissions('7')).map((t) => t.id)).not.toContain(`refused-${at}`);
    const present = {
      operator: (await db.getOperatorsOffline()).some((o) => o.id === rows.operator.id),
      aircraft: (await db.getAircraftsOffline()).some((a) => a.id === rows.aircraft.id),
      refuellingPosition: (await db.getRefuellingPositionsOffline()).some((p) => p.id === rows.refuellingPosition.id),
    };
    expect(Object.entries(present).filter(([, kept]) => kept).map(([kind]) => kind)).toEqual(left);
    // The second ticket must go again, because the swap test below expects 'wait-1' to be the one
    // ticket in the list.
    await db.deleteIpaSubmission(`other-${at}`);
  });
});

describe('swapping a resent ticket', () => {
  it('keeps the waiting row when the sent row is refused, and swaps both otherwise', async () => {
    // The swap removes one row and writes another. If the removal outlived the refused write, the
    // ticket would be lost from the queue, which the next line would show as an empty list.
    await expect(db.replaceIpaSubmission('wait-1', ticket('901', 'Submitted', broken))).rejects.toThrow(/NOT NULL/);
    expect((await db.getIpaSubmissions('7')).map((t) => [t.id, t.status])).toEqual([['wait-1', 'NotSubmitted']]);
    await db.replaceIpaSubmission('wait-1', ticket('901', 'Submitted'));
    expect((await db.getIpaSubmissions('7')).map((t) => [t.id, t.status])).toEqual([['901', 'Submitted']]);
  });

  it('does the same for operator tickets', async () => {
    const waiting = new OperatorSubmission({ ...OperatorSubmission.empty(), id: 'op-wait', userId: '7', status: 'NotSubmitted' });
    await db.insertOperatorSubmission(waiting);
    // Here the null goes into `photo`, which this table refuses as the other one refuses a null
    // `airport`; the remaining fields are those of the waiting ticket.
    const refused = new OperatorSubmission({ ...waiting, id: '55', status: 'Submitted', photo: null as unknown as string });
    await expect(db.replaceOperatorSubmission('op-wait', refused)).rejects.toThrow(/NOT NULL/);
    expect((await db.getOperatorSubmissions('7')).map((t) => t.id)).toEqual(['op-wait']);
    await db.replaceOperatorSubmission('op-wait', new OperatorSubmission({ ...waiting, id: '55', status: 'Submitted' }));
    expect((await db.getOperatorSubmissions('7')).map((t) => [t.id, t.status])).toEqual([['55', 'Submitted']]);
  });
});

describe('a refill racing a ticket kept meanwhile', () => {
  it('keeps the offline operator and aircraft written between its read and its write', async () => {
    const rows = entities();
    const newRows = {
      operator: new Operator({ ...rows.operator, id: '1700000000101', name: 'Racing Air' }),
      aircraft: new Aircraft({ ...rows.aircraft, id: 1700000000102, operator: 1700000000101 }),
    };
    // Bound before the spy takes the method's place, so that the replacement below can still do
    // the real read.
    const readOffline = db.getAircraftsOffline.bind(db);
    // The last read before the refill's batch; the ticket lands right after it.
    vi.spyOn(db, 'getAircraftsOffline').mockImplementationOnce(async () => {
      // The list is read before the ticket is stored and returned unchanged afterwards, so the
      // refill goes on with a list that lacks aircraft 1700000000102.
      const offline = await readOffline();
      await db.insertWaitingIpaSubmission(ticket('wait-race', 'NotSubmitted', { operator: '1700000000101', aircraft: '1700000000102' }), newRows);
      return offline;
    });
    // Starts the refill with a single service operator. A refill that cleared the tables and put
    // back what it had read would drop the two rows written in between.
    await db.insertOperators([new Operator({ id: '31', name: 'Server Air', contactEmail: '', aircrafts: [], offline: false, publicId: '' })]);
    expect((await db.getOperatorsOffline()).map((o) => o.id)).toContain('1700000000101');
    expect((await db.getAircraftsOffline()).map((a) => a.id)).toContain(1700000000102);
    // Shows that the refill did its own work too, and did not keep the offline rows by writing
    // nothing.
    expect((await db.searchOperators('Server')).map((o) => o.id)).toEqual(['31']);
  });
});
