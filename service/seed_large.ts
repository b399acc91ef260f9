// Grows the normal demo data into the benchmark organisation. Runs inside the caller's transaction.
import type { Db } from './store';
import { inserter, ipaTicketFields, ipaTicketWriter, type SeedImages, upliftFields } from './seed';
import { ipaUser } from './seed_data';
import { seededRandom as random } from './seeded_random';

/**
 * Totals to reach, not amounts to add: the loops below start from the rows already present, so the
 * normal demo data counts towards them.
 */
export const largeSize = { airports: 40_000, positions: 80_000, operators: 5_000, aircraft: 25_000, aircraftTypes: 2_000, tickets: 1_000 };


const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';
/**
 * Writes `n` in base 26 with A as zero, last letter first, padded on the left: `code(27, 3)`
 * builds B, BB, ABB. Needs a whole number of 0 or more; from 26 ** length on, the high digits are
 * dropped and codes repeat.
 */
function code(n: number, length: number): string {
  let out = '';
  for (let i = 0; i < length; i++, n = Math.floor(n / 26)) out = letters[n % 26] + out;
  return out;
}

const count = (db: Db, table: string) => db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;
/**
 * `max` over an empty table is NULL; the 0 in its place makes the first new id 1.
 */
const maxId = (db: Db, table: string) => (db.prepare(`SELECT coalesce(max(id), 0) FROM ${table}`).pluck().get() as number);

const syllables = ['Al', 'Ber', 'Cor', 'Dün', 'Es', 'Fär', 'Gal', 'Hå', 'Is', 'Jor', 'Kel', 'Lün', 'Mar', 'Nør', 'Os', 'Pra', 'Quin', 'Ros', 'São', 'Tor', 'Ul', 'Vel', 'Wen', 'Ys', 'Zé'];
const endings = ['berg', 'ton', 'ville', 'stad', 'holm', 'ia', 'ford', 'dorf', 'mouth', 'lund'];
const kinds = ['Airfield', 'Airport', 'Regional Airport', 'Airstrip'];
const prefixes = ['D', 'HB', 'G', 'F', 'OE', 'OH', 'EC', 'PH', 'SE', 'OY'];
const manufacturers = ['Airbus', 'Boeing', 'Embraer', 'Bombardier', 'Cessna', 'Pilatus', 'Dassault', 'Beechcraft', 'Piper', 'Textron'];

/**
 * The order of the steps matters: stands and home bases draw on the airports, aircraft need the
 * types and operators, and tickets need the aircraft. `home` is an airport id, and `now` is the
 * day the ticket dates count back from.
 */
export function seedLarge(db: Db, home: number, images: SeedImages, now = new Date()): void {
  // The fixed seed repeats the same draws from run to run. An extra or reordered draw shifts the
  // values that follow it, and so changes the benchmark data.
  const rnd = random(20210601);
  const pick = <T>(list: readonly T[]) => list[Math.floor(rnd() * list.length)];

  // Airports beyond the real ones get ICAO codes no real airport uses.
  const usedCodes = new Set(db.prepare('SELECT icao_code FROM airport').pluck().all() as string[]);
  const airport = inserter(db, 'airport', ['id', 'name', 'icao_code', 'iata_code']);
  let nextAirport = Math.max(1_000_000, maxId(db, 'airport') + 1);
  // `n` counts airports and `c` counts codes tried. A code already taken moves `c` alone, which is
  // why `n++` stands at the end of the body. Four letters give 456,976 codes, far more than the
  // target.
  for (let n = count(db, 'airport'), c = 0; n < largeSize.airports; c++) {
    const icao = code(c, 4);
    if (usedCodes.has(icao)) continue;
    const name = `${pick(syllables)}${pick(endings)} ${pick(kinds)}`;
    airport(nextAirport++, name, icao, rnd() < 0.3 ? code(c, 3) : null);
    n++;
  }

  const airportIds = db.prepare('SELECT id FROM airport ORDER BY id').pluck().all() as number[];
  const position = inserter(db, 'refuelling_position', ['name', 'airport']);
  for (let n = count(db, 'refuelling_position'), i = 0; n < largeSize.positions; i++, n++) {
    const a = airportIds[i % airportIds.length];
    // The number goes up once per full pass over the airports, so new stands at one airport differ
    // whatever suffix is drawn: with 40,000 airports, `i` = 0 gives the first one Stand 1 and `i`
    // = 40,000 gives it Stand 2.
    position(`Stand ${1 + Math.floor(i / airportIds.length)}${pick(['', 'A', 'B', 'N', 'S'])}`, a);
  }

  const type = inserter(db, 'aircraft_type', ['id', 'icao_type', 'name', 'manufacturer']);
  let typeCount = count(db, 'aircraft_type');
  // Ids continue from the highest one, and `typeCount` ends as the new total. The aircraft below
  // draw a type from 1 to `typeCount`, which relies on the type ids having no gaps.
  for (let id = maxId(db, 'aircraft_type') + 1, c = 0; typeCount < largeSize.aircraftTypes; id++, c++, typeCount++) {
    type(id, `X${code(c, 3)}`, `Model ${100 + c}`, pick(manufacturers));
  }

  const operator = inserter(db, 'operator', ['id', 'name', 'contact_email']);
  const aircraft = inserter(db, 'aircraft', ['id', 'registration', 'type', 'homebase', 'operator']);
  let nextAircraft = maxId(db, 'aircraft') + 1;
  const operatorsToAdd = largeSize.operators - count(db, 'operator');
  let aircraftCount = count(db, 'aircraft');
  // Rounded up so that the new operators can hold the whole remainder. Starting from 6 operators
  // and 16 aircraft, 24,984 / 4,994 becomes 6, so the fleet is complete after 4,164 new operators
  // and the later ones get no aircraft.
  const perOperator = Math.ceil((largeSize.aircraft - aircraftCount) / operatorsToAdd);
  let registration = 0;
  for (let id = maxId(db, 'operator') + 1, i = 0; i < operatorsToAdd; id++, i++) {
    const name = `${pick(syllables)}${pick(endings)} ${pick(['Air', 'Aviation', 'Jets', 'Charter', 'Flight Services'])} ${i + 1}`;
    operator(id, name, rnd() < 0.8 ? `ops${id}@operators.example` : null);
    for (let k = 0; k < perOperator && aircraftCount < largeSize.aircraft; k++, aircraftCount++) {
      // Two-letter prefixes keep four-letter marks unique per country: D-AAAA, HB-AAAB, ...
      const prefix = prefixes[registration % prefixes.length];
      // The offset 26 ** 3 starts the marks at BAAA, clear of demo registrations such as D-ABCD,
      // which would otherwise come up at step 731. The counter goes up here, after the prefix was
      // chosen from it: 0 gives D-BAAA, 1 gives HB-BAAA, 10 gives D-BAAB.
      aircraft(nextAircraft++, `${prefix}-${code(Math.floor(registration++ / prefixes.length) + 26 ** 3, 4)}`,
        1 + Math.floor(rnd() * typeCount), pick(airportIds), id);
    }
  }

  const write = ipaTicketWriter(db);
  // Sorting by id keeps the choice repeatable and puts the lowest ids first; tickets then rotate
  // through at most 500 aircraft.
  const fleet = db.prepare('SELECT id, operator FROM aircraft ORDER BY id LIMIT 500').all() as { id: number; operator: number }[];
  for (let n = count(db, 'ipa_submission'); n < largeSize.tickets; n++) {
    // Steps back one day per ticket and starts again after 365, so ticket 370 is dated five days
    // before `now`. The day is the UTC one.
    const date = new Date(now.getTime() - (n % 365) * 86_400_000).toISOString().slice(0, 10);
    const plane = fleet[n % fleet.length];
    // The operator comes from the aircraft's own row, so the two agree on the ticket. Unit, pump
    // and temperature unit are fixed ids that have to exist already. `n` starts at the number of
    // stored submissions, so flight numbers continue from there: ticket 20 is BM1020.
    write({
      userId: ipaUser.id, airport: home, destination: pick(airportIds), operator: plane.operator, aircraft: plane.id,
      flightType: 1 + (n % 5), upliftUnit: 1,
      fields: ipaTicketFields(images, { flight_number: `BM${1000 + n}`, submission_date: date }),
      uplifts: [{ pump: 1, temperatureUnit: 1, fields: upliftFields(date, '10:00', '10:20', 100000 + n * 10, 2000 + (n % 50) * 10) }],
    });
  }
}
