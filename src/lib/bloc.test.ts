/*
 * Pins down the contract of the Bloc base class with a small scripted bloc: events run one after
 * another, equal states are dropped, a failure doesn't stop the queue, and closing silences it.
 * Each event carries its own script of delay, failure and numbers to emit. Tests await settled()
 * before checking what subscribers saw.
 */
import { describe, expect, it, vi } from 'vitest';
import { Bloc, blocErrors, type Emit } from './bloc';

class Value {
  constructor(readonly n: number, readonly tag = '') {}
  // Equality ignores the tag, as record states compare only some fields.
  equals(other: Value) {
    return this.n === other.n;
  }
}

type Ev = { wait?: number; emit: number[]; fail?: boolean };

class TestBloc extends Bloc<Ev, Value> {
  handled: number[][] = [];
  closedHook = vi.fn();
  constructor() {
    super(new Value(0));
  }
  protected async handle(event: Ev, emit: Emit<Value>) {
    // Recorded before any wait or failure, so the list shows which events were started, not which
    // finished.
    this.handled.push(event.emit);
    if (event.wait) await new Promise((r) => setTimeout(r, event.wait));
    // Thrown ahead of the loop, so a failing event emits none of its numbers.
    if (event.fail) throw new Error('handler failed');
    for (const n of event.emit) emit(new Value(n, 'x'));
  }
  protected override onClose() {
    this.closedHook();
  }
}

describe('Bloc', () => {
  it('handles events one at a time in arrival order, even when an earlier one waits longer', async () => {
    const bloc = new TestBloc();
    const seen: number[] = [];
    bloc.subscribe((s) => seen.push(s.n));
    // If events overlapped, 3 and 4 would arrive before this one's 1 and 2.
    bloc.add({ wait: 20, emit: [1, 2] });
    bloc.add({ emit: [3] });
    bloc.add({ wait: 5, emit: [4] });
    await bloc.settled();
    expect(seen).toEqual([1, 2, 3, 4]);
  });

  it('drops a state equal to the current one, by the state equality', async () => {
    const bloc = new TestBloc();
    const seen: Value[] = [];
    bloc.subscribe((s) => seen.push(s));
    // The start value is 0, so the first 0 is dropped, as are the repeated 1 and 2. The last 1
    // passes because only the current state, 2, is compared, not earlier ones.
    bloc.add({ emit: [0, 1, 1, 2, 2, 1] });
    await bloc.settled();
    expect(seen.map((s) => s.n)).toEqual([1, 2, 1]);
    expect(bloc.state.n).toBe(1);
  });

  it('a failing handler is reported and the next event still runs', async () => {
    // Replaces the shared error reporter for this test; it must be restored at the end or later
    // tests would report into the mock.
    const onError = vi.spyOn(blocErrors, 'onError').mockImplementation(() => {});
    const bloc = new TestBloc();
    bloc.add({ emit: [1], fail: true });
    bloc.add({ emit: [5] });
    await bloc.settled();
    expect(onError).toHaveBeenCalledOnce();
    expect(bloc.state.n).toBe(5);
    onError.mockRestore();
  });

  it('after close it publishes nothing, ignores new events and closes once', async () => {
    const bloc = new TestBloc();
    const seen: number[] = [];
    bloc.subscribe((s) => seen.push(s.n));
    bloc.add({ wait: 10, emit: [1] });
    bloc.add({ emit: [3] });
    // Gives the first event time to start but not to finish its 10 ms wait, so close() meets one
    // running and one queued event.
    await new Promise((r) => setTimeout(r, 1));
    // The first event is under way and finishes silently; the queued one never starts.
    await bloc.close();
    await bloc.close();
    bloc.add({ emit: [2] });
    await bloc.settled();
    expect(seen).toEqual([]);
    expect(bloc.closedHook).toHaveBeenCalledOnce();
    // Neither the queued 3 nor the 2 added after closing reached the handler.
    expect(bloc.handled).toEqual([[1]]);
  });

  it('an unsubscribed listener hears nothing more', async () => {
    const bloc = new TestBloc();
    const seen: number[] = [];
    const off = bloc.subscribe((s) => seen.push(s.n));
    bloc.add({ emit: [1] });
    await bloc.settled();
    off();
    bloc.add({ emit: [2] });
    await bloc.settled();
    expect(seen).toEqual([1]);
  });
});
