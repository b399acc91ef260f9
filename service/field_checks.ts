// Checks of an upload's text values as the app writes them: each yields the refusal text, or undefined when the value passes.

/** An amount as the wizard takes it: unsigned, at most two decimals. */
const amount = /^\d+(\.\d{0,2})?$/;
/** A reading that may fall below zero (the air temperature). */
const signedAmount = /^-?(\d+(\.\d{0,2})?|\.\d{1,2})$/;
/** A difference the app works out, in the shortest decimal text of the result. */
const signedDecimal = /^-?\d+(\.\d+)?$/;
const timeOfDay = /^([01]\d|2[0-3]):[0-5]\d$/;
// C0 and C1 controls, DEL, and the marks that reorder text on screen (embeddings, overrides, isolates).
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const controlCharacters = /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/;
// eslint-disable-next-line no-control-regex -- as above, line feed and carriage return excepted
const controlCharactersButLineBreaks = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

export type NumberKind = 'amount' | 'signed' | 'difference';
const numberPatterns: Record<NumberKind, RegExp> = { amount, signed: signedAmount, difference: signedDecimal };

export function numberProblem(value: string, kind: NumberKind): string | undefined {
  if (numberPatterns[kind].test(value)) return undefined;
  return kind === 'amount' ? 'Enter a number of at most two decimals, without a sign.' : 'Enter a number of at most two decimals.';
}

export function timeProblem(value: string): string | undefined {
  return timeOfDay.test(value) ? undefined : 'Time has wrong format. Use one of these formats instead: hh:mm.';
}

/** Dates from 2000 to one day after now (UTC); `day` is yyyy-MM-dd. */
export function dateWindowProblem(day: string, now = new Date()): string | undefined {
  const latest = new Date(now.getTime() + 24 * 3600_000).toISOString().slice(0, 10);
  return day >= '2000-01-01' && day <= latest ? undefined : `Enter a date from 2000-01-01 to ${latest}.`;
}

export function controlCharacterProblem(value: string, keepsLineBreaks: boolean): string | undefined {
  return (keepsLineBreaks ? controlCharactersButLineBreaks : controlCharacters).test(value) ? 'This field holds a character that is not allowed.' : undefined;
}
