/*
 * Runs the API client against a local HTTP server and checks both what it sends and what it makes
 * of the answers: sign-in, organisation download with its logo, reference lists, flight movements,
 * uploads and redirects. A test first sets the server's reply, then calls the client, then looks
 * at the returned value, the recorded requests, the saved files or the log. One server, one
 * temporary directory and one client are shared by the tests, so hooks empty the recorded requests
 * and log calls in between. Failures are sorted by checkApiError, which tells a network failure
 * (true) from a fault in the answer (false).
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { checkApiError } from '../etc/constants';
import { OrganizationType } from '../model/organization';
import { ResponseStatus } from '../model/responses';
import { NodeDocumentsFiles } from '../platform/node/files';
import { createImageDecoder } from '../platform/image_decoder';
import { blackPng } from '../../test/support/png_fixture';
import { ApiClient } from './api_client';
import { readListAnswer, type ListAnswer, type ReferenceList } from './reference_lists';
import { readOrganizationAnswer, type OrganizationLists } from './organization_answer';
import { StagedDocuments } from '../platform/staged_documents';
import { HttpClient } from './http_client';
import { sendJson, startTestServer, type TestServer } from '../../test/support/test_server';

/**
 * Colours are numbers with alpha in the top byte, then red, green and blue: 0x19, 0x30, 0x46 is
 * 25, 48, 70, the colour the opaque dark image below is painted with.
 */
const navy = 0xff193046;
const transparentWhite = 0x00ffffff;
/**
 * Matches a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b. The
 * anchors also rule out a file extension.
 */
const uuidName = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let server: TestServer;
let documents: string;
let files: NodeDocumentsFiles;
let api: ApiClient;
/**
 * Silences the console for the whole run while still recording the calls, which the logging tests
 * compare.
 */
const log = vi.spyOn(console, 'log').mockImplementation(() => {});

beforeAll(async () => {
  server = await startTestServer();
  documents = mkdtempSync(join(tmpdir(), 'ulvo-docs-'));
  files = new NodeDocumentsFiles(documents);
  // The base address ends in a slash here, yet the tests expect paths such as /api/auth/ with a
  // single leading slash, so joining the two must not double it. The 600 ms limit keeps the
  // time-out tests short.
  api = new ApiClient(new HttpClient(), { files, images: createImageDecoder() }, { baseUrl: server.url + '/', timeoutMs: 600 });
});
afterEach(() => {
  // Empties the array in place, so the server goes on recording into the same one. The reply
  // handler is not reset: a test that calls this server must set its own first.
  server.requests.length = 0;
  // Clears the recorded calls but keeps the silent implementation.
  log.mockClear();
});
afterAll(async () => {
  await server.close();
  rmSync(documents, { recursive: true, force: true });
});

/**
 * Turns a rejection into a value that can be inspected. A promise that fulfils gives undefined, so
 * an expectation on the error's class or name then fails instead of passing unnoticed.
 */
const failureOf = (promise: Promise<unknown>) => promise.then(() => undefined, (error: unknown) => error as Error);

/** A width × 4 image: `opaqueColumns` columns of the colour, the rest fully transparent. */
function png(rgb: [number, number, number], opaqueColumns = 4): Buffer {
  const image = new PNG({ width: 4, height: 4 });
  // Pixel i takes four bytes from i * 4, and i % 4 is its column. With opaqueColumns = 1, pixels
  // 0, 4, 8 and 12 get alpha 255 and the other twelve get 0; the colour is written to the
  // transparent ones too.
  for (let i = 0; i < 16; i++) image.data.set([...rgb, i % 4 < opaqueColumns ? 255 : 0], i * 4);
  return PNG.sync.write(image);
}

describe('auth', () => {
  it('posts the credentials as JSON without a token and yields the token', async () => {
    server.reply((_, res) => sendJson(res, { data: { token: 'tok-1' } }));
    const answer = await api.auth('crew@example.com', 's3cret');
    expect(answer).toMatchObject({ status: ResponseStatus.success, message: '', token: 'tok-1' });
    const [request] = server.requests;
    expect([request.method, request.url]).toEqual(['POST', '/api/auth/']);
    // Compares the raw text rather than the parsed object, which pins the key order and shows that
    // no device_token key is sent when none was given.
    expect(request.body.toString()).toBe('{"username":"crew@example.com","password":"s3cret"}');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers.authorization).toBeUndefined();
  });

  it('sends the device token it was given and yields the one the service answers', async () => {
    server.reply((_, res) => sendJson(res, { data: { token: 'tok-2', device_token: 'device.mac' } }));
    const answer = await api.auth('crew@example.com', 's3cret', 'device.old');
    // The token sent and the one answered differ on purpose, so a client that merely echoed its
    // own would fail here.
    expect(answer).toMatchObject({ status: ResponseStatus.success, token: 'tok-2', deviceToken: 'device.mac' });
    expect(JSON.parse(server.requests[0].body.toString())).toEqual({ username: 'crew@example.com', password: 's3cret', device_token: 'device.old' });
  });

  // The first text of a field's list is the message. When username and password both have errors,
  // password wins although it comes second in the document; a field the client does not look for,
  // such as email, or an empty object gives the general message.
  it.each([
    { errors: { non_field_errors: ['Unable to log in with provided credentials.', 'second'] }, message: 'Unable to log in with provided credentials.' },
    { errors: { username: ['This field is required.'], password: ['This field may not be blank.'] }, message: 'This field may not be blank.' },
    { errors: { username: ['This field is required.'] }, message: 'This field is required.' },
    { errors: { email: ['Enter a valid email address.'] }, message: 'Server Error.' },
    { errors: {}, message: 'Server Error.' },
  ])('reads the error $message', async ({ errors, message }) => {
    server.reply((_, res) => sendJson(res, { errors }, 400));
    expect(await api.auth('a', 'b')).toMatchObject({ status: ResponseStatus.error, message, token: '' });
  });

  it('reads a 500 answer by its content alone', async () => {
    // The status code plays no part in reading a login answer: a token under a 500 is still taken,
    // just as the errors above are recognised by their key and not by the 400.
    server.reply((_, res) => sendJson(res, { data: { token: 'still-a-token' } }, 500));
    expect((await api.auth('a', 'b')).token).toBe('still-a-token');
  });

  it('throws on an HTML answer, which is no network failure', async () => {
    server.reply((_, res) => {
      res.writeHead(500, { 'Content-Type': 'text/html' });
      res.end('<html><body>Internal Server Error</body></html>');
    });
    // The HTML reaches the JSON parser, whose SyntaxError comes through unchanged. It must not
    // count as a network failure, since the service was reached and did answer.
    const error = await failureOf(api.auth('a', 'b'));
    expect(error).toBeInstanceOf(SyntaxError);
    expect(checkApiError(error)).toBe(false);
  });

  it('throws a time-out when the answer does not come in time', async () => {
    // The handler leaves the response open, so the client's own 600 ms limit has to end the call.
    server.reply(() => {});
    const error = await failureOf(api.auth('a', 'b'));
    expect(error?.name).toBe('TimeoutException');
    expect(checkApiError(error)).toBe(true);
  });

  it('throws SocketException when the service is unreachable', async () => {
    // Starting a server and closing it again yields an address whose port was just free, so the
    // connection is refused at once instead of hanging.
    const gone = await startTestServer();
    await gone.close();
    const unreachable = new ApiClient(new HttpClient(), { files, images: createImageDecoder() }, { baseUrl: gone.url });
    const error = await failureOf(unreachable.auth('a', 'b'));
    expect(error?.name).toBe('SocketException');
    expect(checkApiError(error)).toBe(true);
  });
});

/**
 * The organisation download as the refresh makes it, streamed into an intake that reads it here: the
 * answer, the records read (none for a refusal) and the staged rows' keeper.
 */
async function organizationOf(client: ApiClient, token: string, staged = new StagedDocuments()) {
  // Filled by the intake's read callback while the download runs, hence looked at only after the
  // await below.
  let lists: OrganizationLists | undefined;
  const intake = staged.intake({
    name: 'organization',
    read: (text) => {
      const read = readOrganizationAnswer(JSON.parse(text));
      // A refusal goes back as it is and leaves lists undefined, although the return type hides
      // that. Tests of refused answers must therefore not touch lists.
      if ('refused' in read) return read;
      lists = read;
      // One harmless statement takes the place of the real writes, because the tests look at the
      // records directly. The organisation travels back as a plain map and becomes the answer's
      // data.
      return { ops: [{ kind: 'run', sql: 'SELECT 1' }], answer: read.organization.toMap() };
    },
  });
  const answer = await client.userOrganization(token, intake);
  return { answer, lists: lists!, staged };
}

describe('userOrganization', () => {
  // Keyed by request path, so the same entry serves the image and later provides the bytes to
  // compare the saved file with.
  const logos: Record<string, Buffer> = {
    '/media/light-on-transparent.png': png([250, 250, 250], 1),
    '/media/white.png': png([255, 255, 255]),
  };
  const airport = { id: 3, icao_code: 'EDDF', iata_code: 'FRA' };
  // A function, because a logo address has to contain the server's port, which is known only once
  // the server has started. Null stands for an organisation without a logo.
  const operatorDocument = (logo: string | null) => ({
    data: {
      organization: { id: 7, name: 'Air Ops', logo, type: { id: 1 }, aircrafts: [{ id: 11, registration: 'D-ABCD', operator: { id: 7 } }] },
      user: { id: 42, name: 'Kim' },
      submissions: [
        {
          id: 100, airport, aircraft: { id: 11, registration: 'D-ABCD' }, destination_airport: 4, flight_number: 'AO1',
          uplift_date: '2021-06-01T14:30:00Z', uplift_quantity: '1200', uplift_unit: { id: 1, name: 'Litres' }, flight_type: 2, photo: 'p.jpg',
        },
      ],
    },
  });
  // The logo address is relative here, unlike the operator's absolute one, so this document also
  // covers resolving it against the base address. It is shared between tests, which spread it into
  // copies instead of changing it.
  const ipaDocument = {
    data: {
      organization: { id: 8, name: 'Into Plane', logo: `/media/white.png`, type: { id: 2 }, fuel_pumps: [{ id: 5, name: 'Truck 5' }] },
      user: { id: 43, name: 'Sam', home_base: 3 },
      submissions: [
        {
          id: 'T-1', airport, destination_airport: { id: 4 }, operator: 9, aircraft: { id: 11, registration: 'D-ABCD' }, flight_number: 'IP1',
          flight_type: { id: 1 }, payment_method: 2, uplift_unit: { id: 1, name: 'Litres' }, bonded: true, duty_paid: false, uplifts: [],
        },
      ],
    },
  };

  function serve(document: unknown) {
    // A known logo path gets its image; any other path gets the document as JSON.
    server.reply((req, res) => {
      const logo = logos[req.url];
      if (logo) {
        res.writeHead(200, { 'Content-Type': 'image/png' });
        res.end(logo);
      } else sendJson(res, document);
    });
  }

  it('downloads an operator organisation with its aircraft, tickets and logo', async () => {
    serve(operatorDocument(`${server.url}/media/light-on-transparent.png`));
    const { answer, lists } = await organizationOf(api, 'tk-9');
    expect(answer.status).toBe(ResponseStatus.success);
    // Pins the order, document first and logo second, and that the logo request carries no
    // Authorization header: a logo address comes from the answer and may point to another host,
    // which must not receive the token.
    expect(server.requests.map((r) => [r.url, r.headers.authorization, r.headers['content-type']])).toEqual([
      ['/api/user_organization/', 'TOKEN tk-9', 'application/json'],
      ['/media/light-on-transparent.png', undefined, undefined],
    ]);
    const organization = answer.data;
    // The logo has one light opaque column on transparent ground, so the light drawing needs the
    // dark band behind it.
    expect([organization.type, organization.userId, organization.logoColor]).toEqual([OrganizationType.Operator, 42, navy]);
    expect(dirname(organization.logoFile)).toBe(documents);
    expect(basename(organization.logoFile)).toMatch(uuidName);
    expect(readFileSync(organization.logoFile).equals(logos['/media/light-on-transparent.png'])).toBe(true);
    expect(lists.aircrafts).toEqual([expect.objectContaining({ id: 11, registration: 'D-ABCD', operator: 7 })]);
    // The numeric ids become text, the user id is taken from the document's user and not from the
    // ticket, and 2021-06-01T14:30:00Z is cut to minutes with a space in place of the T.
    expect(lists.operatorSubmissions.map((s) => [s.id, s.userId, s.upliftDate])).toEqual([['100', '42', '2021-06-01 14:30']]);
    expect([lists.fuelPumps, lists.ipaSubmissions]).toEqual([[], []]);
    // The page gets the organisation; the rest waits in the store's engine.
    expect(answer.staged).toEqual({ id: 1, rows: 0 });
  });

  it('downloads an IPA organisation with its pumps and tickets; each download saves a new logo file', async () => {
    serve(ipaDocument);
    // The directory is shared with other tests that leave files in it, so only the difference
    // counts: two downloads must add two files, even for the same logo.
    const before = readdirSync(documents).length;
    const { answer: first, lists } = await organizationOf(api, 'tk');
    const { answer: second } = await organizationOf(api, 'tk');
    expect(readdirSync(documents).length).toBe(before + 2);
    expect(first.data.logoFile).not.toBe(second.data.logoFile);
    expect([first.data.type, first.data.logoColor, first.data.homeBase]).toEqual([OrganizationType.IPA, transparentWhite, '3']);
    expect(lists.fuelPumps.map((p) => [p.id, p.name])).toEqual([[5, 'Truck 5']]);
    // A service that does not tell the pumps' last readings gives none.
    expect(lists.meterReadings).toEqual([]);
    // Booleans become the texts 1 and 0. The airport has codes but no name, which leaves just the
    // bracketed part, (EDDF/FRA).
    expect(lists.ipaSubmissions.map((s) => [s.id, s.userId, s.bonded, s.dutyPaid, s.airportName])).toEqual([['T-1', '43', '1', '0', '(EDDF/FRA)']]);
    expect([lists.aircrafts, lists.operatorSubmissions]).toEqual([[], []]);
  });

  it('reads a history ticket with a null operator and id fields of other kinds instead of failing the sign-in', async () => {
    const [ticket] = ipaDocument.data.submissions;
    // Values of an unexpected kind are turned into text, null into the word null and true into the
    // word true, instead of being rejected. One odd old ticket would otherwise block the whole
    // sign-in.
    const odd = { ...ticket, operator: null, payment_method: true, destination_airport: { id: null }, payment_cash_currency: null };
    serve({ data: { ...ipaDocument.data, organization: { ...ipaDocument.data.organization, logo: null }, submissions: [odd] } });
    const { answer, lists } = await organizationOf(api, 'tk');
    expect(answer.status).toBe(ResponseStatus.success);
    expect(lists.ipaSubmissions.map((s) => [s.operator, s.paymentMethod, s.destinationAirport, s.paymentCashCurrency])).toEqual([
      ['null', 'true', 'null', 'null'],
    ]);
  });

  it("reads a pump's last meter reading where the service gives one, and skips those it gives empty or in another form", async () => {
    // Pump 5 gives its reading as text, and 12345.60 becomes the number 12345.6; pump 8 gives a
    // number. Pump 6 has nulls, and pump 7 has a usable reading of 800 but a time in the T and Z
    // form, so neither yields a reading.
    const pumps = [
      { id: 5, name: 'Truck 5', last_meter_end: '12345.60', last_meter_time: '2026-12-21 14:05' },
      { id: 6, name: 'Truck 6', last_meter_end: null, last_meter_time: null },
      { id: 7, name: 'Truck 7', last_meter_end: 800, last_meter_time: '2026-12-21T14:05:00Z' },
      { id: 8, name: 'Truck 8', last_meter_end: 900.5, last_meter_time: '2026-12-20 09:00' },
    ];
    const organization = { ...ipaDocument.data.organization, logo: null, fuel_pumps: pumps };
    serve({ data: { ...ipaDocument.data, organization } });
    const { lists } = await organizationOf(api, 'tk');
    // Skipping a reading does not skip its pump: the four pumps stay in the list.
    expect(lists.fuelPumps.map((p) => p.id)).toEqual([5, 6, 7, 8]);
    expect(lists.meterReadings).toEqual([
      { pumpId: 5, meterEnd: 12345.6, time: '2026-12-21 14:05' },
      { pumpId: 8, meterEnd: 900.5, time: '2026-12-20 09:00' },
    ]);
  });

  it('keeps the white default band when there is no logo', async () => {
    serve(operatorDocument(null));
    const { answer } = await organizationOf(api, 'tk');
    // 0xffffff is the same number as transparentWhite, so the colour alone cannot tell a missing
    // logo from a dark one; the file name and the single request do.
    expect([answer.data.logoFile, answer.data.logoColor]).toEqual(['', 0xffffff]);
    expect(server.requests).toHaveLength(1);
  });

  it.each([
    { errors: [{ detail: 'Invalid token.' }, { detail: 'other' }], message: 'Invalid token.' },
    { errors: [], message: 'Server Error.' },
  ])('reads the error list: $message', async ({ errors, message }) => {
    server.reply((_, res) => sendJson(res, { errors }, 401));
    const { answer, staged } = await organizationOf(api, 'tk');
    // A refusal stages nothing and says so with id -1, which cannot be mistaken for a real entry,
    // as those start at 1.
    expect([answer.status, answer.message, answer.staged]).toEqual([ResponseStatus.error, message, { id: -1, rows: 0 }]);
    // 1 is the id a successful download would have received from this new keeper, so the lookup
    // shows that the refused answer left nothing behind.
    expect(() => staged.take(1)).toThrow('no staged rows under 1');
  });

  it.each([
    { name: 'a 500 document without "errors" is read and fails on its missing fields', reply: { detail: 'boom' } },
    { name: 'an undecodable logo fails the download', reply: 'bad-logo' },
  ])('$name', async ({ reply }) => {
    // The first case answers everything with a 500 that lacks the errors key, so it is read as an
    // organisation and fails there. The second sends a good document and then bytes that no image
    // decoder accepts.
    server.reply((req, res) => {
      if (req.url === '/bad.png') res.end('not an image');
      else if (reply === 'bad-logo') sendJson(res, { ...operatorDocument(`${server.url}/bad.png`) });
      else sendJson(res, reply, 500);
    });
    const error = await failureOf(organizationOf(api, 'tk'));
    expect(error).toBeInstanceOf(Error);
    expect(checkApiError(error)).toBe(false);
  });

  it('lets go of what the engine read from the answer when the logo then fails', async () => {
    server.reply((req, res) => (req.url === '/bad.png' ? res.end('not an image') : sendJson(res, operatorDocument(`${server.url}/bad.png`))));
    // The keeper is passed in from here because the failed call returns nothing to inspect it
    // through. The document is read before the logo is fetched, so rows are already staged under 1
    // when the logo fails and must be released.
    const staged = new StagedDocuments();
    expect(await failureOf(organizationOf(api, 'tk', staged))).toBeInstanceOf(Error);
    expect(() => staged.take(1)).toThrow('no staged rows under 1');
  });

  it('fails like an unreadable logo, and at once, on a logo of 24000 x 24000 pixels', async () => {
    // 24000 x 24000 is 576 million pixels, about 2.3 GB at four bytes each, though a plain black
    // PNG packs them into a small file. The expected error is the image one and not
    // AnswerTooLarge, so the file passes the download limit and is turned down for its content.
    const huge = Buffer.from(blackPng(24000, 24000));
    server.reply((req, res) => (req.url === '/huge.png' ? res.end(huge) : sendJson(res, operatorDocument(`${server.url}/huge.png`))));
    const error = await failureOf(organizationOf(api, 'tk'));
    expect(error?.name).toBe('UnreadableImageError');
    expect(checkApiError(error)).toBe(false);
  });

  it.each([
    ['declares its length', true],
    ['is sent without a length', false],
  ])('stops reading a logo beyond 10 MB that %s, failing as a fault of the service', async (_case, declared) => {
    // Counts pieces of 1 MB handed to the connection, out of 200 on offer.
    let sent = 0;
    server.reply((req, res) => {
      if (req.url !== '/big.png') return sendJson(res, operatorDocument(`${server.url}/big.png`));
      // With a Content-Length the client can refuse before reading the body. Without one Node
      // sends the body in chunks, and the client has to count what arrives.
      res.writeHead(200, declared ? { 'Content-Length': String(200 * 1024 * 1024) } : {});
      const piece = Buffer.alloc(1024 * 1024);
      const more = () => {
        while (sent < 200 && !res.destroyed) {
          sent++;
          // A false result means the send buffer is full, so the loop stops and resumes on drain.
          // Without this wait the server would queue the 200 pieces by itself, and sent would say
          // nothing about how much the client read.
          if (!res.write(piece)) return void res.once('drain', more);
        }
        res.end();
      };
      res.on('close', () => (sent = Math.min(sent, 200)));
      more();
    });
    const error = await failureOf(organizationOf(api, 'tk'));
    expect(error?.name).toBe('AnswerTooLarge');
    expect(checkApiError(error)).toBe(false);
    // The bound is well above the 10 MB limit because socket buffers on both sides accept pieces
    // that the client does not read. It still proves that the transfer was cut short.
    expect(sent).toBeLessThan(100);
    // No partly saved logo may stay in the directory either; the other files written there are far
    // smaller.
    expect(readdirSync(documents).some((name) => readFileSync(join(documents, name)).length > 10 * 1024 * 1024)).toBe(false);
  });

  it('fails with a time-out when the logo does not arrive in time', async () => {
    // The document arrives normally and just the logo request is left open, which shows that the
    // logo download has a time limit too.
    server.reply((req, res) => (req.url === '/slow.png' ? undefined : sendJson(res, operatorDocument(`${server.url}/slow.png`))));
    expect((await failureOf(organizationOf(api, 'tk')))?.name).toBe('TimeoutException');
  });
});

describe('getBackgroundColorForImage', () => {
  // 8 x 8 pixels of four bytes make the 256 bytes, with every fourth byte as alpha. JPEG keeps no
  // alpha and is lossy, so this covers the opaque case with a colour that is only nearly the given
  // one.
  const jpegOf = (rgb: [number, number, number]) =>
    Buffer.from(jpeg.encode({ width: 8, height: 8, data: Buffer.alloc(256).map((_, i) => (i % 4 === 3 ? 255 : rgb[i % 4])) }, 90).data);

  // On transparent ground the band contrasts with the logo: light gives navy, dark gives white. An
  // opaque image gets the band nearest to its own brightness instead. The limit applies to
  // gamma-corrected luminance, not the plain ratio: grey 192 gives about 0.53 and grey 184 about
  // 0.48, although 184 / 255 is 0.72.
  it.each([
    { name: 'fully transparent: no dominant colour', image: png([0, 0, 0], 0), color: transparentWhite },
    { name: 'light logo on transparent ground', image: png([240, 240, 240], 1), color: navy },
    { name: 'dark logo on transparent ground', image: png([20, 30, 40], 1), color: transparentWhite },
    { name: 'opaque light image', image: png([255, 255, 255]), color: transparentWhite },
    { name: 'opaque dark image', image: png([25, 48, 70]), color: navy },
    { name: 'opaque dark JPEG', image: jpegOf([10, 10, 90]), color: navy },
    { name: 'mid grey just above luminance 0.5', image: png([192, 192, 192]), color: transparentWhite },
    { name: 'mid grey just below luminance 0.5', image: png([184, 184, 184]), color: navy },
  ])('$name', async ({ image, color }) => {
    const path = await files.write(crypto.randomUUID(), image);
    expect(await api.getBackgroundColorForImage(path)).toBe(color);
  });
});

/** A list read as the refresh reads it, streamed into an intake that reads it here and keeps its records. */
async function readList<L extends ReferenceList>(client: ApiClient, list: L, token: string): Promise<ListAnswer<L>> {
  // Set by the intake's callback during the download; the client's own return value is not used.
  // Refusals are kept here as well, so a caller has to check for records first.
  let answer: ListAnswer<L> | undefined;
  const intake = new StagedDocuments().intake({
    name: list,
    read: (text) => {
      answer = readListAnswer(list, JSON.parse(text));
      return { ops: [] };
    },
  });
  await client.referenceList(list, token, intake);
  return answer!;
}

const firstName = (answer: ListAnswer<'airports' | 'operators'>) => ('records' in answer ? answer.records[0].name : answer.refused);

describe('reference downloads', () => {
  const named = (id: string) => ({ id, attributes: { name: `Name ${id}`, code: 'C' } });
  // The constant assertion keeps each call as a literal type, which readList needs to pick the
  // matching record type.
  const cases = [
    { call: 'flightTypes', path: '/api/get_info/flight_types/', element: named('1') },
    { call: 'fuelUnits', path: '/api/get_info/fuel_units/', element: named('2') },
    { call: 'currencies', path: '/api/get_info/currencies/', element: named('3') },
    { call: 'airports', path: '/api/get_info/airports/', element: { id: '4', attributes: { name: 'Alpha', icao_code: 'ABCD' } } },
    { call: 'operators', path: '/api/get_info/operators/', element: named('5') },
    { call: 'paymentMethods', path: '/api/get_info/payment_methods/', element: named('6') },
    { call: 'temperatureUnits', path: '/api/get_info/temperature_units/', element: named('7') },
    { call: 'aircraftTypes', path: '/api/get_info/aircraft_types/', element: { id: '8', attributes: { icao_type: 'A320', name: 'A320', manufacturer: 'Airbus' } } },
    { call: 'fuelSuppliers', path: '/api/get_info/fuel_suppliers/', element: named('9') },
  ] as const;

  it.each(cases)('$call reads its list in order with the token and logs its name', async ({ call, path, element }) => {
    // The second element is a copy with id 99, so the comparison below would notice a reversed or
    // shortened list.
    server.reply((_, res) => sendJson(res, { data: [element, { ...element, id: '99' }] }));
    const answer = await readList(api, call, 'tk-secret');
    expect('records' in answer && answer.records.map((record) => String(record.id))).toEqual([String(Number(element.id)), '99']);
    expect(server.requests.map((r) => [r.method, r.url, r.headers.authorization, r.headers['content-type']])).toEqual([
      ['GET', path, 'TOKEN tk-secret', 'application/json'],
    ]);
    // Exactly one log call with the list's name as its sole argument, so the token cannot slip in
    // beside it.
    expect(log.mock.calls).toEqual([[call]]);
  });

  // An empty list is a valid answer, not a refusal. An errors key makes it a refusal even when its
  // list is empty, with the general message in place of a missing detail.
  it.each([
    { document: { data: [] }, answer: { records: [] } },
    { document: { errors: [] }, answer: { refused: 'Server Error.' } },
    { document: { errors: [{ detail: 'Not allowed.' }] }, answer: { refused: 'Not allowed.' } },
  ])('answers $answer', async ({ document, answer }) => {
    server.reply((_, res) => sendJson(res, document));
    expect(await readList(api, 'fuelUnits', 'tk')).toEqual(answer);
  });

  // None of these may pass as an empty list, since a refresh could then take a malformed answer
  // for real data.
  it.each([{ data: {} }, { data: [{ id: '1' }] }, { errors: {} }, ['a list']])('throws on a document of another shape: %j', async (document) => {
    server.reply((_, res) => sendJson(res, document));
    const error = await failureOf(readList(api, 'flightTypes', 'tk'));
    expect(error).toBeInstanceOf(Error);
    expect(checkApiError(error)).toBe(false);
  });

  it('reads airports as UTF-8 but operators per the declared charset, under the same headers', async () => {
    const body = JSON.stringify({ data: [{ id: '1', attributes: { name: 'Zürich Flughafen', icao_code: 'LSZH' } }] });
    server.reply((_, res) => (res.writeHead(200, { 'Content-Type': 'application/json' }), res.end(body)));
    expect(firstName(await readList(api, 'airports', 'tk'))).toBe('Zürich Flughafen');
    // Without a declared charset the operators are read as Latin-1, so the two UTF-8 bytes of ü,
    // C3 and BC, show up as two characters. The airports ignore the header and decode the same
    // bytes as UTF-8.
    expect(firstName(await readList(api, 'operators', 'tk'))).toBe('ZÃ¼rich Flughafen');
    server.reply((_, res) => (res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' }), res.end(body)));
    expect(firstName(await readList(api, 'operators', 'tk'))).toBe('Zürich Flughafen');
  });

  it('has no time-out of its own', async () => {
    server.reply(() => {});
    const pending = failureOf(readList(api, 'currencies', 'tk'));
    // A download that failed early would win the race with false. Waiting 1500 ms goes well past
    // the 600 ms limit, and failureOf also absorbs a later rejection once the test is over.
    const waited = await Promise.race([pending.then(() => false), new Promise((resolve) => setTimeout(() => resolve(true), 1500))]);
    expect(waited).toBe(true); // the client's limit is 600 ms
  });
});

describe('downloads without a time-out', () => {
  const currency = JSON.stringify({ id: '3', attributes: { name: 'Euro', code: 'EUR' } });

  /** The document's start at once, then one currency every `everyMs`; after `count` the end, or silence. */
  function dripCurrencies(count: number, everyMs: number, end: boolean) {
    server.reply((_, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.write('{"data": [');
      let sent = 0;
      const timer = setInterval(() => {
        // The comma goes before each currency but the first, so the document is valid JSON once
        // the closing brackets are sent.
        if (sent < count) res.write((sent++ === 0 ? '' : ',') + currency);
        else {
          clearInterval(timer);
          // Without the end the response stays open and silent, which the client can notice only
          // by its idle limit.
          if (end) res.end(']}');
        }
      }, everyMs);
      res.on('close', () => clearInterval(timer));
    });
  }

  // The limit for a whole answer, 50 ms, is shorter than any of these downloads, so a success
  // shows that it does not apply to them. The idle limit of 150 ms is the one under test.
  const impatient = () =>
    new ApiClient(new HttpClient(), { files, images: createImageDecoder() }, { baseUrl: server.url, timeoutMs: 50, idleTimeoutMs: 150 });

  it('go on as long as the answer keeps arriving', async () => {
    // Six currencies and the end take about 350 ms, more than twice the idle limit, but the gaps
    // are about 50 ms. The idle clock must therefore restart whenever data arrives.
    dripCurrencies(6, 50, true);
    const answer = await readList(impatient(), 'currencies', 'tk');
    expect('records' in answer && answer.records).toHaveLength(6);
  });

  it.each([
    { call: 'a list', run: (api: ApiClient) => readList(api, 'currencies', 'tk') },
    { call: 'the flight movements', run: (api: ApiClient) => api.flightMovements('tk', '10:00') },
    { call: 'an upload', run: (api: ApiClient) => api.createOperator('tk', 'Stalled Air') },
  ])('end $call whose answer stops sending with a time-out, a network failure', async ({ run }) => {
    // Two currencies arrive within about 80 ms and then nothing, so the idle limit strikes at
    // roughly 230 ms. The document would not suit the movements or the upload, but it never
    // completes and the time-out comes first.
    dripCurrencies(2, 40, false);
    const error = await failureOf(run(impatient()));
    expect(error?.name).toBe('TimeoutException');
    expect(String(error)).toMatch(/nothing received for 150 ms/);
    expect(checkApiError(error)).toBe(true);
  });
});

describe('flightMovements', () => {
  const movement = { flight_number: 'LH1', arrival_time: '14:30:00', scheduled: true, operator: { id: 5, name: 'Lufthansa' } };

  // Success is recognised by a bare array, even an empty one. Anything else is an error, with its
  // detail as the message if there is one, and its data then holds a single blank movement rather
  // than an empty list.
  it.each([
    { document: [movement, { ...movement, flight_number: 'LH2' }], status: ResponseStatus.success, message: '', flights: ['LH1', 'LH2'] },
    { document: [], status: ResponseStatus.success, message: '', flights: [] },
    { document: { detail: 'Invalid token.' }, status: ResponseStatus.error, message: 'Invalid token.', flights: [''] },
    { document: { data: [movement] }, status: ResponseStatus.error, message: 'Server Error.', flights: [''] },
    { document: 'text', status: ResponseStatus.error, message: 'Server Error.', flights: [''] },
  ])('answers $status $message', async ({ document, status, message, flights }) => {
    server.reply((_, res) => sendJson(res, document));
    const answer = await api.flightMovements('tk', '09:05');
    expect([answer.status, answer.message, answer.data.map((m) => m.flightNumber)]).toEqual([status, message, flights]);
    expect(server.requests.map((r) => [r.url, r.headers.authorization])).toEqual([['/api/get_info/flight_movements/?time_z=09:05', 'TOKEN tk']]);
    expect(log.mock.calls).toEqual([['flightMovements']]);
  });

  it('fails as a whole on a movement without operator', async () => {
    // JSON leaves out keys whose value is undefined, so the operator is missing from the sent
    // document altogether.
    server.reply((_, res) => sendJson(res, [{ ...movement, operator: undefined }]));
    expect(checkApiError(await failureOf(api.flightMovements('tk', '09:05')))).toBe(false);
  });
});

describe('ApiClient.getUploadError', () => {
  // The message comes from the first error alone, as its pointer and detail joined by a dash. The
  // prefix /data/attributes/ is removed wherever it occurs, which turns the second pointer into
  // ab, while a bare /data stays as it is.
  it.each([
    [[{ source: { pointer: '/data/attributes/registration' }, detail: 'has already been taken' }, {}], 'registration - has already been taken'],
    [[{ source: { pointer: '/data/attributes/a/data/attributes/b' }, detail: 'x' }], 'ab - x'],
    [[{ source: { pointer: '/data' }, detail: 'Invalid.' }], '/data - Invalid.'],
  ])('%j gives %s', (errors, message) => expect(ApiClient.getUploadError(errors)).toBe(message));
});

it('never writes the token or the password to the log', async () => {
  // This shape suits the list but not the movements, which read it as an error, so the log is
  // checked on a failing path as well.
  server.reply((_, res) => sendJson(res, { data: [] }));
  await readList(api, 'flightTypes', 'secret-token');
  await api.flightMovements('secret-token', '10:00');
  server.reply((_, res) => sendJson(res, { data: { token: 'secret-token' } }));
  await api.auth('user', 'secret-password');
  // The tokens and the password share the word secret, so one search over the recorded calls
  // covers them.
  expect(JSON.stringify(log.mock.calls)).not.toMatch(/secret/);
});

describe('redirects', () => {
  // Another host that would take whatever is sent to it.
  let elsewhere: TestServer;
  beforeAll(async () => {
    elsewhere = await startTestServer((_, res) => sendJson(res, { data: { id: '999', token: 'their-token' } }));
  });
  afterAll(() => elsewhere.close());
  // The shared hook clears just the main server's requests; this host needs its own, or one leaked
  // request would fail the tests after it too.
  afterEach(() => {
    elsewhere.requests.length = 0;
  });
  // The redirect's own body looks like a good answer to an upload and to a login alike. A client
  // that read it instead of heeding the status would report success and be caught.
  const redirectTo = (status: number) => server.reply((_, res) => {
    res.writeHead(status, { Location: `${elsewhere.url}/api/get_info/operators/` });
    res.end('{"data":{"id":"999","token":"their-token"}}');
  });

  // 307 and 308 ask a client to repeat the same method and body at the new address, while after
  // the other three clients commonly switch to GET. Following either way would take the request to
  // the other host.
  it.each([301, 302, 303, 307, 308])('an upload answered %i is a network failure and goes nowhere else', async (status) => {
    redirectTo(status);
    const error = await failureOf(api.createOperator('tok', 'Air One'));
    expect(checkApiError(error)).toBe(true);
    expect(elsewhere.requests).toEqual([]);
  });

  it('an upload turned away with 503 is a network failure', async () => {
    // The body is a well-formed refusal, yet the 503 decides: the upload counts as not delivered
    // rather than as rejected by the service. A login, by contrast, is read by its content even
    // under a 500.
    server.reply((_, res) => {
      res.writeHead(503, { 'Retry-After': '5', 'Content-Type': 'application/json' });
      res.end('{"errors":[{"detail":"busy"}]}');
    });
    expect(checkApiError(await failureOf(api.createOperator('tok', 'Air One')))).toBe(true);
  });

  it.each([302, 307, 308])('a login answered %i fails as a fault of the service, the password sent nowhere else', async (status) => {
    redirectTo(status);
    const error = await failureOf(api.auth('crew@example.com', 's3cret'));
    // Unlike an upload, a redirected login is not reported as a network failure but under a name
    // of its own.
    expect(error?.name).toBe('RedirectRefused');
    expect(checkApiError(error)).toBe(false);
    expect(elsewhere.requests).toEqual([]);
  });
});
