/*
 * Checks which thrown values count as network failures and where the date pickers end.
 */
import { describe, expect, it } from 'vitest';
import { checkApiError, kMaxTime, kMinTime, SocketException, TimeoutException } from './constants';

describe('checkApiError', () => {
  class NamedOnly extends Error {
    override name = 'TimeoutException';
    override toString() {
      return 'custom';
    }
  }

  it.each([
    { error: new SocketException('GET /api/auth/: fetch failed'), network: true },
    { error: new TimeoutException('Timeout occurred trying to load from x'), network: true },
    { error: new Error('SocketException: OS Error: Connection refused'), network: true },
    { error: 'TimeoutException after 0:00:13', network: true },
    { error: new NamedOnly('late'), network: true },
    { error: new SyntaxError('Unexpected token < in JSON'), network: false },
    { error: new TypeError('fetch failed'), network: false },
    { error: { message: 'SocketException' }, network: false },
    { error: Object.create(null), network: false },
    { error: undefined, network: false },
  ])('$error -> $network', ({ error, network }) => {
    // The class name counts, and so does the name in an error's text or in a plain string; a
    // TypeError saying "fetch failed" does not. Object.create(null) has no toString, so turning it
    // into text carelessly would throw instead of giving false.
    expect(checkApiError(error)).toBe(network);
  });
});

it('bounds the pickers from 2020-01-01 to 2030-01-01, local midnight', () => {
  // Months count from 0, so 0 is January. The local getters make this hold in any time zone.
  expect([kMinTime.getFullYear(), kMinTime.getMonth(), kMinTime.getDate(), kMinTime.getHours(), kMinTime.getMinutes()]).toEqual([2020, 0, 1, 0, 0]);
  expect([kMaxTime.getFullYear(), kMaxTime.getMonth(), kMaxTime.getDate(), kMaxTime.getHours()]).toEqual([2030, 0, 1, 0]);
});
