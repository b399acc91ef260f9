// A single-subscription stream: values added before its one listener subscribes are kept
// and delivered, in order, when it does.

export interface Subscription {
  cancel(): void;
}

export class Channel<T> {
  private buffer: T[] = [];
  private listener: ((value: T) => void) | null = null;
  private listened = false;
  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  add(value: T): void {
    if (this.closed) return;
    if (this.listener) this.listener(value);
    else if (!this.listened) this.buffer.push(value);
  }

  listen(listener: (value: T) => void): Subscription {
    if (this.listened) throw new Error('Channel has already been listened to');
    this.listened = true;
    this.listener = listener;
    const pending = this.buffer;
    this.buffer = [];
    for (const value of pending) listener(value);
    return {
      cancel: () => {
        this.listener = null;
      },
    };
  }

  /** Closing again has no effect; values added afterwards are dropped. */
  close(): void {
    this.closed = true;
    this.buffer = [];
    this.listener = null;
  }
}
