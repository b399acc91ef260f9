// The retry of waiting tickets while some wait: 30 s, doubling up to 5 min, each delay spread by a
// random part so that many devices coming back at once do not retry in step.

const firstDelayMs = 30_000;
const longestDelayMs = 300_000;

/** The delay before retry number `attempt` (0 first): the doubled delay, up to a fifth shorter. */
export function retryDelayMs(attempt: number, random: () => number = Math.random): number {
  const nominal = Math.min(firstDelayMs * 2 ** attempt, longestDelayMs);
  return Math.round(nominal * (1 - 0.2 * random()));
}

export class ResendRetry {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private attempt = 0;

  constructor(
    private readonly retry: () => void,
    private readonly delayMs: (attempt: number) => number = retryDelayMs,
  ) {}

  /** Tickets still wait: a retry comes unless one is already due. */
  arm(): void {
    if (this.timer !== null) return;
    const delay = this.delayMs(this.attempt);
    this.attempt += 1;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.retry();
    }, delay);
  }

  /** Nothing waits (or the session ended): no retry, and the next wait starts from the first delay. */
  reset(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.attempt = 0;
  }
}
