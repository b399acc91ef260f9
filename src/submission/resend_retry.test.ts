/*
 * Checks that the wait doubles from 30 seconds, stops at 300, and is a fifth shorter when random
 * gives 1.
 */
import { describe, expect, it } from 'vitest';
import { retryDelayMs } from './resend_retry';

describe('the back-off of the retries', () => {
  it.each([
    [0, 0, 30_000],
    [1, 0, 60_000],
    [3, 0, 240_000],
    [4, 0, 300_000],
    [20, 0, 300_000],
    [0, 1, 24_000],
    [4, 0.5, 270_000],
  ])('retry %i with random %d waits %i ms', (attempt, random, delay) => {
    expect(retryDelayMs(attempt, () => random)).toBe(delay);
  });
});
