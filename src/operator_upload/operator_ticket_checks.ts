// The checks of the operator ticket form: plain functions of what the form holds.
import { fieldLimits, quantityPattern } from '../etc/field_limits';

export interface Chosen<T> {
  readonly record: T | null;
  readonly text: string;
}

/** An airport field is right only when its text is still the chosen airport's name. */
export function airportMissing<T extends { displayName: string }>({ record, text }: Chosen<T>): boolean {
  return record === null || text !== record.displayName;
}

/** What the quantity field lets through while typing: the service's digits and decimals, and a point still waiting for its decimals. */
const typingPattern = new RegExp(`^\\d{1,${fieldLimits.quantityDigits}}(\\.\\d{0,${fieldLimits.quantityDecimals}})?$`);

/** The quantity text after a keystroke (in the point form): the new text when allowed, otherwise the text before it. */
export function filteredQuantity(previous: string, next: string): string {
  return next === '' || typingPattern.test(next) ? next : previous;
}

/** A quantity the service takes: its pattern, and above 0. */
export function quantityAccepted(text: string): boolean {
  return quantityPattern.test(text) && Number(text) > 0;
}
