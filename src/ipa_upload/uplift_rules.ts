// The arithmetic of page 3, kept apart from the page so it can be checked on its own.
import { temperaturePattern, temperatureRange, upliftAmountPattern } from '../etc/field_limits';
import { readDecimal } from '../model/ticket_figures';

/** A number as the user typed it (en_US: a point for decimals); NaN when it is none. */
export function parseTyped(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? Number.NaN : Number(trimmed);
}

/** Meter end minus meter start with two decimals; "" unless both are above 0 and the end is not below the start. */
export function upliftQuantity(meterStart: string, meterEnd: string): string {
  const start = readDecimal(meterStart);
  const end = readDecimal(meterEnd);
  if (start === null || end === null || !start.gt(0) || !end.gt(0) || end.lt(start)) return '';
  return end.minus(start).toFixed(2);
}

/** The numbers a finished uplift needs are written as the service takes them and are in range. */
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
  const amounts = [values.meterStart, values.meterEnd, values.upliftQuantity, values.fuelDensity];
  return amounts.every((text) => upliftAmountPattern.test(text.trim())) && temperaturePattern.test(values.airTemperature.trim())
    && start > 0 && end > 0 && quantity > 0 && density >= 0 && temperature > temperatureRange.above && temperature < temperatureRange.below;
}
