// Money and quantity sums of a delivery ticket, from the cash page's figures through the request the app
// sends to the row the service stores and the list the app shows.
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { S } from '../src/generated/l10n';
import { changeDue } from '../src/model/ticket_figures';
import { UpliftForm3Model } from '../src/model/uplift_form3_model';
import { ticketRows } from '../src/submission/ticket_rows';
import { type NodeApp, startNodeApp, startTestService } from './support/node_app';
import { heldIpaTickets } from './support/service_controls';
import { startTestServer, type ReceivedRequest, type TestServer } from './support/test_server';
import { logIn, ticketArgs, type Service } from './support/tickets';

let service: Service;
/**
 * Sits between the app and the service, so a test can read back the exact bytes the app posted as
 * well as what the service stored.
 */
let recorder: TestServer;
let app: NodeApp;
let token: string;

/** Passes each request on to the service and its answer back, keeping what the app sent. */
async function forward(request: ReceivedRequest, response: ServerResponse): Promise<void> {
  // These three headers belong to the connection between the app and the recorder; fetch sets its
  // own for the onward request. The content type must stay, since it carries the multipart
  // boundary that the unchanged body is split by.
  const headers = Object.entries(request.headers).filter(([name]) => !['host', 'content-length', 'connection'].includes(name));
  // fetch throws when a GET or HEAD is given a body, even an empty one, hence the undefined.
  const answer = await fetch(`${service.url}${request.url}`, {
    method: request.method,
    headers: Object.fromEntries(headers.map(([name, value]) => [name, String(value)])),
    body: ['GET', 'HEAD'].includes(request.method) ? undefined : new Uint8Array(request.body),
  });
  // fetch has already decoded the body, so the old encoding and length would no longer describe
  // the bytes written below.
  const kept = [...answer.headers].filter(([name]) => !['content-encoding', 'content-length', 'transfer-encoding', 'connection'].includes(name));
  response.writeHead(answer.status, Object.fromEntries(kept));
  response.end(Buffer.from(await answer.arrayBuffer()));
}

// The service must be up first, as forward reads its address; the app is then pointed at the
// recorder instead of the service.
beforeAll(async () => {
  service = await startTestService();
  recorder = await startTestServer((request, response) => void forward(request, response));
  app = await startNodeApp(recorder.url);
  token = await logIn(app, service, 'ipa');
});
afterAll(async () => {
  await app.close();
  await recorder.close();
  await service.close();
});

/** The text fields of the last delivery ticket the app posted. */
async function sentFields(): Promise<Map<string, string>> {
  // The recorder keeps the requests of earlier table rows too, so the last match is the ticket
  // just sent.
  const post = recorder.requests.filter((r) => r.url === '/api/ipa_ticket_submission/').at(-1)!;
  const form = await new Response(new Uint8Array(post.body), { headers: { 'content-type': String(post.headers['content-type']) } }).formData();
  // File parts such as signatures are dropped, leaving the string values exactly as posted.
  return new Map([...form].filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

describe('a cash ticket', () => {
  // Plain floating point would fail the third row: 0.3 - 0.1 gives 0.19999999999999998 and 0.1 +
  // 0.2 gives 0.30000000000000004, where 0.2 and 0.3 are expected. Results lose trailing zeros:
  // 900 - 812.40 is 87.6, not 87.60.
  it.each([
    ['812.40', '900', ['4480.50'], '87.6', '4480.5 Litres'],
    ['1234.56', '1300', ['1000.25', '234.31'], '65.44', '1234.56 Litres'],
    ['0.1', '0.3', ['0.10', '0.20'], '0.2', '0.3 Litres'],
    // A ticket carries two uplifts at most; three of 333.33 are added up in the figures' own table.
    ['999.99', '1000', ['333.33', '333.33'], '0.01', '666.66 Litres'],
  ])('costing %s against %s received, with uplifts of %j, sends and keeps a change due of %s and lists %s', async (cost, received, quantities, due, listed) => {
    // The cost differs in each row, so the tag picks out one ticket on the service and one in the
    // list.
    const tag = `money-${cost}`;
    const pump = (await app.uploadRepository.getFuelPumps())[0];
    const cash = (await app.uploadRepository.getPaymentMethods()).find((m) => m.code === 'CASH')!;
    const [currency] = await app.uploadRepository.getCurrencies();
    const [celsius] = await app.uploadRepository.getTemperatureUnits();
    const args = {
      ...(await ticketArgs(app, { tag, token, newEntities: false })),
      paymentMethod: cash.id,
      paymentCashCurrency: currency.id,
      paymentCashUpliftCost: cost,
      paymentCashReceived: received,
      paymentCashChangeDue: changeDue(cost, received),
    };
    // The uplifts travel through the provider, not the arguments. Each meter runs 999 units
    // whatever the quantity, so a total taken from the meters could not match the expected one.
    app.upliftsProvider.uplifts = quantities.map(
      (upliftQuantity, i) =>
        new UpliftForm3Model({
          fuelPump: pump, meterStart: `${i + 1}000.00`, meterEnd: `${i + 1}999.00`, upliftQuantity, airTemperature: '5',
          airTemperatureUnit: celsius, fuelDensity: '800.00', upliftDate: '2026-12-20', arrivalAtAircraft: '',
          fuellingStart: '10:00', fuellingEnd: '10:30', waterDetectorUsed: true, clearAndBright: true,
        }),
    );
    await app.uploadRepository.ipaTicketSubmission(args);

    const sent = await sentFields();
    expect(sent.get('payment_cash_change_due')).toBe(due);
    // Quantities go out as typed, 4480.50 with its zero, under names counted from 1.
    expect(quantities.map((_, i) => sent.get(`uplift_${i + 1}.uplift_quantity`))).toEqual(quantities);
    const [held] = await heldIpaTickets(service, tag);
    expect(held.payment_cash_change_due).toBe(due);
    expect((held.uplifts as { uplift_quantity: string }[]).map((u) => u.uplift_quantity)).toEqual(quantities);
    const kept = (await app.uploadRepository.getIpaSubmissions(args.userId)).find((t) => t.comment === tag)!;
    expect(kept.paymentCashChangeDue).toBe(due);
    // Only the list adds the uplifts up: 1000.25 and 234.31 are shown as 1234.56 Litres.
    expect(ticketRows(S.of(), kept).find((row) => row.label === 'Uplift (Quantity)')?.value).toBe(listed);
  });
});
