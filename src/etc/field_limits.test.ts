/*
 * Checks what withoutRefusedCharacters deletes from typed text and what it keeps, with the flag
 * for codes off and on; zero-width joiners survive in plain text.
 */
import { describe, expect, it } from 'vitest';
import { withoutRefusedCharacters } from './field_limits';

describe('typed text', () => {
  it.each([
    ['Jonas\u2028Becker', false, 'JonasBecker'],
    ['Nord\u2029wind\u061c', false, 'Nordwind'],
    ['bell\u0007 and \u202eflip', false, 'bell and flip'],
    ['Zoë Ødegård', false, 'Zoë Ødegård'],
    // Joiners shape names in some scripts; only codes drop them.
    ['\u0646\u200c\u0627', false, '\u0646\u200c\u0627'],
    ['NW\u200b1234', true, 'NW1234'],
    ['HB\u00ad-\u2060JZA\ufeff', true, 'HB-JZA'],
  ])('%j (a code: %s) keeps %j', (typed, code, kept) => {
    // Exact comparison catches a leftover invisible character even where both strings print alike.
    expect(withoutRefusedCharacters(typed, code)).toBe(kept);
  });
});
