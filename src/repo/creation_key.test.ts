/*
 * Checks the layout of the derived key, its repeatability and its dependence on both inputs.
 */
import { describe, expect, it } from 'vitest';
import { creationKey } from './creation_key';

const ticketKey = '0b8f5a4e-3c2d-4e1f-9a7b-6c5d4e3f2a1b';

describe('creationKey', () => {
  it('is a version-5 UUID that the same ticket and thing always give, and another ticket or thing does not', async () => {
    const key = await creationKey(ticketKey, 'operator|Typed Air');
    // The 5 is the UUID version digit; 8, 9, a or b is what the variant bits allow.
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(await creationKey(ticketKey, 'operator|Typed Air')).toBe(key);
    const others = await Promise.all([
      creationKey(ticketKey, 'operator|Typed Air 2'),
      creationKey('1b8f5a4e-3c2d-4e1f-9a7b-6c5d4e3f2a1b', 'operator|Typed Air'),
    ]);
    // A Set drops equal strings, so size 3 means no two keys match.
    expect(new Set([key, ...others]).size).toBe(3);
  });
});
