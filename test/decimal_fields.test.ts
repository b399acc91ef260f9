import { describe, expect, it } from 'vitest';
import { changeDue } from '../src/model/ticket_figures';
import { kAmountPattern, kTemperaturePattern, keepMatchingStart } from '../src/ipa_upload/wizard_parts';
import { filteredQuantity } from '../src/operator_upload/operator_ticket_checks';

const amount = (typed: string) => keepMatchingStart(typed, kAmountPattern);
const temperature = (typed: string) => keepMatchingStart(typed, kTemperaturePattern);
const quantity = (typed: string) => filteredQuantity(typed.slice(0, -1), typed);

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
  ])('is the decimal point in the %s: %j shows %j', (_field, typed, shown, filter) => {
    expect(filter(typed)).toBe(shown);
  });

  it('keeps the change due to the amounts meant', () => {
    expect(changeDue(amount('1,5'), amount('2'))).toBe('0.5');
  });

  it('stops the operator ticket quantity at the digits the service takes', () => {
    expect(filteredQuantity('123456789', '1234567890')).toBe('123456789');
    expect(filteredQuantity('123456789', '123456789,5')).toBe('123456789.5');
  });
});
