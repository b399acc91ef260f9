/*
 * Checks the queue's start order, its limit and its stop with tasks whose ends the test decides.
 * Each test queues tasks, ends them one by one through `ends`, and lets pending callbacks run with
 * `settle` before it looks at `started`. The order matters: a task has no entry in `ends` until
 * the queue has started it.
 */
import { describe, expect, it } from 'vitest';
import { fewAtATime } from './few_at_a_time';

/** Tasks that end when told, recording which run. */
function controlled(count: number) {
  const running = new Set<number>();
  const started: number[] = [];
  let most = 0;
  const ends: { resolve: (v: number) => void; reject: (e: Error) => void }[] = [];
  const tasks = Array.from({ length: count }, (_, i) => () =>
    new Promise<number>((resolve, reject) => {
      // Runs when the queue calls the task, not when the list is built, so `started` shows the
      // queue's own order.
      started.push(i);
      running.add(i);
      most = Math.max(most, running.size);
      // The task leaves `running` before its promise settles, so a successor started by that
      // settling isn't counted beside it and `most` stays exact.
      ends[i] = { resolve: (v) => (running.delete(i), resolve(v)), reject: (e) => (running.delete(i), reject(e)) };
    }),
  );
  return { tasks, started, ends, most: () => most };
}

/**
 * A zero timeout fires after the pending promise callbacks, by which time the queue has filled a
 * freed place.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('tasks a few at a time', () => {
  it('starts them in order, never more than the limit at once, each outcome at its place', async () => {
    const { tasks, started, ends, most } = controlled(5);
    const outcomes = fewAtATime(2, () => false)(tasks);
    expect(started).toEqual([0, 1]);
    ends[1].resolve(10);
    await settle();
    expect(started).toEqual([0, 1, 2]);
    ends[0].reject(new Error('refused'));
    await settle();
    for (const i of [2, 3, 4]) {
      ends[i].resolve(i * 10);
      await settle();
    }
    await expect(outcomes[0]).rejects.toThrow('refused');
    expect(await Promise.all(outcomes.slice(1))).toEqual([10, 20, 30, 40]);
    expect(most()).toBe(2);
  });

  it('holds tasks queued later behind the earlier ones, the limit counting both', async () => {
    const { tasks, started, ends, most } = controlled(4);
    const queue = fewAtATime(2, () => false);
    const first = queue(tasks.slice(0, 3));
    const later = queue(tasks.slice(3));
    expect(started).toEqual([0, 1]);
    ends[0].resolve(0);
    await settle();
    expect(started).toEqual([0, 1, 2]);
    for (const i of [1, 2, 3]) {
      ends[i].resolve(i);
      await settle();
    }
    expect(await Promise.all([...first, ...later])).toEqual([0, 1, 2, 3]);
    expect(most()).toBe(2);
  });

  it('starts nothing more once stopped; the running ones end as they do', async () => {
    const { tasks, started, ends } = controlled(4);
    let stopped = false;
    const outcomes = fewAtATime(2, () => stopped)(tasks);
    // Tasks 0 and 1 already run here. Ending 0 frees a place, but the flag is read again before
    // each start, so 2 stays unstarted and its promise pending; only outcome 0 can be awaited.
    stopped = true;
    ends[0].resolve(1);
    await settle();
    expect(started).toEqual([0, 1]);
    expect(await outcomes[0]).toBe(1);
  });
});
