import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PNG } from 'pngjs';
import type { RunningService } from './server';
import { localArrivalTime, timeZoneOfAirport } from './arrival_times';
import { flightMovements } from './seed_data';
import { type Answer, getJson, logIn, start, tempDir } from './test_support';

let service: RunningService;
let ipaToken: string;
let operatorToken: string;

beforeAll(async () => {
  service = await start({ dataDir: tempDir('ulvo-service-api-') });
  ipaToken = await logIn(service, service.demo.ipa.email, service.demo.ipa.password);
  operatorToken = await logIn(service, service.demo.operator.email, service.demo.operator.password);
});
afterAll(() => service.close());

const post = (body: unknown) =>
  fetch(`${service.url}/api/auth/`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

describe('login', () => {
  it('answers a token that opens the API', async () => {
    expect(ipaToken).toMatch(/^[0-9a-f]{40}$/);
    expect(ipaToken).not.toBe(await logIn(service, service.demo.ipa.email.toUpperCase(), service.demo.ipa.password));
    expect((await getJson(service, '/api/get_info/fuel_units/', ipaToken)).status).toBe(200);
  });

  it.each([
    ['wrong password', { username: 'ipa@ulvo.example', password: 'nope' }, { non_field_errors: ['Unable to log in with provided credentials.'] }],
    ['unknown user', { username: 'who@ulvo.example', password: 'ulvo-ipa' }, { non_field_errors: ['Unable to log in with provided credentials.'] }],
    ['missing fields', {}, { username: ['This field is required.'], password: ['This field is required.'] }],
    ['blank password', { username: 'ipa@ulvo.example', password: '' }, { password: ['This field may not be blank.'] }],
  ])('refuses a %s with the field lists', async (_case, body, errors) => {
    const response = await post(body);
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(await response.json()).toEqual({ errors });
  });
});

describe('token check', () => {
  it.each([
    ['no header', {}],
    ['unknown token', { Authorization: 'TOKEN 0000000000000000000000000000000000000000' }],
    ['other scheme', { Authorization: 'Bearer x' }],
  ])('refuses %s in the shape each download reads', async (_case, headers: Record<string, string>) => {
    for (const [path, expected] of [
      ['/api/user_organization/', { errors: [{ detail: 'Invalid token.' }] }],
      ['/api/get_info/airports/', { errors: [{ detail: 'Invalid token.' }] }],
      ['/api/get_info/flight_movements/?time_z=10:00', { detail: 'Invalid token.' }],
    ] as const) {
      const response = await fetch(`${service.url}${path}`, { headers });
      expect(response.status).toBe(401);
      expect(await response.json()).toEqual(expected);
    }
  });
});

describe('organisation download', () => {
  it('gives an IPA organisation its pumps and delivery tickets, with URLs of the service whatever Host the request names', async () => {
    const body = await new Promise<Answer>((resolve, reject) => {
      const url = new URL(`${service.url}/api/user_organization/`);
      http.get({ host: url.hostname, port: url.port, path: url.pathname, headers: { Host: 'ulvo.test:9999', Authorization: `TOKEN ${ipaToken}` } }, (res) => {
        let text = '';
        res.setEncoding('utf8').on('data', (c) => (text += c)).on('end', () => resolve(JSON.parse(text)));
      }).on('error', reject);
    });
    const { organization, user, submissions } = body.data;
    expect(organization).toMatchObject({ id: 1, type: { id: 2 }, default_fuel_supplier: 1, logo: `${service.url}/media/ipa_logo.png` });
    expect(user).toMatchObject({ id: 1, name: 'Lea Müller', home_base: expect.any(Number) });
    expect(organization.fuel_pumps.map((p: Answer) => p.fuel_type.name)).toEqual(expect.arrayContaining(['JET A1', 'JET A', 'AVGAS 100LL']));
    expect(organization.fuel_pumps[0]).toEqual({
      id: 1, name: 'Bowser 1', fuel_type: { name: 'JET A1' }, airport: { id: user.home_base },
      fuel_unit: { id: 1, name: 'Litres' }, temperature_unit: { id: 1, name: '°C' },
      last_meter_end: expect.stringMatching(/^\d+\.\d{2}$/), last_meter_time: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
    });

    const [card, cash] = submissions;
    expect(card).toMatchObject({
      airport: { id: user.home_base, icao_code: 'LSZH', iata_code: 'ZRH' }, destination_airport: { id: expect.any(Number) },
      aircraft: { id: 5, registration: 'D-ABCD' }, flight_type: { id: 1 }, uplift_unit: { id: 1, name: 'Litres' },
      submission_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), bonded: false, duty_paid: true, payment_card_security_code: null,
    });
    expect(card.uplifts).toHaveLength(2);
    expect(Object.keys(card.uplifts[0])).toEqual(['id', 'fuel_pump', 'arrival_at_aircraft', 'meter_start', 'meter_end', 'uplift_quantity',
      'air_temperature', 'air_temperature_unit', 'fuel_density', 'uplift_date', 'fuelling_start', 'fuelling_end', 'water_detector_used',
      'clear_and_bright']);
    expect(card.uplifts[0]).toMatchObject({ fuel_pump: { id: 1, name: 'Bowser 1' }, air_temperature_unit: { id: 1, name: '°C' }, meter_start: '120450.00' });
    expect(cash).toMatchObject({ payment_method: 5, payment_cash_currency: 1, payment_cash_received: '1600.00' });
    expect(card.customer_signature).toMatch(new RegExp(`^${service.url}/api/files/[0-9a-f]{32}\\.png$`));

    const logo = await fetch(organization.logo);
    expect(logo.headers.get('content-type')).toBe('image/png');
    expect(PNG.sync.read(Buffer.from(await logo.arrayBuffer())).width).toBeGreaterThan(0);
  });

  it('gives an operator organisation its aircraft and operator tickets', async () => {
    const { body } = await getJson(service, '/api/user_organization/', operatorToken);
    const { organization, submissions } = body.data;
    expect(organization).toMatchObject({ id: 2, type: { id: 1 }, logo: `${service.url}/media/operator_logo.png` });
    expect(organization.fuel_pumps).toBeUndefined();
    expect(organization.aircrafts[0]).toEqual({ id: 1, registration: 'HB-JZA', type: { id: 1 }, homebase: { id: expect.any(Number) }, operator: { id: 1 } });
    expect(submissions[0]).toMatchObject({
      airport: { icao_code: 'LSZH' }, aircraft: { registration: 'HB-JZA' }, destination_airport: expect.any(Number),
      flight_number: 'AF401', uplift_quantity: '2350.00', uplift_unit: { id: 1, name: 'Litres' }, flight_type: 1,
      uplift_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} 14:30$/), photo: expect.stringMatching(/\/api\/files\/[0-9a-f]{32}\.png$/),
    });
  });
});

describe('reference lists', () => {
  it('answers resources with text ids and the attributes the readers take', async () => {
    const airports = await getJson(service, '/api/get_info/airports/', ipaToken);
    expect(airports.type).toBe('application/json; charset=utf-8');
    const byIcao = new Map(airports.body.data.map((a: Answer) => [a.attributes.icao_code, a]));
    const zurich: Answer = byIcao.get('LSZH');
    expect(zurich).toMatchObject({ id: expect.any(String), type: 'Airport', attributes: { name: 'Zürich Airport', iata_code: 'ZRH' } });
    expect(zurich.attributes.refuelling_positions[0]).toEqual({ id: expect.any(Number), name: 'A03', airport: Number(zurich.id) });
    expect(airports.body.data.some((a: Answer) => a.attributes.iata_code === null)).toBe(true);
    expect(airports.body.data.length).toBeGreaterThan(5000);

    const methods = (await getJson(service, '/api/get_info/payment_methods/', ipaToken)).body.data;
    expect(methods.map((m: Answer) => m.attributes.code)).toEqual(expect.arrayContaining(['CASH', 'ONACC']));
    expect(methods.find((m: Answer) => m.attributes.is_credit_card)).toBeDefined();

    const operators = (await getJson(service, '/api/get_info/operators/', ipaToken)).body.data;
    expect(operators[0].attributes.aircrafts.map((a: Answer) => a.registration)).toContain('HB-JZA');
    const units = (await getJson(service, '/api/get_info/temperature_units/', ipaToken)).body.data;
    expect(units).toEqual([{ id: '1', type: 'TemperatureUnit', attributes: { name: '°C' } }, { id: '2', type: 'TemperatureUnit', attributes: { name: '°F' } }]);
  });
});

describe('flight movements', () => {
  it('lists the next 24 hours of arrivals at the home base from the given UTC time, with a movement for each prefill rule', async () => {
    const { body } = await getJson(service, '/api/get_info/flight_movements/?time_z=14:30', ipaToken);
    // Today's later arrivals first, then tomorrow's earlier ones, each in time order (kept in UTC).
    const byTime = [...flightMovements].sort((a, b) => (a[1] < b[1] ? -1 : 1));
    const later = byTime.filter((m) => m[1] > '14:30:00');
    expect(later.length).toBeGreaterThan(3);
    const expected = [...later, ...byTime.filter((m) => m[1] <= '14:30:00')];
    expect(body.map((m: Answer) => m.flight_number)).toEqual(expected.map((m) => m[0]));
    expect(body.every((m: Answer) => m.arrival_airport.icao_code === 'LSZH')).toBe(true);
    expect(body[0].operator).toMatchObject({ id: expect.any(Number), name: expect.any(String), aircrafts: expect.any(Array) });

    const listed = body.find((m: Answer) => m.scheduled && m.aircraft_registration?.id > 0);
    expect(listed.operator.aircrafts.map((a: Answer) => a.id)).toContain(listed.aircraft_registration.id);
    expect(body.find((m: Answer) => m.aircraft_registration?.id === -1)).toMatchObject({
      scheduled: true, flight_number: 'AF901', aircraft_type: { id: expect.any(Number), icao_type: 'B77W' },
      aircraft_registration: { id: -1, type: { id: expect.any(Number) }, operator: { id: expect.any(Number) } },
    });
    expect(body.find((m: Answer) => !m.scheduled && m.flight_number)).toBeDefined();
    expect(body.find((m: Answer) => m.departure_airport === null)).toBeDefined();
    // Late at night the list still holds every kind of movement.
    expect((await getJson(service, '/api/get_info/flight_movements/?time_z=23:59', ipaToken)).body).toHaveLength(body.length);
  });

  it('serves the arrival times in the local time of the home base, winter and summer', async () => {
    const { body } = await getJson(service, '/api/get_info/flight_movements/?time_z=00:00', ipaToken);
    // AF401 lands 05:40 UTC: 06:40 in Zurich in winter, 07:40 in summer.
    expect(['06:40:00', '07:40:00']).toContain(body.find((m: Answer) => m.flight_number === 'AF401').arrival_time);
    expect([
      localArrivalTime('05:40:00', new Date('2027-01-04T12:00:00Z'), 'Europe/Zurich'),
      localArrivalTime('05:40:00', new Date('2027-07-04T12:00:00Z'), 'Europe/Zurich'),
      localArrivalTime('23:30:00', new Date('2027-01-04T12:00:00Z'), 'Europe/Zurich'),
      localArrivalTime('12:15:00', new Date('2027-07-04T12:00:00Z'), timeZoneOfAirport('XXXX')),
    ]).toEqual(['06:40:00', '07:40:00', '00:30:00', '12:15:00']);
  });

  it.each(['25:00', '9:05', ''])('refuses the time %j with a detail', async (time) => {
    const { status, body } = await getJson(service, `/api/get_info/flight_movements/?time_z=${time}`, ipaToken);
    expect(status).toBe(400);
    expect(body).toEqual({ detail: expect.any(String) });
  });
});

describe('pages', () => {
  it('serves the password-reset page and says how to build the missing app', async () => {
    const reset = await fetch(`${service.url}/password_reset/`);
    expect(reset.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await reset.text()).toContain('<title>Password reset</title>');
    expect(await (await fetch(`${service.url}/`)).text()).toContain('npm run build');
    const unknown = await getJson(service, '/api/nothing/', ipaToken);
    expect([unknown.status, unknown.body]).toEqual([404, { errors: [{ detail: 'Not found.' }] }]);
  });
});
