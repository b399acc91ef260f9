/*
 * Builds receipts from made-up tickets and checks the finished PDF from the outside, by the text
 * and images that command-line tools find in it. Each test lays fields over a shared base ticket,
 * wraps it in an input, passes that to `buildReceiptPdf` and hands the bytes to `readBack`. The
 * fonts are loaded once before the tests and shared by them, so inputs can only be made inside a
 * test. `pdftotext` and `pdfimages` must be on the PATH: where one is absent, `execFileSync`
 * throws and the test fails.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ipaLogoPng, signaturePng } from '../../service/logos';
import { FuelPump } from '../model/fuel_pump';
import { IpaSubmission, type IpaSubmissionFields } from '../model/ipa_submission';
import { TemperatureUnit } from '../model/temperature_unit';
import { UpliftForm3Model } from '../model/uplift_form3_model';
import { NodeAssetLoader } from '../platform/node/assets';
import { loadReceiptFonts, type ReceiptFonts } from './receipt_fonts';
import { buildReceiptPdf, type ReceiptInput } from './receipt_pdf';

/**
 * Made while the module loads, so it exists before any hook or test runs; `afterAll` removes it
 * with the PDFs written into it.
 */
const folder = mkdtempSync(join(tmpdir(), 'receipt-'));
let fonts: ReceiptFonts;
beforeAll(async () => {
  const assets = new NodeAssetLoader();
  fonts = await loadReceiptFonts((path) => assets.loadBytes(path));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The PDF's text as pdftotext reads it, with runs of blanks made one space; `flow`: in reading order,
 * each column's lines joined, instead of as laid out. Its images as pdfimages lists them.
 */
function readBack(bytes: Uint8Array, flow = false): { text: string; images: number; pages: number } {
  // A random name gives each call a file of its own, so one receipt does not overwrite another.
  const file = join(folder, `${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(file, bytes);
  // `-layout` keeps a label and its value on one line, which lets the tests look for pairs such as
  // "Fuel Supplier Shell Aviation". The final `-` sends the text to standard output.
  const raw = execFileSync('pdftotext', [...(flow ? [] : ['-layout']), file, '-'], { encoding: 'utf8' });
  // `pdftotext` ends each page with a form feed, so the split leaves an empty last piece, which
  // the filter drops. A page without text is not counted either.
  const pages = raw.split('\f').filter((p) => p.trim() !== '').length;
  // In flow mode line breaks and form feeds become blanks too, so a wrapped text reads as one
  // line. In layout mode line breaks stay and only blanks and tabs are merged.
  const text = (flow ? raw.replace(/\s+/g, ' ') : raw).replace(/[ \t]+/g, ' ');
  // The listing starts with two header lines, which `slice(2)` skips; without images nothing is
  // left and the count is 0.
  const list = execFileSync('pdfimages', ['-list', file], { encoding: 'utf8' }).trim().split('\n').slice(2);
  // A PNG with alpha is an image and its soft mask; count the images alone.
  return { text, images: list.filter((line) => !/\bsmask\b/.test(line)).length, pages };
}

const celsius = new TemperatureUnit({ id: '1', name: '°C' });
/**
 * The number is woven into the values so that each uplift can be told apart: `uplift(2)` has 422
 * as its quantity, 802.5 as its density and 02:05 as its start. Use a single digit, since 10 would
 * give the time "010:05". Only uplift 1 used the water detector, so a ticket with both shows a Yes
 * and a No.
 */
const uplift = (n: number) => new UpliftForm3Model({
  fuelPump: new FuelPump({ id: n, name: `Bowser ${n}` }),
  upliftDate: '2026-03-14',
  meterStart: `10${n}00,5`, meterEnd: `10${n}42,5`, upliftQuantity: `4${n}2`,
  airTemperature: `-${n}.5`, airTemperatureUnit: celsius, fuelDensity: `80${n}.5`,
  fuellingStart: `0${n}:05`, fuellingEnd: `0${n}:47`, waterDetectorUsed: n === 1, clearAndBright: true,
});

/**
 * Starts from an empty ticket, so a test names only the fields it is about and the optional parts,
 * such as card or cash, stay off the receipt.
 */
const ticketOf = (fields: Partial<IpaSubmissionFields>) => new IpaSubmission({ ...IpaSubmission.empty(), ...fields });

const base: Partial<IpaSubmissionFields> = {
  id: '4711', status: 'Submitted', airportName: '(EINN/SNN)', flightNumber: 'EI 123', aircraftRegistration: 'EI-FNH',
  upliftUnitName: 'Litres', submissionDate: '2026-03-15', customer: 'Skyline Handling', customerName: 'Capt. Jane Doe',
  customerEmail: 'jane@example.com', comment: 'Parked on stand 7, no delays.', bonded: '1', dutyPaid: '0',
  ticketReference: 'EINN-20260315-K7M2-0042', timeZone: 'UTC+01:00', refuellingPositionName: 'Stand 7',
  fuelSupplierName: 'Shell Aviation', fuellerName: 'Seán Ó Briain',
};

const names = {
  airport: 'Shannon (EINN)', origin: 'Dublin (EIDW)', destination: 'Boston (KBOS)', operator: 'Aer Test', aircraftType: 'Airbus A320',
  flightType: 'Scheduled', paymentMethod: 'Cash', cashCurrency: 'EUR', pumpGrades: ['JET A1', 'JET A1'],
};

/**
 * Overrides replace whole properties: a test that passes `signatures` or `organization` must give
 * the complete object, as nothing inside is merged.
 */
function input(ticket: IpaSubmission, overrides: Partial<ReceiptInput> = {}): ReceiptInput {
  const signature = new Uint8Array(signaturePng());
  return {
    ticket, submitted: true, names, fonts,
    organization: { name: 'Westair Fuels', logo: new Uint8Array(ipaLogoPng()) },
    signatures: { customer: signature, fuellingOperative: signature, customs: signature },
    ...overrides,
  };
}

describe('the receipt', () => {
  it('shows every field of a two-uplift cash ticket, each date under its own label, the signatures with what their signers certified', async () => {
    const ticket = ticketOf({ ...base,
      uplifts: [uplift(1), uplift(2)],
      paymentCashUpliftCost: '812,40', paymentCashReceived: '900', paymentCashChangeDue: '87,60',
    });
    const { text, images } = readBack(await buildReceiptPdf(input(ticket)));
    // The masses follow from quantity and density: 412 litres × 801.5 kg/m³ is 330.2 kg, shown as
    // 330, and 422 × 802.5 gives 338.7, shown as 339. Together that is 668.9, shown as 669, and
    // the quantities add up to 834.00.
    for (const shown of [
      'Westair Fuels', 'Delivery Ticket', 'Ticket Reference: EINN-20260315-K7M2-0042', 'Ticket ID: 4711',
      'Submission Date 15 Mar 2026', 'Date of Uplift 14 Mar 2026', 'Shannon (EINN)', 'Dublin (EIDW)', 'Boston (KBOS)',
      'EI 123', 'Scheduled', 'Aer Test', 'EI-FNH', 'Airbus A320', 'Refuelling Position Stand 7', 'Fuel Supplier Shell Aviation',
      'Fueling Operative Name Seán Ó Briain', 'Time Zone UTC+01:00', 'Fuel Grade JET A1',
      'Uplift 1', 'Uplift 2', 'Bowser 1', 'Bowser 2', '10100,5', '10142,5', '10200,5', '10242,5', '412 Litres', '422 Litres',
      '-1.5 °C', '-2.5 °C', 'Fuel Density 801.5 kg/m³', 'Fuel Density 802.5 kg/m³', 'Mass (calculated) 330 kg', 'Mass (calculated) 339 kg',
      'Total Uplift (Quantity) 834.00 Litres', 'Total Mass (calculated) 669 kg', '01:05', '01:47', '02:05', '02:47',
      'Water Detector Used? Yes', 'Water Detector Used? No', 'Product Delivered Clear',
      'Payment Method Cash', 'Currency EUR', 'Uplift Cost 812,40', 'Cash Received 900', 'Change Due 87,60',
      'Duty Free (International)? Yes', 'Duty Paid (Domestic)? No',
      'Skyline Handling', 'Capt. Jane Doe', 'jane@example.com', 'Parked on stand 7, no delays.',
      'Captain / Customer Representative Signature', 'Fueling Operative Signature', 'Customs or Airport Authority Approval',
      'It is certified that the Jet fuel described hereon', 'I have verified, as far as possible',
    ]) expect(text).toContain(shown);
    expect(text).not.toContain('Card Number');
    expect(text).not.toContain('Fuel Release ID');
    // The logo and three signatures.
    expect(images).toBe(4);
  });

  it('shows a card by its last four digits only, a fuel release by its id, a waiting ticket by its local id and the fueller certifying the grade', async () => {
    const ticket = ticketOf({ ...base,
      id: '0b6f1c2e-7d1a-4f7e-9a55-3c1d2e4f5a6b', status: 'NotSubmitted', uplifts: [uplift(1)], fuelReleaseId: 'FR-2291',
      paymentCardNumber: '4111 2222 3333 4448', paymentCardExpiration: '09/29', paymentCardSecurityCode: '737', postZipcode: 'V94 X2C',
    });
    const bytes = await buildReceiptPdf(input(ticket, {
      submitted: false, names: { ...names, paymentMethod: 'Credit Card', pumpGrades: ['AVGAS 100LL'] }, signatures: { customer: new Uint8Array(signaturePng()), fuellingOperative: new Uint8Array(signaturePng()), customs: null },
    }));
    const { text, images } = readBack(bytes);
    expect(text).toContain('Not yet submitted (Local ID: 0b6f1c2e-7d1a-4f7e-9a55-3c1d2e4f5a6b)');
    expect(text).toContain('Card Number **** 4448');
    expect(text).toContain('Fuel Release ID FR-2291');
    expect(text).toContain('Fuel Grade AVGAS 100LL');
    // The certification wraps beside the signature box, so its line breaks must become blanks
    // before the sentence can be found.
    expect(text.replace(/\s+/g, ' ')).toContain('the aviation fuel described hereon, grade AVGAS 100LL, conforms to the specification of that grade.');
    expect(text).not.toContain('AFQRJOS');
    // One uplift: no totals.
    expect(text).not.toContain('Total');
    // Latin-1 turns each byte into one character, so the search also covers bytes of the file that
    // `pdftotext` does not print, such as uncompressed metadata.
    const raw = Buffer.from(bytes).toString('latin1');
    for (const secret of ['4111', '2222', '3333', '09/29', '737', 'V94']) {
      expect(text).not.toContain(secret);
      expect(raw).not.toContain(secret);
    }
    expect(text).not.toContain('Cash Received');
    // The logo and two signatures; the customs signature is null and leaves its box empty.
    expect(images).toBe(3);
  });

  it('prints Latin with its diacritics, Greek and Cyrillic as typed, and a letter no font has as a logged replacement', async () => {
    // Records the report about the letter without a font and keeps it out of the test output.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const typed = ['Łukasz Żółć', 'Ηλίας Παπαδόπουλος', 'Дмитрий Иванов', 'Nguyễn Thị Ánh', 'Ørjan Håkonsen'];
    // The scripts are spread over different fields, while the comment mixes Vietnamese, Nordic and
    // Chinese letters in one text, which makes a single line change fonts.
    const ticket = ticketOf({ ...base, uplifts: [uplift(1)],
      customerName: typed[0], customer: typed[1], fuellerName: typed[2], comment: `${typed[3]}, ${typed[4]} and 王` });
    const { text } = readBack(await buildReceiptPdf(input(ticket, { organization: { name: 'Αεροπορικά Καύσιμα ΑΕ', logo: null } })));
    for (const name of [...typed, 'Αεροπορικά Καύσιμα ΑΕ']) expect(text).toContain(name);
    expect(text).toContain('and \uFFFD');
    expect(text).not.toContain('?ukasz');
    expect(log.mock.calls.flat().join('\n')).toContain('U+738B');
    log.mockRestore();
  });

  it('wraps every long text within its column and cuts nothing', async () => {
    // Twenty words of 10 letters with blanks make 219 characters; the cut at 200 ends in "Na", not
    // in a blank that trimming would remove.
    const longName = Array.from({ length: 20 }, (_, i) => `Name${String(i).padStart(2, '0')}abcd`).join(' ').slice(0, 200);
    const unbroken = 'X'.repeat(120);
    const comment = Array.from({ length: 80 }, (_, i) => `word${i}`).join(' ');
    expect(longName).toHaveLength(200);
    const ticket = ticketOf({ ...base, uplifts: [uplift(1), uplift(2)], customerName: longName, customer: unbroken, comment });
    // Read in flow order, because the layout order would put the neighbouring column's text
    // between the wrapped lines of a value.
    const { text, pages } = readBack(await buildReceiptPdf(input(ticket, { organization: { name: `Westair Fuels ${'Holdings '.repeat(12)}`, logo: null } })), true);
    expect(text).toContain(longName);
    // A word wider than its column is broken between letters, and each break reads back as a
    // blank, so blanks are removed before comparing.
    expect(text.replace(/ /g, '')).toContain(unbroken);
    expect(text).toContain(comment);
    expect(text).toContain('Holdings Holdings Holdings Holdings Holdings Holdings Holdings Holdings Holdings Holdings Holdings Holdings');
    expect(text).not.toContain('...');
    expect(text).not.toContain('…');
    expect(pages).toBeGreaterThanOrEqual(1);
  });
});
