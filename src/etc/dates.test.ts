/*
 * Checks formatDate and parseStrict as a pair: accepted text must format back to itself, and text
 * that does not must throw a FormatException.
 */
import { describe, expect, it } from 'vitest';
import { formatDate, parseStrict } from './dates';

describe('dates', () => {
  it.each([
    ['2024-03-09', 'yyyy-MM-dd', new Date(2024, 2, 9)],
    ['2021-06-01 14:30', 'yyyy-MM-dd HH:mm', new Date(2021, 5, 1, 14, 30)],
    ['09/03/24', 'dd/MM/yy', new Date(2024, 2, 9)],
    ['00:05', 'HH:mm', null],
  ])('parses %s with %s in local time', (text, pattern, expected) => {
    const date = parseStrict(text, pattern, new Date(2024, 0, 1));
    // "00:05" has no expected date, because its day comes from the reference; only the round trip
    // is checked.
    if (expected) expect(date).toEqual(expected);
    expect(formatDate(date, pattern)).toBe(text);
  });

  it.each([
    ['2024-3-9', 'yyyy-MM-dd'],
    ['2024-03-09 ', 'yyyy-MM-dd'],
    ['2021-06-01 14:30:45Z', 'yyyy-MM-dd HH:mm'],
    ['2021-06-01T14:30', 'yyyy-MM-dd HH:mm'],
    ['31/02/24', 'dd/MM/yy'],
    ['', 'dd/MM/yy'],
    ['25:00', 'HH:mm'],
  ])('rejects %j for %s', (text, pattern) => {
    expect(() => parseStrict(text, pattern)).toThrowError(expect.objectContaining({ name: 'FormatException' }));
  });

  it('reads a two-digit year formatted today back as today', () => {
    // The reference decides the century: against a day in 2024, "31/12/99" would come back as
    // 1999.
    const today = new Date(2099, 11, 31);
    expect(parseStrict(formatDate(today, 'dd/MM/yy'), 'dd/MM/yy', today)).toEqual(today);
  });
});
