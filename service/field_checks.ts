// Checks of an upload's text values as the app writes them: each yields the refusal text, or undefined when the value passes.

import {
  codeCharacters, controlCharacters, controlCharactersButLineBreaks, temperaturePattern, temperatureRange, upliftAmountPattern,
} from '../src/etc/field_limits';

/** A cash amount as the wizard takes it: unsigned, at most two decimals. */
const amount = /^\d+(\.\d{0,2})?$/;
/** A difference the app works out, in the shortest decimal text of the result. */
const signedDecimal = /^-?\d+(\.\d+)?$/;
const timeOfDay = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Cash amounts, an uplift's readings and quantity (above zero), its density, its air temperature, and a worked-out difference. */
export type NumberKind = 'amount' | 'reading' | 'density' | 'temperature' | 'difference';
const numberPatterns: Record<NumberKind, RegExp> = {
  amount, reading: upliftAmountPattern, density: upliftAmountPattern, temperature: temperaturePattern, difference: signedDecimal,
};
const unsigned = new Set<NumberKind>(['amount', 'reading', 'density']);

export function numberProblem(value: string, kind: NumberKind): string | undefined {
  if (!numberPatterns[kind].test(value)) {
    if (kind === 'temperature') return 'Enter a number of at most one decimal.';
    return unsigned.has(kind) ? 'Enter a number of at most two decimals, without a sign.' : 'Enter a number of at most two decimals.';
  }
  if (kind === 'reading' && Number(value) <= 0) return 'Enter a number greater than 0.';
  if (kind === 'temperature' && !(Number(value) > temperatureRange.above && Number(value) < temperatureRange.below)) {
    return `Enter a temperature above ${temperatureRange.above} and below ${temperatureRange.below}.`;
  }
  return undefined;
}

export function timeProblem(value: string): string | undefined {
  return timeOfDay.test(value) ? undefined : 'Time has wrong format. Use one of these formats instead: hh:mm.';
}

/** Dates from 2000 to one day after now (UTC); `day` is yyyy-MM-dd. */
export function dateWindowProblem(day: string, now = new Date()): string | undefined {
  const latest = new Date(now.getTime() + 24 * 3600_000).toISOString().slice(0, 10);
  return day >= '2000-01-01' && day <= latest ? undefined : `Enter a date from 2000-01-01 to ${latest}.`;
}

/** Single-line texts take no control character, codes no invisible one either; `lines` texts keep their line breaks. */
export function characterProblem(value: string, kind: 'line' | 'lines' | 'code'): string | undefined {
  const refused = kind === 'lines' ? controlCharactersButLineBreaks : kind === 'code' ? codeCharacters : controlCharacters;
  return refused.test(value) ? 'This field holds a character that is not allowed.' : undefined;
}
