// The checks of the operator ticket form: plain functions of what the form holds.

export interface Chosen<T> {
  readonly record: T | null;
  readonly text: string;
}

/** An airport field is right only when its text is still the chosen airport's name. */
export function airportMissing<T extends { displayName: string }>({ record, text }: Chosen<T>): boolean {
  return record === null || text !== record.displayName;
}

/** Digits, then at most one point and two decimals: what the quantity field lets through. */
const quantityPattern = /^\d+\.?\d{0,2}$/;

/** The quantity text after a keystroke: the new text when allowed, otherwise the text before it. */
export function filteredQuantity(previous: string, next: string): string {
  return next === '' || quantityPattern.test(next) ? next : previous;
}

/** A quantity the service can take: an English decimal number above 0. */
export function quantityAccepted(text: string): boolean {
  const value = Number(text);
  return text.trim() !== '' && Number.isFinite(value) && value > 0;
}
