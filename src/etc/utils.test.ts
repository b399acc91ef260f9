/*
 * Pins where the dash lands, including at position 0 and when the position reaches or passes the
 * end of the text.
 */
import { describe, expect, it } from 'vitest';
import { insertCharAtPosition } from './utils';

describe('insertCharAtPosition', () => {
  it.each([
    ['DABCDE', 1, 'D-ABCDE'],
    ['DABCDE', 2, 'DA-BCDE'],
    ['', 1, '-'],
    ['AB', 2, 'AB-'],
    ['A', 2, 'A-'],
    ['ABC', 0, '-ABC'],
  ])('%j at %i gives %j', (text, position, expected) => {
    expect(insertCharAtPosition(text, position)).toBe(expected);
  });
});
