// The five multipart posts as the service receives them, against a server that answers what each test needs.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ApiClient } from '../src/api/api_client';
import { HttpClient } from '../src/api/http_client';
import { sendJson, startTestServer, type ReceivedRequest, type TestServer } from './support/test_server';
import type { IpaTicketRequest, OperatorTicketRequest } from '../src/api/upload_form';
import { checkApiError } from '../src/etc/constants';
import { FuelPump } from '../src/model/fuel_pump';
import { ResponseStatus } from '../src/model/responses';
import { TemperatureUnit } from '../src/model/temperature_unit';
import { UpliftForm3Model } from '../src/model/uplift_form3_model';
import { NodeDocumentsFiles } from '../src/platform/node/files';
import { createImageDecoder } from '../src/platform/image_decoder';
import { png } from './support/tickets';

let server: TestServer;
let folder: string;
let files: NodeDocumentsFiles;
let api: ApiClient;
let signature: string;
let photo: string;

// The order matters here: the client needs the port of a server already listening, and the images
// need the folder beneath them. The fixtures are written once and shared, so a test must not
// delete or alter them.
beforeAll(async () => {
  server = await startTestServer();
  folder = await mkdtemp(join(tmpdir(), 'ulvo-upload-'));
  files = new NodeDocumentsFiles(join(folder, 'documents'), join(folder, 'tmp'));
  // The 600 ms limit is kept short because one test below waits it out in full. A handler that has
  // to succeed must start its answer well within it.
  api = new ApiClient(new HttpClient(), { files, images: createImageDecoder() }, { baseUrl: server.url, timeoutMs: 600 });
  signature = await files.writeTemporary('sig-1.png', png());
  photo = await files.writeTemporary('card.png', png(6, 6, 200));
});
// Emptying the array in place keeps the object that the server pushes into, so index 0 and the
// length checks refer to the current test alone. The reply handler is not touched here, which is
// why a test that expects an answer sets its own.
afterEach(() => {
  server.requests.length = 0;
});
// The folder holds files and subfolders, so the removal has to be recursive; with force, a folder
// that is already gone does not fail the run.
afterAll(async () => {
  await server.close();
  await rm(folder, { recursive: true, force: true });
});

/**
 * The smallest success answer the tests use. The default empty uplift list has an effect: a
 * successful post takes the list over into the request, so that list ends up empty.
 */
const ticketAnswer = (id: string, uplifts: unknown[] = []) => ({ data: { id, type: 'IpaSubmission', attributes: { uplifts } } });

/**
 * Builds a complete request in which each text is its own property name in angle brackets, such as
 * "<postZipcode>". A value that lands under the wrong form field is then visible at once. The
 * overrides are spread last, so they win over the defaults, and an object passed in them keeps its
 * identity.
 */
function ipaRequest(over: Partial<IpaTicketRequest> = {}): IpaTicketRequest {
  // The const assertion keeps the names as literal types; without it the cast below would only
  // know string keys, and the compiler could not match them to the request's properties.
  const texts = [
    'airport', 'destinationAirport', 'operator', 'aircraft', 'flightNumber', 'flightType', 'upliftUnit', 'paymentMethod',
    'submissionDate', 'customerName', 'customerEmail', 'comment', 'deviceId', 'originAirport', 'paymentCashCurrency',
    'paymentCashUpliftCost', 'paymentCashReceived', 'paymentCashChangeDue', 'dutyPaid', 'bonded', 'paymentCardNumber',
    'paymentCardExpiration', 'paymentCardSecurityCode', 'fuelReleaseId', 'customer', 'postZipcode', 'ticketReference', 'timeZone',
    'refuellingPositionName', 'fuelSupplierName', 'fuellerName',
  ] as const;
  return {
    ...(Object.fromEntries(texts.map((name) => [name, `<${name}>`])) as Record<(typeof texts)[number], string>),
    token: 'tok',
    paymentCardPhoto: '',
    customerSignature: signature,
    fuellingOperativeSignature: signature,
    customsSignature: '',
    upliftList: { uplifts: [] },
    idempotencyKey: '0b7c3c52-4d0e-4b4c-9a51-7f0a3f3e1d2a',
    ...over,
  };
}

/** The form as the service parses it: names and values in the order sent. */
async function formOf(request: ReceivedRequest): Promise<[string, FormDataEntryValue][]> {
  // The original content type has to be passed along because it carries the multipart boundary;
  // without it the body cannot be split into parts. The address is a mere placeholder, as this
  // request is parsed and never sent.
  const parsed = new Request('http://x/', { method: 'POST', headers: { 'content-type': String(request.headers['content-type']) }, body: new Uint8Array(request.body) });
  return [...(await parsed.formData()).entries()];
}

/**
 * Keeps repeated names, so a field sent twice breaks the comparison instead of vanishing as it
 * would in an object or a set.
 */
const names = (entries: [string, FormDataEntryValue][]) => entries.map(([name]) => name);

describe('delivery ticket post', () => {
  it('sends the text fields in order, 13 fields per uplift between origin and cash, then the files, with token and key only', async () => {
    server.reply((_, res) => sendJson(res, ticketAnswer('71')));
    // Only the id is set on top of the empty pump, since the form carries nothing else of it: the
    // number 12 arrives as the text "12".
    const pump = new FuelPump({ ...FuelPump.empty(), id: 12 });
    const unit = new TemperatureUnit({ id: 'C', name: '°C' });
    const uplifts = [
      new UpliftForm3Model({ fuelPump: pump, meterStart: '1.5', airTemperatureUnit: unit, clearAndBright: true }),
      new UpliftForm3Model({ upliftQuantity: '300' }),
    ];
    const answer = await api.ipaTicketSubmission(ipaRequest({ upliftList: { uplifts } }));
    expect(answer).toMatchObject({ status: ResponseStatus.success, id: '71' });

    const [request] = server.requests;
    expect(request.url).toBe('/api/ipa_ticket_submission/');
    expect(request.headers.authorization).toBe('TOKEN tok');
    expect(request.headers['idempotency-key']).toBe('0b7c3c52-4d0e-4b4c-9a51-7f0a3f3e1d2a');
    expect(String(request.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    const entries = await formOf(request);
    // These endings follow a prefix that counts from 1, so two uplifts give 26 entries from
    // "uplift_1.fuel_pump" to "uplift_2.water_detector_used".
    const upliftEndings = ['fuel_pump', 'arrival_at_aircraft', 'meter_start', 'meter_end', 'uplift_quantity', 'air_temperature',
      'air_temperature_unit', 'fuelling_start', 'fuelling_end', 'uplift_date', 'fuel_density', 'clear_and_bright', 'water_detector_used'];
    // The comparison is exact in order and number: 15 texts, 26 uplift fields, 17 more texts and 2
    // files make 60 entries. It also proves absences: the token and the idempotency key travel as
    // headers, and the card photo and customs signature, empty in this request, leave no entry at
    // all.
    expect(names(entries)).toEqual([
      'airport', 'destination_airport', 'operator', 'aircraft', 'flight_number', 'flight_type', 'uplift_unit', 'payment_method',
      'submission_date', 'customer_name', 'customer_email', 'comment', 'submitted_offline', 'device_id', 'origin_airport',
      ...upliftEndings.map((e) => `uplift_1.${e}`), ...upliftEndings.map((e) => `uplift_2.${e}`),
      'payment_cash_currency', 'payment_cash_uplift_cost', 'payment_cash_received', 'payment_cash_change_due', 'duty_paid', 'bonded',
      'payment_card_number', 'payment_card_expiration', 'payment_card_security_code', 'fuel_release_id', 'customer', 'post_zipcode',
      'ticket_reference', 'time_zone', 'refuelling_position_name', 'fuel_supplier_name', 'fueller_name',
      'customer_signature', 'fuelling_operative_signature',
    ]);
    // Gives undefined for a name that was not sent, which differs from the empty string of a field
    // sent without a value.
    const value = (name: string) => entries.find(([n]) => n === name)?.[1];
    // The request built above has no such property; the value is supplied on the client's side for
    // this kind of ticket. The operator ticket further down takes it from its caller.
    expect(value('submitted_offline')).toBe('0');
    expect(value('device_id')).toBe('<deviceId>');
    expect(value('post_zipcode')).toBe('<postZipcode>');
    expect(value('ticket_reference')).toBe('<ticketReference>');
    // A pump and a unit by id; absent values empty, untouched checks "false".
    expect([value('uplift_1.fuel_pump'), value('uplift_1.meter_start'), value('uplift_1.air_temperature_unit'), value('uplift_1.clear_and_bright')])
      .toEqual(['12', '1.5', 'C', 'true']);
    expect([value('uplift_2.fuel_pump'), value('uplift_2.uplift_quantity'), value('uplift_2.clear_and_bright'), value('uplift_2.water_detector_used')])
      .toEqual(['', '300', 'false', 'false']);
    // The upload keeps the base name of the local path and is labelled as plain bytes even though
    // the file is a PNG, so the content is compared byte for byte.
    const file = value('customer_signature') as File;
    expect(file.name).toBe('sig-1.png');
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(png());
  });

  // The file lists are in sending order: the card photo goes ahead of the two required signatures
  // and the customs signature comes last. An empty path stands for "not given".
  it.each([
    { optional: 'neither', photo: false, customs: false, files: ['customer_signature', 'fuelling_operative_signature'] },
    { optional: 'both', photo: true, customs: true, files: ['payment_card_photo', 'customer_signature', 'fuelling_operative_signature', 'customs_signature'] },
  ])('sends the card photo and the customs signature only when given ($optional), and no uplift field without uplifts', async (c) => {
    server.reply((_, res) => sendJson(res, ticketAnswer('72')));
    await api.ipaTicketSubmission(ipaRequest({ paymentCardPhoto: c.photo ? photo : '', customsSignature: c.customs ? signature : '' }));
    const entries = await formOf(server.requests[0]);
    // A parsed form yields strings for text fields and File objects for uploads, so the type alone
    // separates them.
    expect(entries.filter(([, v]) => typeof v !== 'string').map(([n]) => n)).toEqual(c.files);
    expect(names(entries).some((n) => /^uplift_\d+\./.test(n))).toBe(false);
  });

  it("replaces the uplift list with the answer's uplifts on success and leaves it on a refusal", async () => {
    // All three posts share this one object, because the outcome is read from it and not from the
    // answer. Its list goes from one uplift, through a refusal that leaves it alone, to the
    // server's uplift with id 5, and finally to empty.
    const upliftList = { uplifts: [new UpliftForm3Model({ upliftQuantity: '1' })] };
    server.reply((_, res) => sendJson(res, { errors: [{ source: { pointer: '/data/attributes/flight_number' }, detail: 'This field is required.' }] }, 400));
    const refused = await api.ipaTicketSubmission(ipaRequest({ upliftList }));
    // A refusal resolves with an error status instead of throwing. The message joins the last
    // segment of the pointer, "flight_number", and the detail with " - ", and the id stays empty.
    expect(refused).toMatchObject({ status: ResponseStatus.error, message: 'flight_number - This field is required.', id: '' });
    expect(upliftList.uplifts).toHaveLength(1);

    server.reply((_, res) => sendJson(res, ticketAnswer('73', [{ id: 5, uplift_quantity: '1', clear_and_bright: true }])));
    await api.ipaTicketSubmission(ipaRequest({ upliftList }));
    // The server's numeric id 5 is held as the string "5" in the model.
    expect(upliftList.uplifts.map((u) => [u.id, u.upliftQuantity, u.clearAndBright])).toEqual([['5', '1', true]]);

    // An empty list in a successful answer counts as an answer too: it clears the uplifts and is
    // not taken as "no change".
    server.reply((_, res) => sendJson(res, ticketAnswer('74', [])));
    await api.ipaTicketSubmission(ipaRequest({ upliftList }));
    expect(upliftList.uplifts).toEqual([]);
  });

  it('reads an empty errors list as "Server Error." and an HTML answer as a failure that is no network failure', async () => {
    server.reply((_, res) => sendJson(res, { errors: [] }, 400));
    expect(await api.ipaTicketSubmission(ipaRequest())).toMatchObject({ status: ResponseStatus.error, message: 'Server Error.' });
    server.reply((_, res) => {
      res.writeHead(500, { 'Content-Type': 'text/html' });
      res.end('<html><body>Server Error (500)</body></html>');
    });
    // The catch turns a rejection into a plain value. Should the call resolve instead, its result
    // would not be an Error and the next check would fail.
    const error = await api.ipaTicketSubmission(ipaRequest()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(checkApiError(error)).toBe(false);
  });

  it('limits the wait for the answer headers only: a slow body is read to its end', async () => {
    // This handler never answers, so only the client's own limit can end the call.
    server.reply(() => {});
    const late = await api.ipaTicketSubmission(ipaRequest()).catch((e: unknown) => e);
    expect(String(late)).toContain('TimeoutException');

    server.reply((_, res) => {
      res.writeHead(201, { 'Content-Type': 'application/json' });
      res.write('{"data": {"id": "75", ');
      setTimeout(() => res.end('"attributes": {"uplifts": []}}}'), 400);
    });
    expect(await api.ipaTicketSubmission(ipaRequest())).toMatchObject({ status: ResponseStatus.success, id: '75' });
  });

  it('sends nothing when a file is missing, and the failure is no network failure', async () => {
    // The path lies in the temporary folder, but nothing was ever written there, so reading the
    // file fails while the form is being put together.
    const error = await api.ipaTicketSubmission(ipaRequest({ customerSignature: join(folder, 'tmp', 'never-drawn.png') })).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(checkApiError(error)).toBe(false);
    // No handler is set in this test because no request may arrive; the check relies on the list
    // having been emptied after the test before.
    expect(server.requests).toHaveLength(0);
  });
});

describe('operator ticket and entity posts', () => {
  it('sends the operator ticket fields in order, then the photo', async () => {
    server.reply((_, res) => sendJson(res, { data: { id: '9', type: 'OperatorSubmission', attributes: {} } }));
    const request: OperatorTicketRequest = {
      token: 'tok', airport: '1', aircraft: '2', destinationAirport: '3', flightNumber: 'LX1', submissionDate: '2026-12-20 10:30',
      upliftQuantity: '800', upliftUnit: '4', flightType: '5', photo, deviceId: 'dev', submittedOffline: '1',
      idempotencyKey: '6c1f4a7e-2b7d-4f0e-8f3a-1d2e3f4a5b6c',
    };
    expect(await api.operatorTicketSubmission(request)).toMatchObject({ status: ResponseStatus.success, id: '9' });
    const [received] = server.requests;
    expect(received.url).toBe('/api/operator_ticket_submission/');
    expect(received.headers['idempotency-key']).toBe(request.idempotencyKey);
    const entries = await formOf(received);
    // Files are reduced to their names so that texts and upload fit into one ordered list. The
    // photo comes last, and the submission date passes through unchanged.
    expect(entries.map(([n, v]) => [n, typeof v === 'string' ? v : (v as File).name])).toEqual([
      ['airport', '1'], ['aircraft', '2'], ['destination_airport', '3'], ['flight_number', 'LX1'], ['submission_date', '2026-12-20 10:30'],
      ['uplift_quantity', '800'], ['uplift_unit', '4'], ['flight_type', '5'], ['device_id', 'dev'], ['submitted_offline', '1'], ['photo', 'card.png'],
    ]);
  });

  it('creates an operator, an aircraft and a position and reads the created records', async () => {
    // Answers are keyed by request path, so a single handler serves all three posts, and a post to
    // another path would get no record.
    const created: Record<string, unknown> = {
      '/api/get_info/operators/': { data: { id: '31', type: 'Operator', attributes: { name: 'Edelweiss', contact_email: 'ops@e.example' } } },
      '/api/aircraft/': {
        data: { id: '41', type: 'Aircraft', attributes: { registration: 'HB-JMA', type: { id: 7 }, homebase: { id: 1 }, operator: { id: 31 } } },
      },
      '/api/refuelling_position/': { data: { id: '51', type: 'RefuellingPosition', attributes: { name: 'E12' }, relationships: { airport: { data: { id: '1' } } } } },
    };
    server.reply((req, res) => sendJson(res, created[req.url], 201));
    const operator = await api.createOperator('tok', 'Edelweiss');
    const aircraft = await api.createAircraft('tok', '31', 'HB-JMA', '7', '1');
    const position = await api.createRefuellingPosition('tok', 'E12', '1');
    // The records differ in how they hold ids: the operator keeps the string "31", while the
    // aircraft turns "41" into the number 41 and flattens its nested operator to 31. The position
    // takes its airport from the relationships, as the string "1".
    expect([operator.data.id, operator.data.name, aircraft.data.id, aircraft.data.operator, position.data.id, position.data.airport])
      .toEqual(['31', 'Edelweiss', 41, 31, '51', '1']);
    // Each row starts with the idempotency key header, which is undefined for these posts: unlike
    // the tickets, they carry none. The calls above were awaited one by one, so the rows follow
    // the order of creation.
    const forms = await Promise.all(server.requests.map(async (r) => [r.headers['idempotency-key'], ...(await formOf(r))]));
    expect(forms).toEqual([
      [undefined, ['name', 'Edelweiss']],
      [undefined, ['operator_id', '31'], ['registration', 'HB-JMA'], ['type_id', '7'], ['homebase_id', '1']],
      [undefined, ['name', 'E12'], ['airport', '1']],
    ]);

    server.reply((_, res) => sendJson(res, { errors: [{ source: { pointer: '/data/attributes/registration' }, detail: 'Already taken.' }] }, 400));
    const refused = await api.createAircraft('tok', '31', 'HB-JMA', '7', '1');
    expect(refused).toMatchObject({ status: ResponseStatus.error, message: 'registration - Already taken.' });
    // A refused creation still has a data record, with the id -1 in place of a real one, so
    // callers must look at the status before using the id.
    expect(refused.data.id).toBe(-1);
  });
});
