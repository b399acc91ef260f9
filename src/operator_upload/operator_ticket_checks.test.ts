/*
 * Pins down the rules behind the operator ticket's fields with small tables and direct calls.
 * Three groups cover the check functions, from a single keystroke to the quantity and airport at
 * sending; the last builds the submit event and reads the date it passes on.
 */
import { describe, expect, it } from 'vitest';
import { Airport } from '../model/airport';
import { OperatorUploadFormSubmitted, type OperatorUploadFormFields } from './operator_upload_event';
import { airportMissing, filteredQuantity, quantityAccepted } from './operator_ticket_checks';

describe('the operator ticket form', () => {
  // A bare point may follow the digits, so "12." stays while "12.." falls back to the text before
  // it.
  it.each([
    ['', '1', '1'],
    ['12.34', '12.345', '12.34'],
    ['', 'abc', ''],
    ['12', '12.', '12.'],
    ['12.', '12..', '12.'],
    ['7', '-7', '7'],
    ['1', '', ''],
  ])('turns the quantity %j, typed on to %j, into %j', (previous, typed, kept) => {
    expect(filteredQuantity(previous, typed)).toBe(kept);
  });

  it.each([
    ['0.00', false],
    ['0', false],
    ['12.', false],
    ['12.5', true],
    ['0.01', true],
  ])('accepts the quantity %j for sending: %s', (text, accepted) => {
    expect(quantityAccepted(text)).toBe(accepted);
  });

  it('takes an airport only while its field still shows the chosen name', () => {
    const zurich = new Airport({ ...Airport.empty(), id: '1', name: 'Zürich', icaoCode: 'LSZH', iataCode: 'ZRH' });
    expect(airportMissing({ record: zurich, text: zurich.displayName })).toBe(false);
    expect(airportMissing({ record: zurich, text: `${zurich.displayName}x` })).toBe(true);
    expect(airportMissing({ record: null, text: '' })).toBe(true);
  });

  it('hands the uplift date on in the stored pattern', () => {
    // The cast lets the event be built from its date alone. The day comes first: 05/03 must become
    // 03-05, not 05-03.
    const event = new OperatorUploadFormSubmitted({ upliftDate: '05/03/2022 14:07' } as OperatorUploadFormFields);
    expect(event.upliftDateFormatted).toBe('2022-03-05 14:07');
  });
});
