/*
 * Checks that a class built on recordClass copies just the listed fields, in list order, and that
 * an optional field left out still becomes an own property.
 */
import { describe, expect, it } from 'vitest';
import { recordClass } from './record_base';

interface PairFields {
  readonly left: string;
  readonly right?: number;
}

class Pair extends recordClass<PairFields>()(['left', 'right']) {
  get both(): string {
    // An undefined right adds nothing, while 0 would add "0", since ?? replaces only null and
    // undefined.
    return `${this.left}${this.right ?? ''}`;
  }
}

describe('recordClass', () => {
  it('keeps exactly the listed fields, in list order, whatever the argument holds', () => {
    const extra = { right: 2, surplus: true, left: 'a' };
    const pair = new Pair(extra);
    expect(Object.entries(pair)).toEqual([['left', 'a'], ['right', 2]]);
    expect(pair).toBeInstanceOf(Pair);
    expect(pair.both).toBe('a2');
  });

  it('gives an absent optional field an own undefined property', () => {
    const pair = new Pair({ left: 'b' });
    expect(Object.keys(pair)).toEqual(['left', 'right']);
    expect(pair).toStrictEqual(new Pair({ left: 'b', right: undefined }));
    expect(pair).not.toStrictEqual(new Pair({ left: 'b', right: 0 }));
  });
});
