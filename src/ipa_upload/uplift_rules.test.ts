/*
 * Tables of typed input and expected results pin down the rules of the upload wizard's fields.
 * Number text is first cut to its longest acceptable start, then turned into a quantity or checked
 * as finished. Card expiry is judged against a fixed date, so the results don't change with the
 * calendar.
 */
import { describe, expect, it } from 'vitest';
import { kAmountPattern, kTemperaturePattern, keepMatchingStart } from './wizard_parts';
import { upliftNumbersValid, upliftQuantity } from './uplift_rules';
import { cardDetailsError } from './ipa_upload_form2';
import { aircraftTypeVisible } from './ipa_upload_form1';
import { Aircraft } from '../model/aircraft';

describe('typed numbers', () => {
  // The amount pattern needs a leading digit, so "-3" leaves nothing; every part of the
  // temperature pattern is optional, so a lone "-" survives while typing.
  it.each([
    [kAmountPattern, '12.345', '12.34'],
    [kAmountPattern, '-3', ''],
    [kAmountPattern, '150.', '150.'],
    [kAmountPattern, '12a', '12'],
    [kTemperaturePattern, '-3.55', '-3.5'],
    [kTemperaturePattern, '-', '-'],
    [kTemperaturePattern, '21.0x', '21.0'],
  ])('%s keeps of %j the start %j', (pattern, typed, kept) => {
    expect(keepMatchingStart(typed, pattern)).toBe(kept);
  });

  // Equal readings give "0.00", since only an end below the start is refused.
  it.each([
    ['100', '150.5', '50.50'],
    ['100', '100', '0.00'],
    ['100', '90', ''],
    ['0', '50', ''],
    ['', '50', ''],
    ['1.', '2', '1.00'],
  ])('meters %s to %s give the quantity %j', (start, end, quantity) => {
    expect(upliftQuantity(start, end)).toBe(quantity);
  });

  // Both limits are exclusive, and half-typed text such as "5." is refused here although typing
  // allows it.
  it.each([
    ['499.9', true],
    ['-499.9', true],
    ['500', false],
    ['-500', false],
    ['-', false],
    ['5.', false],
    ['-.5', true],
  ])('an air temperature of %s is accepted: %s', (airTemperature, valid) => {
    // The other figures pass, zero density included, so the temperature alone decides.
    const values = { meterStart: '100', meterEnd: '150', upliftQuantity: '50.00', fuelDensity: '0.00', airTemperature };
    expect(upliftNumbersValid(values)).toBe(valid);
  });
});

describe('card details', () => {
  const messages = { card: 'card', format: 'format', expired: 'expired' };
  // Months count from 0, so this is 20 December 2026: "12/26" still holds, "11/26" has expired.
  const now = new Date(2026, 11, 20);
  it.each([
    ['1234-5678-1234-567', '12/30', 'card'],
    ['1234-5678-1234-5678', '13/30', 'format'],
    ['1234-5678-1234-5678', '00/30', 'format'],
    ['1234-5678-1234-5678', '1/30', 'format'],
    ['1234-5678-1234-5678', '11/26', 'expired'],
    ['1234-5678-1234-5678', '12/26', ''],
    ['1234-5678-1234-5678', '01/27', ''],
  ])('%s expiring %s: %j', (number, expiry, message) => {
    expect(cardDetailsError(number, expiry, messages, now)).toBe(message);
  });
});

describe('the aircraft type is asked for', () => {
  const fleet = new Aircraft({ ...Aircraft.empty(), id: 7, registration: 'D-ABCD' });
  // With an aircraft chosen, a registration differing from its own brings up the question.
  it.each([
    [null, '', false],
    [null, 'D-NEW', true],
    [fleet, 'D-ABCD', false],
    [fleet, 'D-ABCE', true],
  ])('with aircraft %o and registration %j: %s', (aircraft, registration, asked) => {
    expect(aircraftTypeVisible(aircraft, registration)).toBe(asked);
  });
});
