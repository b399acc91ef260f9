/*
 * Drives a running service over HTTP and checks ticket submissions, stored images, idempotency
 * keys, created resources and the fault controls. The hooks start one service on a temporary
 * directory and log in one IPA and one operator user; the tests share that service, so tickets
 * pile up from test to test. Tests therefore compare counts before and after, or pick out tickets
 * by id or key. Form builders produce a valid request, each case changes a field or file of it,
 * and the `/__test__/` controls show what was stored or make requests fail. One test restarts the
 * service on the same directory and replaces the shared `service`.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import jpegJs from 'jpeg-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { blackPng, garbledPng, zeroDataPng } from '../test/support/png_fixture';
import { signaturePng, ticketPhotoPng } from './logos';
import type { RunningService } from './server';
import { type Answer, getJson, logIn, start, tempDir } from './test_support';

/**
 * Kept apart from the service because a restart has to find the same directory again; the file
 * mode checks also read from it directly.
 */
let dataDir: string;
/**
 * Replaced when the idempotency test restarts the service, so helpers read `service.url` at each
 * call instead of keeping a copy.
 */
let service: RunningService;
let ipaToken: string;
let operatorToken: string;
let home: number;

/**
 * 65,536 bytes, which the refusal message rounds to 0.1 MB. The images that tests expect to be
 * taken have to fit within it too, even the one of 4096 × 4096 pixels.
 */
const fileLimit = 64 * 1024;
/**
 * A function, because `dataDir` gets its value in `beforeAll`. The restart calls it again and so
 * opens the same data with the same limits.
 */
const options = () => ({ dataDir, testMode: true, uploadLimits: { fileBytes: fileLimit } });

// The order matters: the options need the directory, the logins need the running service, and the
// home base is read with the IPA token.
beforeAll(async () => {
  dataDir = tempDir('ulvo-service-uploads-');
  service = await start(options());
  ipaToken = await logIn(service, service.demo.ipa.email, service.demo.ipa.password);
  operatorToken = await logIn(service, service.demo.operator.email, service.demo.operator.password);
  home = (await getJson(service, '/api/user_organization/', ipaToken)).body.data.user.home_base;
});
// Reads `service` when it runs, so after the restart test it closes the newer service and not the
// one already closed.
afterAll(() => service.close());
// Clears the faults before each test, so one that was set but not used up cannot fail a request of
// the next test.
beforeEach(() => control('DELETE', 'faults'));

const png = signaturePng();
/**
 * The encoder takes four bytes per pixel, so 8 × 8 needs 256 bytes. Filling them all with 200
 * gives a plain grey picture that stays small even when it is 4097 pixels wide.
 */
const jpegOf = (width: number, height: number) => Buffer.from(jpegJs.encode({ width, height, data: Buffer.alloc(width * height * 4, 200) }, 80).data);
const jpeg = jpegOf(8, 8);

/**
 * Sends no token and does not check the status; a caller that depends on the outcome has to look
 * at the response. Without a body it sends no content type either.
 */
function control(method: string, name: string, body?: unknown): Promise<Response> {
  return fetch(`${service.url}/__test__/${name}`, {
    method, headers: body === undefined ? {} : { 'Content-Type': 'application/json' }, body: body === undefined ? undefined : JSON.stringify(body),
  });
}

/**
 * What the service holds, split by organisation. Refusal tests use it to show that nothing was
 * stored, which the answer alone could not prove.
 */
async function storedTickets(): Promise<{ ipa: Answer[]; operator: Answer[] }> {
  return (await control('GET', 'tickets')).json();
}

/**
 * An `undefined` entry means the file is left out of the form.
 */
type Files = Record<string, Buffer | undefined>;

/** A form as the app sends it: the text fields in order, then the files as octet streams named by their base name. */
function form(texts: Record<string, string | undefined>, files: Files = {}): FormData {
  const data = new FormData();
  // `undefined` leaves the field out, while an empty string is sent as an empty field. The two
  // differ for the service: a missing aircraft is refused as required, an empty `fuel_pump` is
  // stored as null.
  for (const [name, value] of Object.entries(texts)) if (value !== undefined) data.append(name, value);
  for (const [name, bytes] of Object.entries(files)) {
    // JPEGs too are sent as `.png` with a neutral type, so neither name nor type tells the service
    // the format. The ticket test relies on this when it expects a `.jpg` address for the card
    // photo.
    if (bytes) data.append(name, new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), `${name}.png`);
  }
  return data;
}

/**
 * Overrides use the bare field name and are merged before the prefix is added: `uplift(2, {
 * fuel_pump: '' })` yields `uplift_2.fuel_pump` as an empty string. The default figures agree with
 * each other: 3000.00 − 1000.00 = 2000.00.
 */
function uplift(n: number, overrides: Record<string, string> = {}): Record<string, string> {
  const fields: Record<string, string> = {
    fuel_pump: '1', arrival_at_aircraft: '10:02', meter_start: '1000.00', meter_end: '3000.00', uplift_quantity: '2000.00',
    air_temperature: '12', air_temperature_unit: '1', fuelling_start: '10:05', fuelling_end: '10:20', uplift_date: '2026-12-20',
    fuel_density: '0.80', clear_and_bright: 'true', water_detector_used: 'false', ...overrides,
  };
  return Object.fromEntries(Object.entries(fields).map(([ending, value]) => [`uplift_${n}.${ending}`, value]));
}

/**
 * The overrides are spread last, so they win over the uplift fields as well and can add further
 * uplifts, as `...uplift(3)` does. An override of `undefined` stays in the object and is dropped
 * later by `form`.
 */
function ipaTexts(overrides: Record<string, string | undefined> = {}, uplifts = [uplift(1), uplift(2, { fuel_pump: '' })]) {
  return {
    airport: String(home), destination_airport: String(home), operator: '2', aircraft: '5', flight_number: 'NW1234', flight_type: '1',
    uplift_unit: '1', payment_method: '1', submission_date: '2026-12-20', customer_name: 'Jonas Becker', customer_email: 'j@b.example',
    comment: '', submitted_offline: '0', device_id: 'device-1', origin_airport: '',
    ...Object.assign({}, ...uplifts),
    payment_cash_currency: '', payment_cash_uplift_cost: '', payment_cash_received: '', payment_cash_change_due: '', duty_paid: '1', bonded: '0',
    payment_card_number: '4111111111111111', payment_card_expiration: '12/29', payment_card_security_code: '123', fuel_release_id: '',
    customer: 'Nordwind', post_zipcode: '8058',
    ...overrides,
  };
}

/**
 * The two files an IPA ticket cannot do without. Cases spread this object and add or replace
 * entries, so a refusal comes from the changed file and not from a missing signature.
 */
const signatures: Files = { customer_signature: png, fuelling_operative_signature: png };

/**
 * Sets no content type, because `fetch` derives it from the form together with the multipart
 * boundary; a value set by hand would lack that boundary. Without a key the idempotency header is
 * left out altogether.
 */
function post(pathName: string, body: FormData, token: string, key?: string): Promise<Response> {
  return fetch(`${service.url}${pathName}`, {
    method: 'POST', body, headers: { Authorization: `TOKEN ${token}`, ...(key ? { 'Idempotency-Key': key } : {}) },
  });
}

const postIpa = (body: FormData, key?: string) => post('/api/ipa_ticket_submission/', body, ipaToken, key);

describe('delivery tickets', () => {
  it('stores the ticket with its uplifts and files and lists it in the next organisation download', async () => {
    const response = await postIpa(form(ipaTexts(), { payment_card_photo: jpeg, ...signatures }), crypto.randomUUID());
    expect(response.status).toBe(201);
    const { data } = (await response.json()) as Answer;
    expect(data.id).toMatch(/^\d+$/);
    expect(data.attributes.uplifts).toHaveLength(2);
    const [first, second] = data.attributes.uplifts;
    expect(first).toMatchObject({ id: expect.any(Number), fuel_pump: { id: 1, name: 'Bowser 1' }, air_temperature_unit: { id: 1, name: '°C' },
      meter_start: '1000.00', clear_and_bright: true, water_detector_used: false });
    // The second uplift was sent with an empty `fuel_pump`, which is taken as no pump and not
    // refused as a bad id.
    expect(second.fuel_pump).toBeNull();

    const downloaded = (await getJson(service, '/api/user_organization/', ipaToken)).body.data.submissions;
    // The submission answers its id as a string, so the downloaded id is turned into one before
    // comparing.
    const ticket = downloaded.find((t: Answer) => String(t.id) === data.id);
    // The card number comes back with its last four digits only: 4111111111111111 becomes twelve
    // stars and 1111. The security code was sent as 123 but reads null, and empty texts such as
    // the comment read null too.
    expect(ticket).toMatchObject({
      flight_number: 'NW1234', aircraft: { id: 5, registration: 'D-ABCD' }, operator: 2, duty_paid: true, bonded: false,
      customer_name: 'Jonas Becker', comment: null, origin_airport: null, uplift_unit: { id: 1, name: 'Litres' },
      payment_card_number: '************1111', payment_card_security_code: null, customs_signature: null,
    });
    // The download has to keep the order in which the uplifts were numbered, and the ids given in
    // the first answer.
    expect(ticket.uplifts.map((u: Answer) => u.id)).toEqual([first.id, second.id]);
    expect(ticket.uplifts[0]).toEqual(first);

    // Images: unguessable names, the token of the ticket's own organisation, owner-only files.
    const url: string = ticket.customer_signature;
    // 32 hexadecimal digits are 128 bits, and the file ending is the one part of the name that
    // tells something about the content.
    expect(url).toMatch(new RegExp(`^${service.url}/api/files/[0-9a-f]{32}\\.png$`));
    expect(ticket.payment_card_photo).toMatch(/\.jpg$/);
    const own = await fetch(url, { headers: { Authorization: `TOKEN ${ipaToken}` } });
    expect([own.status, own.headers.get('content-type'), own.headers.get('x-content-type-options')]).toEqual([200, 'image/png', 'nosniff']);
    expect(own.headers.get('content-security-policy')).toContain('sandbox');
    // The image is served byte for byte as uploaded, so checking it must not re-encode it.
    expect(Buffer.from(await own.arrayBuffer()).equals(png)).toBe(true);
    expect((await fetch(url)).status).toBe(401);
    // A valid token of the other organisation gets 404 and not 403, so the answer does not reveal
    // that the file exists.
    expect((await fetch(url, { headers: { Authorization: `TOKEN ${operatorToken}` } })).status).toBe(404);
    const onDisk = path.join(dataDir, 'files', path.basename(url));
    // `mode` also holds the file type bits; the mask keeps the nine permission bits. 0o600 lets
    // the owner read and write, and the directory's 0o700 keeps other users from entering it.
    expect(fs.statSync(onDisk).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.dirname(onDisk)).mode & 0o777).toBe(0o700);
  });

  it('takes a ticket without uplifts, photo or customs signature', async () => {
    // Also sent without an idempotency key, which shows that the header is optional.
    const response = await postIpa(form(ipaTexts({ payment_card_number: '' }, []), signatures));
    expect(response.status).toBe(201);
    expect(((await response.json()) as Answer).data.attributes.uplifts).toEqual([]);
  });

  // Each row is the case name, changed texts, files, status, field and message. The uplifts 1, 2
  // and 7 are three as well, yet the numbering is reported, so that rule comes before the limit of
  // two. The cut JPEG loses its last 40 bytes but gets its two-byte end marker back, so looking at
  // start and end is not enough. The 4097 cases sit one pixel over the limit. The oversized file
  // is a whole JPEG followed by 65,536 zeros, and is the one case answered with 413.
  it.each([
    ['an unknown aircraft', { aircraft: '99999' }, signatures, 400, 'aircraft', 'Invalid pk - object does not exist.'],
    ['a missing aircraft', { aircraft: undefined }, signatures, 400, 'aircraft', 'This field is required.'],
    ['an id that is no number', { flight_type: 'one' }, signatures, 400, 'flight_type', 'A valid integer is required.'],
    ['a pump of no pump list', { ...uplift(1, { fuel_pump: '4242' }) }, signatures, 400, 'uplift_1.fuel_pump', 'Invalid pk - object does not exist.'],
    ['a check that is no truth value', { ...uplift(2, { clear_and_bright: 'yes' }) }, signatures, 400, 'uplift_2.clear_and_bright', 'Must be a valid boolean.'],
    ['a third uplift', { ...uplift(3) }, signatures, 400, 'uplifts', 'A ticket has at most 2 uplifts.'],
    ['uplifts numbered 1, 2 and 7', { ...uplift(7) }, signatures, 400, 'uplifts', 'Number the uplifts from 1 on, without gaps.'],
    ['a date that is not one', { submission_date: '2026-02-30' }, signatures, 400, 'submission_date', expect.stringContaining('YYYY-MM-DD')],
    ['a missing signature', {}, { customer_signature: png }, 400, 'fuelling_operative_signature', 'No file was submitted.'],
    ['a file that is no image', {}, { ...signatures, customs_signature: Buffer.from('GIF89a not a png') }, 400, 'customs_signature',
      expect.stringContaining('not a PNG or JPEG image')],
    ['a PNG signature followed by a page', {}, { ...signatures, customs_signature: Buffer.concat([png.subarray(0, 8), Buffer.from('<html><script>alert(1)</script>')]) },
      400, 'customs_signature', expect.stringContaining('not a PNG or JPEG image')],
    ['a PNG whose end is cut off', {}, { ...signatures, customs_signature: png.subarray(0, png.length - 20) }, 400, 'customs_signature',
      expect.stringContaining('not a PNG or JPEG image')],
    ['a JPEG header without a size', {}, { ...signatures, payment_card_photo: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 4, 0, 0, 0xff, 0xd9]) }, 400,
      'payment_card_photo', expect.stringContaining('not a PNG or JPEG image')],
    ['a JPEG whose scan is cut out', {}, { ...signatures, payment_card_photo: Buffer.concat([jpeg.subarray(0, jpeg.length - 40), jpeg.subarray(-2)]) }, 400,
      'payment_card_photo', expect.stringContaining('not a PNG or JPEG image')],
    ['a PNG whose data inflates far beyond its size', {}, { ...signatures, customs_signature: Buffer.from(zeroDataPng(16, 16, 50_000_000)) }, 400,
      'customs_signature', expect.stringContaining('not a PNG or JPEG image')],
    ['a PNG of 20000 × 20000 pixels', {}, { ...signatures, customs_signature: Buffer.from(blackPng(20_000, 20_000)) }, 400, 'customs_signature',
      'The image is larger than 4096 × 4096 pixels.'],
    ['a PNG one pixel taller than taken', {}, { ...signatures, customer_signature: Buffer.from(blackPng(1, 4097)) }, 400, 'customer_signature',
      'The image is larger than 4096 × 4096 pixels.'],
    ['a JPEG one pixel wider than taken', {}, { ...signatures, payment_card_photo: jpegOf(4097, 1) }, 400, 'payment_card_photo',
      'The image is larger than 4096 × 4096 pixels.'],
    ['a file over the limit', {}, { ...signatures, payment_card_photo: Buffer.concat([jpeg, Buffer.alloc(fileLimit)]) }, 413,
      'payment_card_photo', 'The file is larger than 0.1 MB.'],
  ])('refuses %s at its field and stores nothing', async (_case, overrides, files, status, field, detail) => {
    // Earlier tests have left tickets behind, so the count is compared with this value and not
    // with zero.
    const before = (await storedTickets()).ipa.length;
    // A fresh key for each case keeps a remembered answer from standing in for the check under
    // test.
    const response = await postIpa(form(ipaTexts(overrides as Record<string, string>), files), crypto.randomUUID());
    expect(response.status).toBe(status);
    // `toEqual` on the whole body also demands that there is exactly one error. `detail` may be a
    // matcher instead of a text, which Vitest resolves inside the comparison.
    expect(await response.json()).toEqual({ errors: [{ status: String(status), source: { pointer: `/data/attributes/${field}` }, detail }] });
    expect((await storedTickets()).ipa).toHaveLength(before);
  });

  it('refuses a PNG garbled between a valid header and end, and answers a cheap request within a second meanwhile', async () => {
    // Not awaited on purpose: the upload has to be under way while the small request below is
    // sent.
    const upload = postIpa(form(ipaTexts(), { ...signatures, customer_signature: Buffer.from(garbledPng()) }), crypto.randomUUID());
    const started = performance.now();
    expect((await getJson(service, '/api/get_info/fuel_units/', ipaToken)).status).toBe(200);
    const response = await upload;
    expect([response.status, ((await response.json()) as Answer).errors[0].source.pointer]).toEqual([400, '/data/attributes/customer_signature']);
    expect((await getJson(service, '/api/get_info/fuel_units/', ipaToken)).status).toBe(200);
    // The second covers the small request, the refusal of the garbled image and another small
    // request, so slow decoding shows up here even if it does not block the others.
    expect(performance.now() - started).toBeLessThan(1000);
  });

  it('takes images of the largest size in either format', async () => {
    // The accepted side of the size limit: 4096 is taken in both formats, while the table above
    // refuses 4097.
    const largest = { customer_signature: Buffer.from(blackPng(4096, 4096)), payment_card_photo: jpegOf(4096, 16) };
    expect((await postIpa(form(ipaTexts(), { ...signatures, ...largest }))).status).toBe(201);
  });

  // Both days are counted in UTC. Tomorrow is accepted as an uplift date and the day after is
  // refused as a submission date, so these values mark the limit from both sides.
  const tomorrow = new Date(Date.now() + 24 * 3600_000).toISOString().slice(0, 10);
  const dayAfterTomorrow = new Date(Date.now() + 2 * 24 * 3600_000).toISOString().slice(0, 10);
  // Each pair replaces one field of a valid form. Several values would get past a plain number
  // parser: `1e309` overflows to Infinity, and `1e3` and `5.` parse without trouble. 1999-12-31
  // and 500 lie just outside what the next test accepts, 2000-01-01 and 499.9. The texts cover
  // control characters, line separators, and marks that are invisible or change the writing
  // direction.
  const refusedValues: [string, string][] = [
    ['uplift_1.meter_start', '-5'], ['uplift_1.meter_end', 'NaN'], ['uplift_1.uplift_quantity', 'Infinity'], ['uplift_1.fuel_density', '1e309'],
    ['uplift_1.meter_start', '1000.005'], ['uplift_1.air_temperature', '--5'], ['uplift_1.air_temperature', '+5'],
    ['uplift_1.fuelling_start', 'yesterday'], ['uplift_1.fuelling_end', '99:99'], ['uplift_1.arrival_at_aircraft', '9:5'],
    ['uplift_1.uplift_date', 'tomorrow'], ['uplift_1.uplift_date', '0100-01-01'], ['submission_date', '9999-12-31'], ['submission_date', '1999-12-31'],
    ['submission_date', dayAfterTomorrow], ['payment_cash_received', '-1'], ['payment_cash_change_due', '1e3'],
    ['comment', 'bell\u0007'], ['comment', 'escape\u001b[2J'], ['customer_name', 'Jonas\u0000Becker'], ['customer_name', 'Jonas\nBecker'],
    ['customer', '\u202egnp.exe'], ['flight_number', 'NW\t12'], ['time_zone', 'CET'], ['time_zone', 'UTC+1'], ['time_zone', 'UTC+15:00'],
    ['comment', 'line\u2028break'], ['customer_name', 'Jonas\u2029Becker'], ['customer', 'Nord\u061cwind'],
    ['flight_number', 'NW\u200b1234'], ['flight_number', 'NW12\ufeff34'], ['post_zipcode', '80\u206058'],
    ['uplift_1.meter_start', '5.'], ['uplift_1.meter_end', '0'], ['uplift_1.fuel_density', '0.8.'], ['uplift_1.air_temperature', '-99999999999999999.9'],
    ['uplift_1.air_temperature', '500'], ['uplift_1.air_temperature', '-500'], ['uplift_1.air_temperature', '5.25'], ['uplift_1.air_temperature', '5.'],
  ];
  // `%j` prints the value as JSON, so a control character such as the bell appears in the test
  // name as an escape.
  it.each(refusedValues)('refuses %s = %j at its field', async (field, value) => {
    // The tested field comes after `uplift(1)`, otherwise the valid uplift value would overwrite
    // it.
    const response = await postIpa(form(ipaTexts({ ...uplift(1), [field]: value }), signatures));
    expect([response.status, ((await response.json()) as Answer).errors[0].source.pointer]).toEqual([400, `/data/attributes/${field}`]);
  });

  it('takes the numbers, times, dates and texts the app writes', async () => {
    // Line breaks are taken in the comment, though the customer name refuses them. The change due
    // may be negative and carry the long tail that binary subtraction leaves, while the cash
    // received may not be negative. A leading point as in `-.5` is fine; a trailing one is refused
    // above.
    const response = await postIpa(form(ipaTexts({
      ...uplift(1, { air_temperature: '-.5', fuel_density: '0', meter_start: '12.5', uplift_date: tomorrow }), ...uplift(2, { air_temperature: '499.9' }),
      submission_date: '2000-01-01',
      comment: 'first line\r\nsecond line', customer_name: 'Zoë Ødegård', payment_cash_received: '20.5', payment_cash_change_due: '-0.19999999999999998',
    }), signatures));
    expect(response.status).toBe(201);
  });

  it('keeps the fields the device adds, names the signed-in user as the fueller, and refuses a reference another ticket holds', async () => {
    const reference = `LSZH-20270103-K7M2-${crypto.randomInt(10000)}`;
    const extras = { ticket_reference: reference, time_zone: 'UTC-03:30', refuelling_position_name: 'Stand Ω', fuel_supplier_name: 'Nordic Fuel ÅB' };
    const key = crypto.randomUUID();
    // The form claims another fueller, but the stored name has to come from the account behind the
    // token.
    const first = await postIpa(form(ipaTexts({ ...extras, fueller_name: 'Someone Else' }), signatures), key);
    expect(first.status).toBe(201);
    const { data } = (await first.json()) as Answer;
    const downloaded = (await getJson(service, '/api/user_organization/', ipaToken)).body.data;
    const ticket = downloaded.submissions.find((t: Answer) => String(t.id) === data.id);
    expect(ticket).toMatchObject({ ...extras, fueller_name: downloaded.user.name });
    // The same ticket sent again is answered as before; another one with its reference is refused.
    expect((await postIpa(form(ipaTexts({ ...extras, fueller_name: 'Someone Else' }), signatures), key)).status).toBe(201);
    const before = (await storedTickets()).ipa.length;
    // A fresh key makes this a new ticket, so the reference is what clashes. The 409 points at
    // `ticket_reference`, which tells it apart from a key used twice.
    const other = await postIpa(form(ipaTexts(extras), signatures), crypto.randomUUID());
    expect(other.status).toBe(409);
    expect(((await other.json()) as Answer).errors[0]).toMatchObject({ source: { pointer: '/data/attributes/ticket_reference' } });
    expect((await storedTickets()).ipa).toHaveLength(before);
  });

  it('refuses what is not a signed-in IPA multipart form in the upload error shape', async () => {
    // Reduces a refusal to its status and the pointer of its first error. It reads the body, so it
    // can be used once per response.
    const refusal = async (response: Response) => [response.status, ((await response.json()) as Answer).errors[0].source.pointer];
    expect(await refusal(await postIpa(form(ipaTexts(), signatures), 'not-a-uuid'))).toEqual([400, '/data/attributes/idempotency_key']);
    // An unknown token gets 401. The operator's token on the next line is valid but belongs to the
    // wrong kind of organisation, so it gets 403 and points at the whole request instead of a
    // field.
    expect(await refusal(await post('/api/ipa_ticket_submission/', form(ipaTexts(), signatures), 'f'.repeat(40)))).toEqual([401, '/data/attributes/token']);
    expect(await refusal(await post('/api/ipa_ticket_submission/', form(ipaTexts(), signatures), operatorToken))).toEqual([403, '/data']);
    const json = await fetch(`${service.url}/api/ipa_ticket_submission/`, {
      method: 'POST', headers: { Authorization: `TOKEN ${ipaToken}`, 'Content-Type': 'application/json' }, body: '{}',
    });
    expect(await refusal(json)).toEqual([415, '/data']);
  });
});

describe('idempotency', () => {
  it('answers a repeated key with the first answer, remembers no refusal, and keeps keys across a restart', async () => {
    const key = crypto.randomUUID();
    // Had this refusal been remembered, the valid form sent next under the same key would get the
    // old 400, or a 409 for changed content.
    const refused = await postIpa(form(ipaTexts({ aircraft: '99999' }), signatures), key);
    expect(refused.status).toBe(400);

    const first = await postIpa(form(ipaTexts(), signatures), key);
    const firstText = await first.text();
    // A resend differs from the first send only in where and when it was sent.
    const again = await postIpa(form(ipaTexts({ device_id: 'other-device', submitted_offline: '1' }), signatures), key.toUpperCase());
    // Compares the raw text, so the repeated answer must be the same character for character and
    // not just carry the same id.
    expect([again.status, await again.text()]).toEqual([201, firstText]);
    const withKey = (await storedTickets()).ipa.filter((t) => t.idempotency_key === key);
    expect(withKey.map((t) => String(t.id))).toEqual([JSON.parse(firstText).data.id]);
    expect(withKey[0].flight_number).toBe('NW1234');

    // The same key from the other organisation is another ticket.
    const operatorTicket = await post('/api/operator_ticket_submission/', operatorForm(), operatorToken, key);
    expect(operatorTicket.status).toBe(201);

    // The old service is closed before the new one opens the same directory. The IPA token from
    // before the restart is used again without a new login, so it has to survive as well.
    await service.close();
    service = await start(options());
    const afterRestart = await postIpa(form(ipaTexts(), signatures), key);
    expect(await afterRestart.text()).toBe(firstText);
    expect((await storedTickets()).ipa.filter((t) => t.idempotency_key === key)).toHaveLength(1);
  });

  it.each([
    ['a field', ipaTexts({ flight_number: 'CHANGED' }), signatures],
    ['a file', ipaTexts(), { ...signatures, customs_signature: png }],
    ['a file\'s bytes', ipaTexts(), { ...signatures, customer_signature: ticketPhotoPng() }],
  ])('refuses a repeated key whose request differs in %s with 409, keeping the first ticket', async (_case, texts, files) => {
    const key = crypto.randomUUID();
    const first = ((await (await postIpa(form(ipaTexts(), signatures), key)).json()) as Answer).data.id;
    const changed = await postIpa(form(texts, files), key);
    expect([changed.status, await changed.json()]).toEqual([409, { errors: [{ status: '409',
      source: { pointer: '/data/attributes/idempotency_key' }, detail: 'This Idempotency-Key was already used for a request with other content.' }] }]);
    // Looks at the stored ticket itself: the id and flight number have to be those of the first
    // request, so nothing was replaced or added under the key.
    const held = (await storedTickets()).ipa.filter((t) => t.idempotency_key === key);
    expect(held.map((t) => [String(t.id), t.flight_number])).toEqual([[first, 'NW1234']]);
  });

  it('stores one ticket when the first answer is lost or cut off and the app sends it again', async () => {
    for (const kind of ['lost', 'reset']) {
      const key = crypto.randomUUID();
      // A count of 1 uses up the fault on the first send, so the retry under the same key gets
      // through.
      await control('POST', 'faults', { path: '/api/ipa_ticket_submission/', kind, count: 1 });
      // Reading the body belongs to the expectation: an answer that is cut off may fail there,
      // after `fetch` itself has already resolved.
      await expect(postIpa(form(ipaTexts(), signatures), key).then((r) => r.text()), kind).rejects.toThrow();
      const stored = (await storedTickets()).ipa.filter((t) => t.idempotency_key === key);
      // The ticket is already stored although the client saw a failure. This is the state in which
      // a retry without a key would create a second ticket.
      expect(stored, kind).toHaveLength(1);

      const retry = await postIpa(form(ipaTexts(), signatures), key);
      expect(retry.status, kind).toBe(201);
      expect(((await retry.json()) as Answer).data.id).toBe(String(stored[0].id));
      expect((await storedTickets()).ipa.filter((t) => t.idempotency_key === key), kind).toHaveLength(1);
    }
  });
});

/**
 * `null` means no photo. Passing `undefined` would bring in the default image, so `null` is turned
 * into `undefined` only inside, where `form` then skips the file.
 */
function operatorForm(overrides: Record<string, string | undefined> = {}, photo: Buffer | null = png): FormData {
  return form({
    airport: String(home), aircraft: '2', destination_airport: String(home), flight_number: 'AF999', submission_date: '2026-12-20 14:07',
    uplift_quantity: '1250.50', uplift_unit: '1', flight_type: '2', device_id: 'device-2', submitted_offline: '1', ...overrides,
  }, { photo: photo ?? undefined });
}

describe('operator tickets', () => {
  it('stores the ticket and answers it in the next download with the local uplift time as sent', async () => {
    const response = await post('/api/operator_ticket_submission/', operatorForm(), operatorToken, crypto.randomUUID());
    expect(response.status).toBe(201);
    const { data } = (await response.json()) as Answer;
    const downloaded = (await getJson(service, '/api/user_organization/', operatorToken)).body.data.submissions;
    // The time sent as `submission_date` comes back as `uplift_date` with the same digits, so it
    // must not be shifted to another time zone on the way.
    expect(downloaded.find((t: Answer) => String(t.id) === data.id)).toMatchObject({
      aircraft: { id: 2, registration: 'HB-JZB' }, flight_number: 'AF999', uplift_date: '2026-12-20 14:07', uplift_quantity: '1250.50',
      flight_type: 2, destination_airport: home, photo: expect.stringMatching(/\/api\/files\/[0-9a-f]{32}\.png$/),
    });
  });

  // Aircraft 5 exists and is used by the IPA tickets above, so the first row tests whose aircraft
  // it is and not whether the id is known.
  it.each([
    ['an aircraft of another operator', { aircraft: '5' }, png, 'aircraft'],
    ['a time without minutes', { submission_date: '2026-12-20 14' }, png, 'submission_date'],
    ['a quantity of zero', { uplift_quantity: '0.00' }, png, 'uplift_quantity'],
    ['no photo', {}, null, 'photo'],
  ])('refuses %s', async (_case, overrides, photo, field) => {
    const response = await post('/api/operator_ticket_submission/', operatorForm(overrides, photo), operatorToken);
    expect(response.status).toBe(400);
    expect(((await response.json()) as Answer).errors[0].source.pointer).toBe(`/data/attributes/${field}`);
  });
});

describe('created entities', () => {
  // Downloads one list and flattens what `pick` returns for each resource, so a resource can add
  // several names or none.
  const names = async (token: string, list: string, pick: (resource: Answer) => string[]) =>
    ((await getJson(service, `/api/get_info/${list}/`, token)).body.data as Answer[]).flatMap(pick);

  it('answers the created resources, lists them to their organisation from the next download, and creates each once', async () => {
    // Download first, so the cached lists must be renewed.
    await names(ipaToken, 'operators', () => []);
    await names(ipaToken, 'airports', () => []);

    // Expects 201 for repeated creations too: a resource that already exists is answered like a
    // new one, and the id shows which it was.
    const created = async (pathName: string, texts: Record<string, string>) => {
      const response = await post(pathName, form(texts), ipaToken);
      expect(response.status).toBe(201);
      return ((await response.json()) as Answer).data;
    };
    const operator = await created('/api/get_info/operators/', { name: 'Zephyr Air' });
    expect(operator).toEqual({ id: expect.stringMatching(/^\d+$/), type: 'Operator', attributes: { name: 'Zephyr Air', contact_email: null, aircrafts: [] } });
    const aircraft = await created('/api/aircraft/', { operator_id: operator.id, registration: 'HB-ZZZ', type_id: '3', homebase_id: String(home) });
    expect(aircraft).toEqual({ id: expect.stringMatching(/^\d+$/), type: 'Aircraft',
      attributes: { registration: 'HB-ZZZ', type: { id: 3 }, homebase: { id: home }, operator: { id: Number(operator.id) } } });
    const position = await created('/api/refuelling_position/', { name: 'Stand 99', airport: String(home) });
    expect(position).toMatchObject({ type: 'RefuellingPosition', attributes: { name: 'Stand 99' },
      relationships: { airport: { data: { id: String(home) } } } });

    // No key is sent here, so the service has to recognise the operator by its name, ignoring
    // case, and the aircraft below by its repeated details.
    expect((await created('/api/get_info/operators/', { name: 'zephyr air' })).id).toBe(operator.id);
    expect((await created('/api/aircraft/', { operator_id: operator.id, registration: 'HB-ZZZ', type_id: '3', homebase_id: String(home) })).id)
      .toBe(aircraft.id);

    // One label per aircraft, such as `Zephyr Air/HB-ZZZ`; an operator without aircraft gives no
    // label.
    const fleets = (token: string) => names(token, 'operators', (o) => o.attributes.aircrafts.map((a: Answer) => `${o.attributes.name}/${a.registration}`));
    const stands = (token: string) => names(token, 'airports', (a) => a.attributes.refuelling_positions.map((p: Answer) => `${p.id}/${p.name}`));
    // An exact list, so a second operator or aircraft left by the repeated requests would show up
    // as an extra entry.
    expect((await fleets(ipaToken)).filter((n) => n.startsWith('Zephyr'))).toEqual(['Zephyr Air/HB-ZZZ']);
    expect(await stands(ipaToken)).toContain(`${position.id}/Stand 99`);
    expect((await fleets(operatorToken)).filter((n) => n.startsWith('Zephyr'))).toEqual([]);
    expect(await stands(operatorToken)).not.toContain(`${position.id}/Stand 99`);

    // A ticket may name what was created.
    const ticket = await postIpa(form(ipaTexts({ operator: operator.id, aircraft: aircraft.id }), signatures));
    expect(ticket.status).toBe(201);
  });

  it('creates once per Idempotency-Key: a lost answer is given again, other content under the key is refused', async () => {
    const key = crypto.randomUUID();
    // The answer is dropped after the operator was created, so the test has to learn the id from
    // the second request.
    await control('POST', 'faults', { path: '/api/get_info/operators/', kind: 'lost', count: 1 });
    await expect(post('/api/get_info/operators/', form({ name: 'Keyed Air' }), ipaToken, key).then((r) => r.text())).rejects.toThrow();
    const again = await post('/api/get_info/operators/', form({ name: 'Keyed Air' }), ipaToken, key);
    const id = ((await again.json()) as Answer).data.id;
    expect(again.status).toBe(201);
    // The new name would be fine under another key. Here it must be refused, not answered with the
    // operator stored earlier.
    const changed = await post('/api/get_info/operators/', form({ name: 'Other Air' }), ipaToken, key);
    expect([changed.status, ((await changed.json()) as Answer).errors[0].source.pointer]).toEqual([409, '/data/attributes/idempotency_key']);
    const creations = (await (await control('GET', 'creations')).json()) as Answer[];
    // One record for three requests: the lost one created it, the repeat found it, and the changed
    // one left no trace.
    expect(creations.filter((c) => c.key === key)).toEqual([{ kind: 'operator', key, id, name: 'Keyed Air' }]);
    // A derived (version 5) key is taken too; anything else is not.
    const derived = key.replace(/^(.{14})4/, '$15');
    expect((await post('/api/refuelling_position/', form({ name: 'Stand K', airport: String(home) }), ipaToken, derived)).status).toBe(201);
    expect((await post('/api/refuelling_position/', form({ name: 'Stand K', airport: String(home) }), ipaToken, 'not-a-key')).status).toBe(400);
  });

  // Every row has one bad field, named last. A name made of a single space counts as empty, and
  // the third registration hides a zero-width joiner between letters that look normal.
  it.each([
    ['/api/aircraft/', { operator_id: '2', registration: 'HB-QQQ', type_id: '99999', homebase_id: '1' }, 'type_id'],
    ['/api/aircraft/', { operator_id: '2', registration: '', type_id: '1', homebase_id: '1' }, 'registration'],
    ['/api/aircraft/', { operator_id: '2', registration: 'HB\u200dQQQ', type_id: '1', homebase_id: '1' }, 'registration'],
    ['/api/refuelling_position/', { name: 'Stand 1', airport: '0' }, 'airport'],
    ['/api/get_info/operators/', { name: ' ' }, 'name'],
  ])('refuses a bad %s form at its field', async (pathName, texts, field) => {
    const response = await post(pathName, form(texts), ipaToken);
    expect(response.status).toBe(400);
    expect(((await response.json()) as Answer).errors[0].source.pointer).toBe(`/data/attributes/${field}`);
  });
});

describe('fault controls of the write side', () => {
  const operators = '/api/get_info/operators/';

  it('fails only the next n requests when given a count', async () => {
    // The fault carries its own pointer and detail, so the test can tell this 400 from a real
    // refusal of the form.
    await control('POST', 'faults', { path: operators, kind: 'errors', count: 2, pointer: '/data/attributes/name', detail: 'Nope.' });
    const statuses = [];
    for (let i = 0; i < 3; i++) {
      const response = await post(operators, form({ name: 'Counted Air' }), ipaToken);
      statuses.push(response.status);
      if (i === 0) expect(await response.json()).toEqual({ errors: [{ status: '400', source: { pointer: '/data/attributes/name' }, detail: 'Nope.' }] });
    }
    // Two faults are used up and the third request reaches the real handler. A fault that stayed
    // on would give a third 400.
    expect(statuses).toEqual([400, 400, 201]);
  });

  it('drops every API request while offline, and the controls keep working', async () => {
    expect((await control('POST', 'offline')).status).toBe(200);
    // Offline means the connection fails, so `fetch` rejects. An error status would resolve and
    // not pass this check.
    await expect(getJson(service, '/api/get_info/fuel_units/', ipaToken)).rejects.toThrow();
    await expect(postIpa(form(ipaTexts(), signatures))).rejects.toThrow();
    expect((await control('GET', 'tickets')).status).toBe(200);
    // Sent while the API is still offline, so the controls have to stay reachable, or the service
    // could not be brought back for the last check.
    await control('DELETE', 'offline');
    expect((await getJson(service, '/api/get_info/fuel_units/', ipaToken)).status).toBe(200);
  });
});
