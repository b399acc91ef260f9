/*
 * These tests run the reference data through a real store opened afresh for each case: refills,
 * the clean-up of offline entities during a refill, and searches. A refill is checked by reading
 * back through the helper what is left, since the rules lie in what it deletes as much as in what
 * it inserts. The clean-up depends on tickets stored beforehand, so those cases write offline
 * entities and tickets first and refill afterwards. The searches check order as well as content,
 * because the lists put the better matches first.
 */
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AircraftType } from '../model/aircraft_type';
import { Currency } from '../model/currency';
import { FlightType } from '../model/flight_type';
import { FuelPump } from '../model/fuel_pump';
import { Organization } from '../model/organization';
import { PaymentMethod } from '../model/payment_method';
import { NodeAssetLoader } from '../platform/node/assets';
import { NodeKeyStore } from '../platform/node/key_store';
import { DatabaseHelper } from './db_helper';
import { aircraft, airport, ipaTicket, operator, position } from '../../test/support/fixtures';
import { openTestStore, type TestStore } from '../../test/support/test_store';

let store: TestStore;
let db: DatabaseHelper;
/**
 * Kept so that a test can read the clean-up messages, which are the only direct trace of what a
 * refill dropped.
 */
let log: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  store = await openTestStore();
  db = new DatabaseHelper();
  // Opening the database here, before the log is cleared, keeps anything logged while opening out
  // of the messages a test compares.
  await db.db;
  log.mockClear();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await store.remove();
});

/**
 * Keeps the order of the records, so a comparison with it checks sorting too.
 */
const ids = (records: readonly { id: unknown }[]) => records.map((record) => record.id);

describe('refills', () => {
  it('replace the previous content of their tables', async () => {
    await db.insertCurrencies([new Currency({ id: '1', name: 'Euro', code: 'EUR' }), new Currency({ id: '2', name: 'Pound', code: 'GBP' })]);
    await db.insertCurrencies([new Currency({ id: '3', name: 'Franc', code: 'CHF' })]);
    expect(ids(await db.getCurrencies())).toEqual(['3']);

    await db.insertAirports([airport('1', 'Alpha', 'AAAA', 'AAA', [position('10', '1'), position('11', '1')])]);
    // Airport 1 must take its positions 10 and 11 with it, although the second list never mentions
    // them.
    await db.insertAirports([airport('2', 'Bravo', 'BBBB', '', [position('20', '2')])]);
    expect(ids(await db.searchAirports(''))).toEqual(['2']);
    expect(ids(await db.searchRefuellingPositions('1', ''))).toEqual([]);
    expect(ids(await db.searchRefuellingPositions('2', ''))).toEqual(['20']);

    await db.insertOperators([operator('1', 'Air One', [aircraft(100, 'D-ABC', 1)])]);
    // The aircraft that came with the operator is a server row as well, so the separate aircraft
    // refill replaces it: 100 goes and 200 stays.
    await db.insertAircrafts([aircraft(200, 'G-XYZ', 1)]);
    expect(ids(await db.getAircrafts())).toEqual([200]);
  });

  // The number is the count of inserted rows over all tables of the refill: two airports and three
  // positions make 5, one operator and two aircraft make 3. Deletions are not part of the results,
  // so an empty list yields 0.
  it.each<[string, () => Promise<unknown[]>, number]>([
    ['three flight types', () => db.insertFlightTypes(['1', '2', '3'].map((id) => new FlightType({ id, name: `Type ${id}` }))), 3],
    ['no currencies', () => db.insertCurrencies([]), 0],
    ['two airports with three positions', () => db.insertAirports([airport('1', 'A', 'AAAA', '', [position('10', '1'), position('11', '1')]), airport('2', 'B', 'BBBB', '', [position('20', '2')])]), 5],
    ['an operator with two aircraft', () => db.insertOperators([operator('1', 'Air One', [aircraft(100, 'D-ABC', 1), aircraft(101, 'D-ABD', 1)])]), 3],
    ['two aircraft', () => db.insertAircrafts([aircraft(200, 'G-XYZ', 1), aircraft(201, 'G-XYY', 1)]), 2],
    ['two tickets', () => db.insertIpaSubmissions([ipaTicket({ id: 'a' }), ipaTicket({ id: 'b' })]), 2],
    ['one offline operator', () => db.insertOperator(operator('1001', 'Offline Air', [], true)), 1],
  ])('yield one batch result per row written: %s', async (_name, refill, rows) => {
    // No ticket refers to this operator, so the operator refill also has a row to delete; that
    // deletion must not add to the three results expected there.
    await db.insertOperator(operator('1002', 'Unreferenced offline Air', [], true));
    const results = await refill();
    expect(results).toHaveLength(rows);
    expect(results.every((result) => (result as { changes: number }).changes === 1)).toBe(true);
  });

  it('keep optional fuel pump columns and read an aircraft type id back as the same number', async () => {
    // Only id and name are given; the missing type has to come back as undefined and the missing
    // display name as empty text.
    await db.insertFuelPumps([new FuelPump({ id: 3, name: 'Bowser' })]);
    const [pump] = await db.getFuelPumps();
    expect(pump.type).toBeUndefined();
    expect(pump.displayName).toBe('');

    await db.insertAircraftTypes([new AircraftType({ id: 42, icaoType: 'A320', name: 'A320', manufacturer: 'Airbus' })]);
    // A raw query shows the stored form, which the model hides: the column holds the text "42"
    // while the record read back carries the number 42.
    const [row] = await (await db.db).query('SELECT id, typeof(id) AS kind FROM AircraftType');
    expect(row).toEqual({ id: '42', kind: 'text' });
    // The lower-case search finds A320 because LIKE ignores the case of ASCII letters.
    expect((await db.searchAircraftType('a32'))[0].id).toBe(42);
  });

  it('store the organisation and session as one row each, and logout removes only those', async () => {
    // An id of -1 marks the empty record that stands for no organisation.
    expect((await db.getOrganization()).id).toBe(-1);
    const organization = Organization.fromMap({
      id: 5, name: 'Fuel Co', logo: '', logo_file: '', logo_color: 0, user_id: 9, user_name: 'Ann',
      home_base: '1', default_fuel_supplier: '', type: 2, update_date: '01/01/24',
    });
    await db.insertOrganization(organization);
    // The second insert of the same organisation must replace the first rather than fail or add a
    // row.
    await db.insertOrganization(organization);
    expect((await db.getOrganization()).userId).toBe(9);
    // The ticket belongs to the user who signs out, and it is still there after the logout.
    await db.insertIpaSubmission(ipaTicket({ id: 't1', userId: '9', status: 'Submitted' }));

    await db.logout();
    expect((await db.getOrganization()).id).toBe(-1);
    expect((await db.getAuth()).token).toBe('');
    expect(ids(await db.getIpaSubmissions('9'))).toEqual(['t1']);
  });
});

describe('delete on sync', () => {
  it('keeps the offline entities a waiting ticket of any user refers to and drops the others', async () => {
    // The entities come in pairs, one that a waiting ticket names and one that only a sent ticket
    // names.
    await db.insertOperator(operator('1001', 'Kept Air', [], true));
    await db.insertOperator(operator('1002', 'Dropped Air', [], true));
    await db.insertAircraft(aircraft(2001, 'D-KEEP', 1001, true));
    await db.insertAircraft(aircraft(2002, 'D-DROP', 1002, true));
    await db.insertRefuellingPosition(position('3001', '1', 'Kept stand', true));
    await db.insertRefuellingPosition(position('3002', '1', 'Dropped stand', true));
    // Ticket a keeps the operator, ticket b of another user keeps the aircraft and the position.
    // Ticket c names all three others but is already submitted, so its references protect nothing.
    await db.insertIpaSubmissions([
      ipaTicket({ id: 'a', userId: '1', status: 'NotSubmitted', operator: '1001' }),
      ipaTicket({ id: 'b', userId: '2', status: 'NotSubmitted', aircraft: '2001', refuellingPosition: '3001' }),
      ipaTicket({ id: 'c', userId: '1', status: 'Submitted', operator: '1002', aircraft: '2002', refuellingPosition: '3002' }),
    ]);

    // The operator refill cleans up operators and aircraft, the airport refill cleans up
    // positions; both are needed to cover the three kinds.
    await db.insertOperators([operator('1', 'Server Air', [aircraft(1, 'D-SERV', 1)])]);
    await db.insertAirports([airport('1', 'Alpha', 'AAAA', '', [position('1', '1', 'Server stand')])]);

    expect(ids(await db.getOperatorsOffline())).toEqual(['1001']);
    expect(ids(await db.getAircraftsOffline())).toEqual([2001]);
    expect(ids(await db.getRefuellingPositionsOffline())).toEqual(['3001']);
    // Both names have a word starting with "air", so the alphabet decides and Kept Air precedes
    // Server Air.
    expect(ids(await db.searchOperators('air'))).toEqual(['1001', '1']);
    expect(ids(await db.searchRefuellingPositions('1', 'stand'))).toEqual(['3001', '1']);
    // The kept offline aircraft 2001 is absent here because this read returns server aircraft
    // alone.
    expect(ids(await db.getAircrafts())).toEqual([1]);
    // The lookup by id does reach offline aircraft, and takes the id as text or number; the
    // dropped one gives the empty record with -1.
    expect([(await db.getAircraft('2001')).registration, (await db.getAircraft(2002)).id]).toEqual(['D-KEEP', -1]);
    // The messages follow the order of the calls: operators before aircraft within the operator
    // refill, then the position from the airport refill. Kept entities log nothing.
    expect(log.mock.calls.flat()).toEqual([
      'delete on sync - operator id 1002',
      'delete on sync - aircraft id 2002',
      'delete on sync - refuellingPosition id 3002',
    ]);
  });

  it('refills with the key of the card columns lost, still keeping what the waiting tickets refer to', async () => {
    await db.insertOperator(operator('1001', 'Kept Air', [], true));
    await db.insertOperator(operator('1002', 'Dropped Air', [], true));
    await db.insertAircraft(aircraft(2001, 'D-KEEP', 1001, true));
    await db.insertRefuellingPosition(position('3001', '1', 'Kept stand', true));
    const waiting = { id: 'a', status: 'NotSubmitted', operator: '1001', aircraft: '2001', refuellingPosition: '3001' };
    // The card number and security code give the ticket encrypted content, which the new key store
    // below cannot decrypt.
    await db.insertIpaSubmission(ipaTicket({ ...waiting, paymentCardNumber: '4111111111111111', paymentCardSecurityCode: '123' }));

    // A database restored without its key store: the card columns can no longer be read.
    DatabaseHelper.configure({ sqlite: store.sqlite, keys: new NodeKeyStore(join(store.directory, 'new.key')), assets: new NodeAssetLoader() });
    const restored = new DatabaseHelper();
    // Proves first that the key is really gone for ticket reads; otherwise the refills below would
    // pass without showing anything.
    await expect(restored.getIpaSubmissionsNotSubmitted()).rejects.toThrow();

    // These refills succeed because looking up the waiting tickets' references does not touch the
    // card columns.
    await restored.insertAirports([airport('1', 'Alpha', 'AAAA', '', [position('1', '1', 'Server stand')])]);
    await restored.insertOperators([operator('1', 'Server Air', [aircraft(1, 'D-SERV', 1)])]);
    await restored.insertCurrencies([new Currency({ id: '1', name: 'Euro', code: 'EUR' })]);
    expect(ids(await restored.searchOperators('air'))).toEqual(['1001', '1']);
    expect(ids(await restored.getAircraftsOffline())).toEqual([2001]);
    expect(ids(await restored.searchRefuellingPositions('1', 'stand'))).toEqual(['3001', '1']);
    expect(ids(await restored.getCurrencies())).toEqual(['1']);
  });
});

describe('searches', () => {
  // Runs after the outer setup, so each search starts with these five airports in a fresh store.
  beforeEach(async () => {
    await db.insertAirports([
      airport('1', 'London Heathrow', 'EGLL', 'LHR'),
      airport('2', 'Avalon', 'YMAV', 'AVV'),
      airport('3', 'Salonika', 'LGTS', 'SKG'),
      airport('4', 'Berlin', 'EDDB', 'BER'),
      airport('5', 'Lonely Field', 'XLON', ''),
    ]);
  });

  // For "lon", XLON matches by code and leads although Lonely Field also matches by name. London
  // follows as a word start, then Avalon and Salonika. The empty text matches all by code and
  // gives the order EDDB, EGLL, LGTS, XLON, YMAV. For "ber", Berlin matches by name and by IATA
  // code yet appears once.
  it.each([
    // London has a word starting with "lon", Avalon and Salonika only contain it.
    ['lon', ['5', '1', '2', '3']],
    ['', ['4', '1', '3', '5', '2']],
    ['ber', ['4']],
    ['100%', []],
  ])('airports for %j: ICAO matches by code first, then name or IATA matches, each once', async (q, expected) => {
    expect(ids(await db.searchAirports(q))).toEqual(expected);
  });

  it('currencies: name matches first, then code matches, each once', async () => {
    await db.insertCurrencies([
      new Currency({ id: '1', name: 'US Dollar', code: 'USD' }),
      new Currency({ id: '2', name: 'Euro', code: 'EUR' }),
      new Currency({ id: '3', name: 'Australian Dollar', code: 'AUD' }),
    ]);
    // Both have a word starting with "dollar", so the order by name stands: Australian before US.
    expect(ids(await db.searchCurrencies('dollar'))).toEqual(['3', '1']);
    // "US Dollar" has a word starting with "u"; the others only contain it.
    expect(ids(await db.searchCurrencies('u'))).toEqual(['1', '3', '2']);
  });

  // "DABC" is found only once a dash is put after its first character, "HBJZA" after its second,
  // and "G-XYZ" once its dash is removed. "Q" finds nothing because the only registration with it
  // belongs to the other operator.
  it.each([
    ['DABC', ['D-ABC']],
    ['HBJZA', ['HB-JZA']],
    ['d-abc', ['D-ABC']],
    ['G-XYZ', ['GXYZ']],
    ['-', ['D-ABC', 'HB-JZA']],
    ['Q', []],
  ])('registration %j of one operator finds %j', async (q, registrations) => {
    await db.insertOperators([
      operator('1', 'Air One', [aircraft(1, 'HB-JZA', 1), aircraft(2, 'D-ABC', 1), aircraft(3, 'GXYZ', 1)]),
      operator('2', 'Air Two', [aircraft(4, 'Q-QQQ', 2)]),
    ]);
    const found = await db.searchAircraftsByOperator(1, q);
    expect(found.map((a) => a.registration)).toEqual(registrations);
  });

  it('a missing payment method or aircraft yields the empty record', async () => {
    await db.insertPaymentMethods([
      new PaymentMethod({ id: '1', name: 'Cash', code: 'CASH', isCreditCard: false, isFuelCard: false, isFuelRelease: false }),
    ]);
    // No method with this code was inserted, so the answer is an empty record with every flag
    // false, not null or an error.
    const method = await db.getPaymentMethodByCode('ONACC');
    expect([method.id, method.code, method.isCreditCard, method.isFuelCard, method.isFuelRelease]).toEqual(['', '', false, false, false]);
    expect((await db.getAircraft('77')).id).toBe(-1);
    // getAirport queries the Airport table alone, so the single position counted here comes from
    // building the airport out of its row, not from the RefuellingPosition table.
    expect((await db.getAirport('1')).refuellingPositions).toHaveLength(1);
  });
});
