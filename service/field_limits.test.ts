/*
 * Holds the limits and checks the app applies while typing against what a running service answers
 * to the same values. One test service is started for the whole run, with one token per demo
 * account, and `refusal` posts a form that is valid but for the text under test. It yields
 * undefined when the service takes the form and the refusal text otherwise. The `limited` table
 * ties each limit of the app to the path and field it limits, and the tests then compare the two
 * sides value by value.
 */
import crypto from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fieldLimits, type LimitedField } from '../src/etc/field_limits';
import { upliftNumbersValid } from '../src/ipa_upload/uplift_rules';
import { quantityAccepted } from '../src/operator_upload/operator_ticket_checks';
import { signaturePng } from './logos';
import type { RunningService } from './server';
import { type Answer, getJson, logIn, start, tempDir } from './test_support';

let service: RunningService;
let ipaToken: string;
let operatorToken: string;
let home: number;

beforeAll(async () => {
  service = await start({ dataDir: tempDir('ulvo-service-limits-'), testMode: true });
  ipaToken = await logIn(service, service.demo.ipa.email, service.demo.ipa.password);
  operatorToken = await logIn(service, service.demo.operator.email, service.demo.operator.password);
  // Both kinds of ticket use this id as airport and destination, so the base forms name an airport
  // the IPA account can see.
  home = (await getJson(service, '/api/user_organization/', ipaToken)).body.data.user.home_base;
});
afterAll(() => service.close());

const png = signaturePng();

/** A delivery ticket the service takes, with one text changed. */
function ipaTicket(name: string, value: string): Record<string, string> {
  // The changed text comes last in the object and so replaces the valid default of the same name,
  // or adds a field the default form leaves out, such as the post code.
  return {
    airport: String(home), destination_airport: String(home), operator: '2', aircraft: '5', flight_number: 'NW1234', flight_type: '1',
    uplift_unit: '1', payment_method: '1', submission_date: '2026-12-20', customer_name: 'Jonas Becker', customer_email: 'j@b.example',
    'uplift_1.meter_start': '1000.00', 'uplift_1.meter_end': '3000.00', 'uplift_1.uplift_quantity': '2000.00', 'uplift_1.fuel_density': '0.80',
    device_id: 'device-1', [name]: value,
  };
}

function operatorTicket(name: string, value: string): Record<string, string> {
  return {
    airport: String(home), aircraft: '2', destination_airport: String(home), flight_number: 'AF999', submission_date: '2026-12-20 14:07',
    uplift_quantity: '1250.50', uplift_unit: '1', flight_type: '2', [name]: value,
  };
}

interface Limited {
  path: string;
  operator?: boolean;
  name: string;
  texts: (name: string, value: string) => Record<string, string>;
  /** The text of that length, all of it counted (the service trims only the ends). */
  text?: (length: number) => string;
}

const ipa = (name: string, text?: Limited['text']): Limited => ({ path: '/api/ipa_ticket_submission/', name, texts: ipaTicket, text });
/**
 * The field under test is set over `others`, which carries what else the entity needs to be taken.
 */
const entity = (path: string, name: string, others: Record<string, string>): Limited => ({ path, name, texts: (n, v) => ({ ...others, [n]: v }) });
const digits = (length: number) => '1'.repeat(length);

// Every limit of the one module, each at the service field it limits: a new limit without a row fails here.
const limited: Record<LimitedField, Limited> = {
  flightNumber: ipa('flight_number'),
  postCode: ipa('post_zipcode'),
  upliftField: ipa('uplift_1.meter_start', digits),
  cashAmount: ipa('payment_cash_uplift_cost', digits),
  customer: ipa('customer'),
  customerName: ipa('customer_name'),
  customerEmail: ipa('customer_email', (length) => `${'x'.repeat(length - 13)}@fuel.example`),
  comment: ipa('comment'),
  fuelReleaseId: ipa('fuel_release_id'),
  cardNumber: ipa('payment_card_number', (length) => `4111 1111 1111 1111${' '.repeat(length - 20)}1`),
  cardExpiry: ipa('payment_card_expiration'),
  deviceId: ipa('device_id'),
  ticketReference: ipa('ticket_reference'),
  fuelSupplierName: ipa('fuel_supplier_name'),
  operatorName: entity('/api/get_info/operators/', 'name', {}),
  registration: entity('/api/aircraft/', 'registration', { operator_id: '2', type_id: '3', homebase_id: '1' }),
  positionName: entity('/api/refuelling_position/', 'name', { airport: '1' }),
  quantityDigits: { path: '/api/operator_ticket_submission/', operator: true, name: 'uplift_quantity', texts: operatorTicket, text: digits },
  quantityDecimals: { path: '/api/operator_ticket_submission/', operator: true, name: 'uplift_quantity', texts: operatorTicket, text: (length) => `1.${digits(length)}` },
};

async function refusal(field: Limited, length: number): Promise<string | undefined> {
  const body = new FormData();
  // Fields without a `text` of their own get a run of x. The others build a text that fits the
  // field's format: for a length of 20 the e-mail row gives 7 x and the 13 characters of its
  // domain part.
  const value = (field.text ?? ((n: number) => 'x'.repeat(n)))(length);
  for (const [name, text] of Object.entries(field.texts(field.name, value))) body.append(name, text);
  // IPA tickets go out with two signatures and operator tickets with a photo, so that a missing
  // file is not what refuses the form. The entity forms take no file.
  const files = field.path === '/api/ipa_ticket_submission/' ? ['customer_signature', 'fuelling_operative_signature'] : field.operator ? ['photo'] : [];
  for (const name of files) body.append(name, new Blob([new Uint8Array(png)], { type: 'application/octet-stream' }), `${name}.png`);
  // A fresh idempotency key per call keeps the submission at the limit and the one just past it
  // from sharing a key. The multipart content type is left to fetch, which has to add the boundary
  // itself.
  const response = await fetch(`${service.url}${field.path}`, {
    method: 'POST', body, headers: { Authorization: `TOKEN ${field.operator ? operatorToken : ipaToken}`, 'Idempotency-Key': crypto.randomUUID() },
  });
  if (response.status === 201) return undefined;
  // Reading the first error is enough, as the service stops at the first field at fault.
  const error = ((await response.json()) as Answer).errors[0];
  // A refusal that points at another field keeps its pointer in the text, so a failing test shows
  // which field was really refused.
  return error.source?.pointer === `/data/attributes/${field.name}` ? error.detail : `${error.source?.pointer}: ${error.detail}`;
}

describe('the field limits the app stops at', () => {
  it.each(Object.entries(limited) as [LimitedField, Limited][])('are the service\'s own for %s', async (key, field) => {
    const limit = fieldLimits[key];
    expect(await refusal(field, limit)).toBeUndefined();
    // One character more must be refused for its length. The two quantity limits are part of a
    // number pattern instead, so there the service answers with its message about a valid number.
    expect(await refusal(field, limit + 1)).toMatch(key.startsWith('quantity') ? /valid number/ : `no more than ${limit} characters`);
  });

  it.each(['12.', '12', '12.5', '12.50', '.5', '0.00', '0.01', '123456789.99', '12.345'])(
    'are one check of the operator ticket quantity %j in the app and at the service',
    async (quantity) => {
      // The row's text builder is replaced by one that ignores the length, which is why `refusal`
      // gets 0 below.
      const field: Limited = { ...limited.quantityDigits, text: () => quantity };
      expect(quantityAccepted(quantity)).toBe((await refusal(field, 0)) === undefined);
    },
  );
});

describe('the uplift numbers the app stops at', () => {
  const fields = { meterStart: 'uplift_1.meter_start', meterEnd: 'uplift_1.meter_end', fuelDensity: 'uplift_1.fuel_density', airTemperature: 'uplift_1.air_temperature' };
  it.each([
    ['meterStart', '12.5'], ['meterStart', '5.'], ['meterStart', '0'], ['meterEnd', '3000.005'], ['fuelDensity', '0'], ['fuelDensity', '0.8.'],
    ['airTemperature', '-.5'], ['airTemperature', '499.9'], ['airTemperature', '500'], ['airTemperature', '-99999999999999999.9'],
    ['airTemperature', '5.'], ['airTemperature', '5.25'],
  ] as [keyof typeof fields, string][])('are the service\'s own for %s = %j', async (key, value) => {
    // The app's check wants the whole set of numbers, so the value under test replaces one of a
    // valid set. The posted form holds an air temperature just in the cases that vary it.
    const values = { meterStart: '1000.00', meterEnd: '3000.00', upliftQuantity: '2000.00', fuelDensity: '0.80', airTemperature: '12', [key]: value };
    const serviceTakes = (await refusal({ ...ipa(fields[key]), text: () => value }, 0)) === undefined;
    // This asks for the same verdict on both sides, not for a particular one: a rule changed on
    // one side alone fails here.
    expect(serviceTakes).toBe(upliftNumbersValid(values));
  });
});
