import { describe, expect, it } from 'vitest';
import { changeDue } from '../src/model/ticket_figures';
import { kAmountPattern, kTemperaturePattern, keepMatchingStart } from '../src/ipa_upload/wizard_parts';
import { filteredQuantity } from '../src/operator_upload/operator_ticket_checks';
import { hasMoreDecimals, pastedNumber, typedNumber } from '../src/etc/decimal_input';

// What each field keeps of a text typed key by key.
const amount = (typed: string) => keepMatchingStart(typedNumber(typed), kAmountPattern);
const temperature = (typed: string) => keepMatchingStart(typedNumber(typed), kTemperaturePattern);
const quantity = (typed: string) => filteredQuantity(typedNumber(typed.slice(0, -1)), typedNumber(typed));

describe('a comma typed in a number field', () => {
  it.each([
    ['meter start', '1,5', '1.5', amount],
    ['meter end', '1500,75', '1500.75', amount],
    ['fuel density', '0,80', '0.80', amount],
    ['air temperature', '-3,5', '-3.5', temperature],
    ['uplift cost', '1,', '1.', amount],
    ['cash received', '2,505', '2.50', amount],
    ['meter start, typed with two commas', '1,5,0', '1.5', amount],
    ['operator ticket quantity', '1250,5', '1250.5', quantity],
    ['meter end, typed with a space between thousands', '101 245,5', '101245.5', amount],
  ])('is the decimal point in the %s: %j shows %j', (_field, typed, shown, filter) => {
    expect(filter(typed)).toBe(shown);
  });

  it('keeps the change due to the amounts meant', () => {
    expect(changeDue(amount('1,5'), amount('2'))).toBe('0.5');
  });

  it('stops the operator ticket quantity at the digits the service takes', () => {
    expect(filteredQuantity('123456789', '1234567890')).toBe('123456789');
    expect(quantity('123456789,5')).toBe('123456789.5');
  });
});

describe('a number pasted into a number field', () => {
  it.each([
    ['101 245,5', '101245.5'],
    ['101.245,5', '101245.5'],
    ['101,245.5', '101245.5'],
    ['1.234.567,89', '1234567.89'],
    ['1,234,567.89', '1234567.89'],
    ["1'234.5", '1234.5'],
    ['1\u2019234.5', '1234.5'],
    ['1\u2009234,5', '1234.5'],
    ['1\u202f234,5', '1234.5'],
    ['1\u00a0234,5', '1234.5'],
    [' 12,5 ', '12.5'],
    ['-3,5', '-3.5'],
    ['1,5,0', '1.5.0'],
  ])('keeps the value of %j: %j', (pasted, shown) => {
    expect(pastedNumber(pasted)).toBe(shown);
  });

  it.each([
    ['101245.567', 2, true],
    ['101245.56', 2, false],
    ['101245.', 2, false],
    ['101245', 2, false],
    ['-3.55', 1, true],
    ['-3.5', 1, false],
    ['.123', 2, true],
  ])('has more decimals than the field takes in %j (%i decimals): %s', (text, decimals, more) => {
    expect(hasMoreDecimals(text, decimals)).toBe(more);
  });
});
