import type { StatusStream } from '../../src/repo/upload_repo';

/** The one listener of a status stream: keeps every payload and waits for the ones asked for. */
export class StreamLog<T extends { status: unknown }> {
  readonly payloads: T[] = [];
  private waiters: { test: (p: T) => boolean; resolve: (p: T) => void }[] = [];

  constructor(stream: StatusStream<T>) {
    stream.listen((payload) => {
      this.payloads.push(payload);
      for (const waiter of this.waiters.filter((w) => w.test(payload))) {
        this.waiters.splice(this.waiters.indexOf(waiter), 1);
        waiter.resolve(payload);
      }
    });
  }

  /** The statuses since `from` (an index into `payloads`), as texts like "loading". */
  statuses(from = 0): unknown[] {
    return this.payloads.slice(from).map((p) => p.status);
  }

  /** The next payload (after those already kept) with one of these statuses. */
  next(...statuses: unknown[]): Promise<T> {
    return new Promise((resolve) => this.waiters.push({ test: (p) => statuses.includes(p.status), resolve }));
  }

  clear(): void {
    this.payloads.length = 0;
  }
}
