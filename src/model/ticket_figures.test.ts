/*
 * Fixes the figures and texts a fuel ticket shows, from typed amounts to the certification
 * wording. Amounts go in as text, as entered, so the tables mix valid numbers with blank, missing
 * and unreadable ones. Money and totals come back as text, masses as whole kilograms or null. The
 * signing summary draws on the same quantity and mass rules, so a change to rounding or to blank
 * handling shows up in several groups.
 */
import { describe, expect, it } from 'vitest';
import { en } from '../generated/intl_messages_en';
import { FuelPump } from './fuel_pump';
import {
  amountAbove, changeDue, densityOutsideRange, densityText, fuellerCertification, fuellerCertifications, lastFourDigits, quantityText,
  signingSummary, temperatureText, ticketMass, totalQuantity, totalQuantityShort, upliftMass,
} from './ticket_figures';
import { UpliftForm3Model } from './uplift_form3_model';

const pump = (id: number, type?: string) => new FuelPump({ id, name: `Bowser ${id}`, type });
/**
 * Without a type the uplift has no pump at all, which differs from a pump whose type is undefined.
 */
const uplift = (upliftQuantity?: string, fuelDensity?: string, type?: string) =>
  new UpliftForm3Model({ upliftQuantity, fuelDensity, fuelPump: type === undefined ? undefined : pump(1, type) });
const quantities = (...values: (string | undefined)[]) => values.map((value) => uplift(value));

describe('money', () => {
  // The differences must be exact in decimal: binary floating point gives 0.19999999999999998 for
  // 0.3 − 0.1, and cannot tell the two seventeen-digit-plus amounts apart. A computed result drops
  // trailing zeros but keeps one decimal, as in 60.0. With nothing received the cost comes back
  // untouched, so 812.40 keeps its zero; a blank or unreadable cost gives an empty text.
  it.each([
    ['812.40', '900', '87.6'],
    ['1234.56', '1300', '65.44'],
    ['40', '100', '60.0'],
    ['40.1', '50.2', '10.1'],
    ['100', '87.6', '-12.4'],
    ['100', '99.5', '-0.5'],
    ['100', '100', '0.0'],
    ['0.1', '0.3', '0.2'],
    ['99999999999999999.99', '100000000000000000', '0.01'],
    ['12.', '20', '8.0'],
    ['100', '150', '50.0'],
    ['812.40', '', '812.40'],
    ['40', '', '40'],
    ['', '', ''],
    ['', '900', ''],
    ['abc', '900', ''],
  ])('a cost of %j against %j received leaves %j due', (cost, received, due) => {
    expect(changeDue(cost, received)).toBe(due);
  });

  // Compared as numbers: as text, 99.99 would sort above 100, and 0.3 would differ from 0.30. A
  // blank amount is above nothing.
  it.each([
    ['1300', '1234.56', true],
    ['0.3', '0.30', false],
    ['99.99', '100', false],
    ['', '1', false],
  ])('%j above %j is %s', (amount, other, above) => {
    expect(amountAbove(amount, other)).toBe(above);
  });
});

describe('quantity totals', () => {
  // Entries that are missing, blank or not plain decimals, such as 12,5 with its comma, are
  // skipped without spoiling the sum. The list form keeps at least one decimal, the review form
  // two.
  it.each([
    [['0.1', '0.2'], '0.3', '0.30'],
    [['333.33', '333.33', '333.33'], '999.99', '999.99'],
    [['100', '50.5'], '150.5', '150.50'],
    [['800'], '800.0', '800.00'],
    [['4480.50', undefined, '', 'n/a', '12,5'], '4480.5', '4480.50'],
    [[], '0.0', '0.00'],
  ])('%j add up to %j in the list and %j on the review', (values, short, fixed) => {
    expect(totalQuantityShort(quantities(...values))).toBe(short);
    expect(totalQuantity(quantities(...values))).toBe(fixed);
  });
});

describe('mass', () => {
  // Litres times density over 1000, rounded to whole kilograms with halves going up: 1 × 500 /
  // 1000 = 0.5 gives 1, while 0.495 gives 0. US gallons become litres first: 1200 × 3.785411784 ×
  // 0.8 ≈ 3634. A density of 0.80 is taken literally as kg/m³, hence 4. Kilograms need no density;
  // an unknown unit or a zero or blank density gives null, not 0.
  it.each([
    ['4480.50', '797.70', 'Litres', 3574],
    ['1000', '800', 'Litres', 800],
    ['1', '500', 'Litres', 1],
    ['0.99', '500', 'Litres', 0],
    ['1200.00', '800.00', 'US Gallons', 3634],
    ['1200.00', '0.80', 'US Gallons', 4],
    ['1500.4', '0', 'Litres', null],
    ['1500.4', '', 'Litres', null],
    ['', '800', 'Litres', null],
    ['2500.50', '0', 'Kilograms', 2501],
    ['1000', '800', 'Barrels', null],
  ])('%s at %s kg/m³ in %s weigh %s kg', (quantity, density, unit, mass) => {
    expect(upliftMass(uplift(quantity, density), unit)).toBe(mass);
  });

  it('adds the uplifts\' masses as shown, and has none when one uplift has none', () => {
    // 0.5 kg and 0.5 kg round up each: the ticket shows what its lines add up to.
    expect(ticketMass([uplift('1', '500'), uplift('1', '500')], 'Litres')).toBe(2);
    // The first uplift alone would weigh 800 kg, but a partial sum would understate the load, so
    // the whole ticket has no mass.
    expect(ticketMass([uplift('1000', '800'), uplift('10', '0')], 'Litres')).toBeNull();
    expect(ticketMass([], 'Litres')).toBeNull();
  });
});

describe('texts with units', () => {
  it('writes each figure with its unit and an empty figure as nothing', () => {
    // An empty unit must leave no trailing space after the figure.
    expect([quantityText('4480.50', 'Litres'), quantityText('1200.00', 'US Gallons'), quantityText('7', ''), quantityText('', 'Litres')])
      .toEqual(['4480.50 Litres', '1200.00 US Gallons', '7', '']);
    expect([temperatureText('-3.5', '°C'), densityText('797.70'), densityText(undefined)]).toEqual(['-3.5 °C', '797.70 kg/m³', '']);
  });

  it('shows a card by its last four digits only', () => {
    // Separators are ignored when picking the digits, and a text without digits gives an empty
    // result instead of a bare mask.
    expect(['4111-1111-1111-1234', '4111111111114242', '', '--'].map(lastFourDigits)).toEqual(['**** 1234', '**** 4242', '', '']);
  });

  it('sums up the ticket for the signature in one line', () => {
    const jet = [new UpliftForm3Model({ fuelPump: pump(2, 'JET A1'), upliftQuantity: '4480.50', fuelDensity: '797.70' })];
    expect(signingSummary('HB-JZA', jet, 'Litres')).toBe('HB-JZA · JET A1 · 4480.50 Litres · 3574 kg');
    // The first uplift has density 0, so the ticket has no mass and the summary leaves that part
    // out. The quantities still add up, 100.25 + 50.25 = 150.50, and both grades are named in
    // uplift order.
    const split = [uplift('100.25', '0', 'AVGAS 100LL'), uplift('50.25', '720', 'JET A1')];
    expect(signingSummary('HB-FVA', split, 'Litres')).toBe('HB-FVA · AVGAS 100LL / JET A1 · 150.50 Litres');
    expect(signingSummary('', [], 'Litres')).toBe('');
  });
});

describe('density range', () => {
  // The result is the violated range itself, or null when there is nothing to report. Both limits
  // belong to the range: 700 and 900.00 pass, 699.99 does not. Zero and blank count as no density
  // given, and a grade must match exactly, so JET-A1 is not checked at all.
  it.each([
    ['0.80', 'JET A1', { min: 700, max: 900 }],
    ['699.99', 'JET A', { min: 700, max: 900 }],
    ['700', 'JET A1', null],
    ['900.00', 'JET A1', null],
    ['0.80', 'AVGAS 100LL', { min: 650, max: 760 }],
    ['800', 'AVGAS 100LL', { min: 650, max: 760 }],
    ['720', 'AVGAS 100LL', null],
    ['0', 'JET A1', null],
    ['0.00', 'AVGAS 100LL', null],
    ['0.80', 'JET-A1', null],
    ['0.80', 'MOGAS', null],
    ['0.80', undefined, null],
    ['', 'JET A1', null],
  ])('%j for %j is outside %j', (density, grade, range) => {
    expect(densityOutsideRange(density, grade)).toEqual(range);
  });
});

describe('certification', () => {
  // A missing or blank grade falls back to the JET A1 wording. The JET A row derives its text from
  // the English message, so it depends on that message containing "for JET A1." with the full
  // stop.
  it.each([
    ['JET A1', en.SignatureFuellerInfo],
    [undefined, en.SignatureFuellerInfo],
    ['', en.SignatureFuellerInfo],
    ['JET A', en.SignatureFuellerInfo.replace('for JET A1.', 'for JET A.')],
    [
      'AVGAS 100LL',
      'It is certified that the aviation fuel described hereon, grade AVGAS 100LL, conforms to the specification of that grade. ' +
        'The fuel has been delivered clear and bright and free of water and particulate in accordance with quality control procedures.',
    ],
  ])('for %j reads as the grade asks', (grade, text) => {
    expect(fuellerCertification(grade)).toBe(text);
  });

  it('certifies each grade of a split ticket once, and the jet fuel without a grade', () => {
    const texts = fuellerCertifications([uplift('1', '0', 'JET A'), uplift('1', '0', 'AVGAS 100LL'), uplift('1', '0', 'JET A')]);
    // The escaped full stop keeps "for JET A1." from matching as JET A. The repeated JET A uplift
    // adds no second text, and the order is that of first appearance.
    expect(texts.map((text) => /grade AVGAS 100LL|for JET A\./.exec(text)?.[0])).toEqual(['for JET A.', 'grade AVGAS 100LL']);
    expect(fuellerCertifications([uplift('1')])).toEqual([en.SignatureFuellerInfo]);
  });
});
