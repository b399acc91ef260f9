// Earliest and latest moment any date or time picker offers (local time).
export const kMinTime = new Date(2020, 0, 1, 0, 0);
export const kMaxTime = new Date(2030, 0, 1, 0, 0);

/** The connection failed or broke (refused, reset, closed while reading). */
export class SocketException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'SocketException';
  }
}

/** A time limit ran out: an HTTP exchange or an image load. */
export class TimeoutException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'TimeoutException';
  }
}

/**
 * True when the error is a network failure (connection or time-out) rather than a fault
 * of the program or the service; callers show "Network Error." for these.
 */
export function checkApiError(error: unknown): boolean {
  let text: string;
  try {
    text = String(error);
  } catch {
    text = Object.prototype.toString.call(error); // e.g. an object without a prototype
  }
  if (error instanceof Error) text += ` ${error.name}: ${error.message}`;
  return text.includes('SocketException') || text.includes('TimeoutException');
}
