/*
 * Builds receipts with `buildReceiptPdf` from invented tickets, then reads the bytes back with the
 * command line tools pdftotext and pdfimages and checks the words and the number of images. The
 * fixtures below form one complete ticket and its names; each test overrides just what it is
 * about. Both tools must be on the PATH, since `execFileSync` throws when a program is missing.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ipaLogoPng, signaturePng } from '../../service/logos';
import { FuelPump } from '../model/fuel_pump';
import { IpaSubmission, type IpaSubmissionFields } from '../model/ipa_submission';
import { TemperatureUnit } from '../model/temperature_unit';
import { UpliftForm3Model } from '../model/uplift_form3_model';
import { buildReceiptPdf, type ReceiptInput } from './receipt_pdf';

const folder = mkdtempSync(join(tmpdir(), 'receipt-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/** The PDF's text as pdftotext reads it, with runs of blanks made one space, and its images as pdfimages lists them. */
function readBack(bytes: Uint8Array): { text: string; images: number } {
  // Each call gets its own file name; `slice(2)` drops the "0." of the base 36 fraction.
  const file = join(folder, `${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(file, bytes);
  // `-layout` keeps a label and its value on one line, and squeezing the gap between them lets a
  // test look for "Payment Method Cash". Line breaks and form feeds stay.
  const text = execFileSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8' }).replace(/[ \t]+/g, ' ');
  // The list starts with a title row and a row of dashes, so a PDF without images yields an empty
  // list.
  const list = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' }).trim().split('\n').slice(2);
  // A PNG with alpha is an image and its soft mask; count the images alone.
  return { text, images: list.filter((line) => !/\bsmask\b/.test(line)).length };
}

const celsius = new TemperatureUnit({ id: '1', name: '°C' });
/**
 * `n` goes into the digits so that two uplifts share no reading: 1 gives 10100,5 to 10142,5 and
 * 412, 2 gives 10200,5 to 10242,5 and 422. Just the first used the water detector, which puts both
 * Yes and No on the page.
 */
const uplift = (n: number) => new UpliftForm3Model({
  fuelPump: new FuelPump({ id: n, name: `Bowser ${n}` }),
  upliftDate: '2026-03-14',
  meterStart: `10${n}00,5`, meterEnd: `10${n}42,5`, upliftQuantity: `4${n}2`,
  airTemperature: `-${n}.5`, airTemperatureUnit: celsius, fuelDensity: `0,80${n}`,
  fuellingStart: `0${n}:05`, fuellingEnd: `0${n}:47`, waterDetectorUsed: n === 1, clearAndBright: true,
});

const ticketOf = (fields: Partial<IpaSubmissionFields>) => new IpaSubmission({ ...IpaSubmission.empty(), ...fields });

const base: Partial<IpaSubmissionFields> = {
  id: '4711', status: 'Submitted', airportName: '(EINN/SNN)', flightNumber: 'EI 123', aircraftRegistration: 'EI-FNH',
  upliftUnitName: 'Litres', submissionDate: '2026-03-14', customer: 'Skyline Handling', customerName: 'Capt. Jane Doe',
  customerEmail: 'jane@example.com', comment: 'Parked on stand 7, no delays.',
};

const names = {
  airport: 'Shannon (EINN)', origin: 'Dublin (EIDW)', destination: 'Boston (KBOS)', operator: 'Aer Test', aircraftType: 'Airbus A320',
  flightType: 'Scheduled', paymentMethod: 'Cash', refuellingPosition: 'Stand 7', cashCurrency: 'EUR',
};

/**
 * Overrides replace whole properties, so a test that changes one name or signature must pass the
 * complete object. The fixed locale keeps dates such as "14 Mar 2026" independent of the machine.
 */
function input(ticket: IpaSubmission, overrides: Partial<ReceiptInput> = {}): ReceiptInput {
  const signature = new Uint8Array(signaturePng());
  return {
    ticket, submitted: true, names, locale: 'en-GB',
    organization: { name: 'Westair Fuels', logo: new Uint8Array(ipaLogoPng()) },
    signatures: { customer: signature, fuellingOperative: signature, customs: signature },
    ...overrides,
  };
}

describe('the receipt', () => {
  it('shows every field of a two-uplift cash ticket, the three signatures and the logo', async () => {
    const ticket = ticketOf({ ...base,
      uplifts: [uplift(1), uplift(2)],
      paymentCashUpliftCost: '812,40', paymentCashReceived: '900', paymentCashChangeDue: '87,60',
    });
    const { text, images } = readBack(await buildReceiptPdf(input(ticket)));
    for (const shown of [
      'Westair Fuels', 'Delivery Ticket', 'Ticket ID: 4711', '14 Mar 2026', 'Shannon (EINN)', 'Dublin (EIDW)', 'Boston (KBOS)',
      'EI 123', 'Scheduled', 'Aer Test', 'EI-FNH', 'Airbus A320', 'Stand 7',
      'Uplift 1', 'Uplift 2', 'Bowser 1', 'Bowser 2', '10100,5', '10142,5', '10200,5', '10242,5', '412 Litres', '422 Litres',
      '-1.5 °C', '-2.5 °C', '0,801', '0,802', '01:05', '01:47', '02:05', '02:47',
      'Water Detector Used? Yes', 'Water Detector Used? No', 'Product Delivered Clear & Bright? Yes',
      'Payment Method Cash', 'Currency EUR', 'Uplift Cost 812,40', 'Cash Received 900', 'Change Due 87,60',
      'Skyline Handling', 'Capt. Jane Doe', 'jane@example.com', 'Parked on stand 7, no delays.',
      'Captain / Customer Representative', 'Fueling Operative Signature', 'Customs or Airport Authority Approval',
    ]) expect(text).toContain(shown);
    expect(text).not.toContain('Card Number');
    // The logo and three signatures; identical signature bytes still count once per box.
    expect(images).toBe(4);
  });

  it('shows a card by its last four digits only and a waiting ticket by its local id', async () => {
    const ticket = ticketOf({ ...base,
      id: '0b6f1c2e-7d1a-4f7e-9a55-3c1d2e4f5a6b', status: 'NotSubmitted', uplifts: [uplift(1)],
      paymentCardNumber: '4111 2222 3333 4448', paymentCardExpiration: '09/29', paymentCardSecurityCode: '737', postZipcode: 'V94 X2C',
    });
    const bytes = await buildReceiptPdf(input(ticket, {
      submitted: false, names: { ...names, paymentMethod: 'Credit Card' }, signatures: { customer: new Uint8Array(signaturePng()), fuellingOperative: new Uint8Array(signaturePng()), customs: null },
    }));
    const { text, images } = readBack(bytes);
    expect(text).toContain('Not yet submitted (Local ID: 0b6f1c2e-7d1a-4f7e-9a55-3c1d2e4f5a6b)');
    // The groups of the number differ, so the shown 4448 cannot be mistaken for a hidden one.
    expect(text).toContain('Card Number **** 4448');
    const raw = Buffer.from(bytes).toString('latin1');
    // No other fixture value may contain these digits: a ticket id with 737 in it would fail here.
    for (const secret of ['4111', '2222', '3333', '09/29', '737', 'V94']) {
      expect(text).not.toContain(secret);
      expect(raw).not.toContain(secret);
    }
    // Both cash amounts are empty, so even the currency row is left out, although `names` still
    // carries EUR.
    expect(text).not.toContain('Cash Received');
    // The logo and two signatures; a null signature leaves a drawn frame, which is no image.
    expect(images).toBe(3);
  });

  it('writes characters the page font lacks as "?" and cuts a long comment', async () => {
    const ticket = ticketOf({ ...base, customerName: 'Łukasz 王', comment: 'word '.repeat(600), uplifts: [uplift(1)] });
    const { text } = readBack(await buildReceiptPdf(input(ticket, { organization: { name: 'Westair Fuels', logo: null } })));
    expect(text).toContain('?ukasz ?');
    // The space before the dots shows that `paragraph` cut the text at its line limit; `fitted`
    // adds the dots without one.
    expect(text).toContain('word ...');
    // pdftotext ends each page with a form feed, so the blank piece after the last one is dropped
    // before counting.
    expect(text.split('\f').filter((p) => p.trim() !== '')).toHaveLength(1);
  });
});
