// The checks of the operator ticket form: plain functions of what the form holds.
import { withDecimalPoint } from '../etc/decimal_input';
import { fieldLimits } from '../etc/field_limits';

export interface Chosen<T> {
  readonly record: T | null;
  readonly text: string;
}

/** An airport field is right only when its text is still the chosen airport's name. */
export function airportMissing<T extends { displayName: string }>({ record, text }: Chosen<T>): boolean {
  return record === null || text !== record.displayName;
}

/** Digits up to the service's limit, then at most one point and two decimals: what the quantity field lets through. */
const quantityPattern = new RegExp(`^\\d{1,${fieldLimits.quantityDigits}}(\\.\\d{0,2})?$`);

/** The quantity text after a keystroke (a comma is the point): the new text when allowed, otherwise the text before it. */
export function filteredQuantity(previous: string, typed: string): string {
  const next = withDecimalPoint(typed);
  return next === '' || quantityPattern.test(next) ? next : previous;
}

/** A quantity the service can take: an English decimal number above 0. */
export function quantityAccepted(text: string): boolean {
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) && value > 0;
}
