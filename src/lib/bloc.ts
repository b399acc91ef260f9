// Events in, states out: one event at a time in arrival order, equal consecutive states dropped.

export interface Equatable<T> {
  equals(other: T): boolean;
}

export type Emit<S> = (state: S) => void;
export type StateListener<S> = (state: S) => void;

/** Where handler failures go; the app root points it at crash reporting. */
export const blocErrors = {
  onError(bloc: string, error: unknown): void {
    console.error(`${bloc} - `, error);
  },
};

function sameState<S>(a: S, b: S): boolean {
  if (a === b) return true;
  const eq = (a as Partial<Equatable<S>> | null)?.equals;
  return typeof eq === 'function' ? eq.call(a, b) : false;
}

export abstract class Bloc<E, S> {
  private current: S;
  private readonly listeners = new Set<StateListener<S>>();
  private tail: Promise<void> = Promise.resolve();
  private closed = false;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Queues the event; it is handled after every event added before it has finished. */
  add(event: E): void {
    if (this.closed) return;
    this.tail = this.tail.then(async () => {
      if (this.closed) return;
      try {
        await this.handle(event, (s) => this.emit(s));
      } catch (error) {
        blocErrors.onError(this.constructor.name, error);
      }
    });
  }

  /** Resolves once every event queued so far has been handled. */
  settled(): Promise<void> {
    return this.tail;
  }

  subscribe(listener: StateListener<S>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    await this.onClose();
  }

  protected abstract handle(event: E, emit: Emit<S>): Promise<void> | void;

  protected onClose(): Promise<void> | void {}

  private emit(state: S): void {
    if (this.closed || sameState(this.current, state)) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}
