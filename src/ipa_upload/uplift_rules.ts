// The arithmetic of page 3, kept apart from the page so it can be checked on its own.
import { decimalText } from '../etc/utils';

/** A number as the user typed it (en_US: a point for decimals); NaN when it is none. */
export function parseTyped(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? Number.NaN : Number(trimmed);
}

/** Meter end minus meter start with two decimals; "" unless both are above 0 and the end is not below the start. */
export function upliftQuantity(meterStart: string, meterEnd: string): string {
  const start = parseTyped(meterStart);
  const end = parseTyped(meterEnd);
  if (!(start > 0) || !(end > 0) || end < start) return '';
  return (end - start).toFixed(2);
}

/** The numbers a finished uplift needs are in range. */
export function upliftNumbersValid(values: {
  meterStart: string;
  meterEnd: string;
  upliftQuantity: string;
  fuelDensity: string;
  airTemperature: string;
}): boolean {
  const start = parseTyped(values.meterStart);
  const end = parseTyped(values.meterEnd);
  const quantity = parseTyped(values.upliftQuantity);
  const density = parseTyped(values.fuelDensity);
  const temperature = parseTyped(values.airTemperature);
  return start > 0 && end > 0 && quantity > 0 && density >= 0 && temperature > -500 && temperature < 500;
}

/** Cash received minus the cost as the shortest text of the double (".0" for whole numbers); the cost alone while either is empty. */
export function changeDue(cost: string, received: string): string {
  if (cost === '' || received === '') return cost;
  return decimalText(Number(received) - Number(cost));
}
