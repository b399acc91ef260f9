/*
 * Pins down what users of Channel rely on: early values are kept and replayed in order, a second
 * listen throws, and values added after cancel or close vanish without an error.
 */
import { describe, expect, it } from 'vitest';
import { Channel } from './channel';

describe('Channel', () => {
  it('keeps values added before its listener and delivers them first, in order', () => {
    const channel = new Channel<number>();
    channel.add(1);
    channel.add(2);
    const seen: number[] = [];
    channel.listen((v) => seen.push(v));
    channel.add(3);
    expect(seen).toEqual([1, 2, 3]);
  });

  it('allows one listener only', () => {
    const channel = new Channel<number>();
    channel.listen(() => {});
    expect(() => channel.listen(() => {})).toThrow();
  });

  it('drops values after cancel or close; closing twice is harmless', () => {
    const channel = new Channel<number>();
    const seen: number[] = [];
    const sub = channel.listen((v) => seen.push(v));
    channel.add(1);
    sub.cancel();
    // Cancelling does not bring buffering back: this value is dropped, not kept for later.
    channel.add(2);
    channel.close();
    channel.close();
    channel.add(3);
    expect(seen).toEqual([1]);
    expect(channel.isClosed).toBe(true);
  });
});
