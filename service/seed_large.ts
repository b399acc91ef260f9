// Grows the normal demo data into the benchmark organisation. Runs inside the caller's transaction.
import { sql } from 'kysely';
import type { Db } from './database';
import { insertRows, ipaTicketFields, type SeedImages, upliftFields } from './seed';
import { ipaUser } from './seed_data';
import { seededRandom as random } from './seeded_random';

/**
 * These are totals to reach, not numbers of rows to add. The loops start from the current count,
 * so a table that is already full gets nothing.
 */
export const largeSize = { airports: 40_000, positions: 80_000, operators: 5_000, aircraft: 25_000, aircraftTypes: 2_000, tickets: 1_000 };


const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
/**
 * Writes n in base 26 with A as zero, last letter first, padded with A to the given length:
 * code(27, 4) is AABB. Higher digits are dropped, so values repeat from 26 ** length on.
 */
function code(n: number, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++, n = Math.floor(n / 26)) out = letters[n % 26] + out;
  return out;
}

type Counted = 'airport' | 'refuelling_position' | 'operator' | 'aircraft' | 'aircraft_type' | 'ipa_submission';
const count = async (db: Db, table: Counted) =>
  (await db.selectFrom(table).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow()).n;
/**
 * An empty table has no maximum; coalesce turns that null into 0, so the first id handed out is 1.
 */
const maxId = async (db: Db, table: Counted) =>
  (await db.selectFrom(table).select(sql<number>`coalesce(max(id), 0)`.as('n')).executeTakeFirstOrThrow()).n;

/**
 * 25 syllables, 10 endings and 4 kinds make 1,000 airport names, so names repeat among the
 * airports and only the codes tell them apart.
 */
const syllables = ['Al', 'Ber', 'Cor', 'Dün', 'Es', 'Fär', 'Gal', 'Hå', 'Is', 'Jor', 'Kel', 'Lün', 'Mar', 'Nør', 'Os', 'Pra', 'Quin', 'Ros', 'São', 'Tor', 'Ul', 'Vel', 'Wen', 'Ys', 'Zé'];
const endings = ['berg', 'ton', 'ville', 'stad', 'holm', 'ia', 'ford', 'dorf', 'mouth', 'lund'];
const kinds = ['Airfield', 'Airport', 'Regional Airport', 'Airstrip'];
const prefixes = ['D', 'HB', 'G', 'F', 'OE', 'OH', 'EC', 'PH', 'SE', 'OY'];
const manufacturers = ['Airbus', 'Boeing', 'Embraer', 'Bombardier', 'Cessna', 'Pilatus', 'Dassault', 'Beechcraft', 'Piper', 'Textron'];

/**
 * Expects the normal seed to be in place. Each step refers to ids of earlier ones: positions and
 * aircraft to airports, aircraft to types and operators, tickets to aircraft. Ids are mostly
 * assigned here by hand, which is why the caller runs continueIds afterwards.
 */
export async function seedLarge(db: Db, home: number, images: SeedImages, now = new Date()): Promise<void> {
  // All draws share one sequence with a constant seed, so adding or moving a draw changes the
  // values that come after it.
  const rnd = random(20210601);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];

  // Airports beyond the real ones get ICAO codes no real airport uses.
  const usedCodes = new Set((await db.selectFrom('airport').select('icao_code').execute()).map((r) => r.icao_code));
  const airports = [];
  let nextAirport = Math.max(1_000_000, (await maxId(db, 'airport')) + 1);
  // c counts the codes tried and n the airports held. A code in use advances only c, so skipping
  // it does not cost an airport.
  for (let n = await count(db, 'airport'), c = 0; n < largeSize.airports; c++) {
    const icao = code(c, 4);
    if (usedCodes.has(icao)) continue;
    const name = `${pick(syllables)}${pick(endings)} ${pick(kinds)}`;
    // The IATA code is the last three letters of the ICAO code, so AABB may get ABB, and airports
    // 17,576 codes apart can share one.
    airports.push({ id: nextAirport++, name, icao_code: icao, iata_code: rnd() < 0.3 ? code(c, 3) : null });
    n++;
  }
  await insertRows(db, 'airport', airports);

  // Read back to include the airports that were there before. The fixed order keeps the picks by
  // index repeatable.
  const airportIds = (await db.selectFrom('airport').select('id').orderBy('id').execute()).map((r) => r.id);
  const positions = [];
  // Deals the stands out in rounds: with 40,000 airports, i = 0 to 39,999 gives each a Stand 1,
  // and i = 40,000 starts Stand 2 at the first airport.
  for (let n = await count(db, 'refuelling_position'), i = 0; n < largeSize.positions; i++, n++) {
    positions.push({ name: `Stand ${1 + Math.floor(i / airportIds.length)}${pick(['', 'A', 'B', 'N', 'S'])}`, airport: airportIds[i % airportIds.length] });
  }
  await insertRows(db, 'refuelling_position', positions);

  const types = [];
  // Ends as the total number of types and later serves as the upper bound for an aircraft's random
  // type id, which relies on ids running from 1 without gaps.
  let typeCount = await count(db, 'aircraft_type');
  for (let id = (await maxId(db, 'aircraft_type')) + 1, c = 0; typeCount < largeSize.aircraftTypes; id++, c++, typeCount++) {
    types.push({ id, icao_type: `X${code(c, 3)}`, name: `Model ${100 + c}`, manufacturer: pick(manufacturers) });
  }
  await insertRows(db, 'aircraft_type', types);

  const operators = [];
  const aircraft = [];
  let nextAircraft = (await maxId(db, 'aircraft')) + 1;
  const operatorsToAdd = largeSize.operators - (await count(db, 'operator'));
  let aircraftCount = await count(db, 'aircraft');
  // Rounded up, so the last operators may get no aircraft. From 6 operators and 16 aircraft,
  // 24,984 / 4,994 gives 6 each, which is used up after 4,164 operators.
  const perOperator = Math.ceil((largeSize.aircraft - aircraftCount) / operatorsToAdd);
  let registration = 0;
  for (let id = (await maxId(db, 'operator')) + 1, i = 0; i < operatorsToAdd; id++, i++) {
    const name = `${pick(syllables)}${pick(endings)} ${pick(['Air', 'Aviation', 'Jets', 'Charter', 'Flight Services'])} ${i + 1}`;
    operators.push({ id, name, contact_email: rnd() < 0.8 ? `ops${id}@operators.example` : null });
    for (let k = 0; k < perOperator && aircraftCount < largeSize.aircraft; k++, aircraftCount++) {
      // Two-letter prefixes keep four-letter marks unique per country: D-AAAA, HB-AAAB, ...
      const prefix = prefixes[registration % prefixes.length];
      // The prefix changes with every aircraft and the letters after each full round. Adding 26 **
      // 3 starts them at BAAA, away from the normal data's marks such as D-ABCD.
      aircraft.push({ id: nextAircraft++, registration: `${prefix}-${code(Math.floor(registration++ / prefixes.length) + 26 ** 3, 4)}`,
        type: 1 + Math.floor(rnd() * typeCount), homebase: pick(airportIds), operator: id });
    }
  }
  await insertRows(db, 'operator', operators);
  await insertRows(db, 'aircraft', aircraft);

  const fleet = await db.selectFrom('aircraft').select(['id', 'operator']).orderBy('id').limit(500).execute();
  const tickets = [];
  const uplifts = [];
  let nextTicket = (await maxId(db, 'ipa_submission')) + 1;
  // Everything that varies by ticket, apart from the destination, follows from n: n = 400 is dated
  // 35 days before now, flies as BM1400 and has flight type 1.
  for (let n = await count(db, 'ipa_submission'); n < largeSize.tickets; n++) {
    const date = new Date(now.getTime() - (n % 365) * 86_400_000).toISOString().slice(0, 10);
    // Cycles through the 500 lowest aircraft ids at most; the operator comes from the same row, so
    // the two match.
    const plane = fleet[n % fleet.length];
    const id = nextTicket++;
    tickets.push({
      id, user: ipaUser.id, airport: home, destination_airport: pick(airportIds), operator: plane.operator, aircraft: plane.id,
      flight_type: 1 + (n % 5), uplift_unit: 1,
      fields: JSON.stringify(ipaTicketFields(images, { flight_number: `BM${1000 + n}`, submission_date: date })),
      device_id: null, submitted_offline: null,
    });
    uplifts.push({ submission: id, fuel_pump: 1, air_temperature_unit: 1,
      fields: JSON.stringify(upliftFields(date, '10:00', '10:20', 100000 + n * 10, 2000 + (n % 50) * 10)) });
  }
  // Tickets go in first because each uplift names its ticket's id.
  await insertRows(db, 'ipa_submission', tickets);
  await insertRows(db, 'ipa_uplift', uplifts);
}
