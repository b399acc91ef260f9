// The one HTTP client of the process. Network failures leave it as SocketException or
// TimeoutException so that callers can tell them from faults of the program or the service.
import { SocketException, TimeoutException } from '../etc/constants';
import { joinedBytes } from '../platform/joined_bytes';
import { decodeAs } from '../platform/text_decoding';
import { bodyCounter, type BodyProgress } from './body_progress';

export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** A form is sent as multipart with the content type fetch sets. */
  body?: string | FormData;
  /** Limit on the whole exchange, answer body included; none when absent. */
  timeoutMs?: number;
  /** Limit until the answer's headers arrive; reading the body is then not limited. */
  headersTimeoutMs?: number;
  /** Limit on a silence: ends the exchange when neither headers nor body bytes arrive for this long. */
  idleTimeoutMs?: number;
  /**
   * A redirect is never followed; it fails the call as a fault of the service. With this set it
   * counts as a network failure instead, and so does a 503 (the service asks to come back later):
   * the request was not taken, so it is sent again later.
   */
  notTakenIsNetworkFailure?: boolean;
  /** Reading stops, and the call fails as a fault of the service, when the body grows beyond this. */
  maxBodyBytes?: number;
  /** Told of the answer body's bytes as they arrive. */
  onBodyBytes?: BodyProgress;
  /** Given the body piece by piece as it arrives, which the answer then does not hold. */
  onBodyPiece?: (piece: Uint8Array) => void;
}

/** An answer with its body read completely; the status code is kept but callers never judge by it. */
export class HttpAnswer {
  constructor(
    readonly status: number,
    readonly headers: Headers,
    readonly bytes: Uint8Array,
  ) {}

  /** The body decoded per the charset the Content-Type names, ISO-8859-1 when it names none. */
  text(): string {
    return decodeAs(declaredCharset(this.headers.get('content-type')), this.bytes);
  }

  /** The body decoded as UTF-8 whatever the answer declares. */
  utf8Text(): string {
    return decodeAs('utf-8', this.bytes);
  }
}

export class HttpClient {
  async send(request: HttpRequest): Promise<HttpAnswer> {
    const { method } = request;
    const controller = new AbortController();
    // Checked before the exchange: a malformed URL or header is a fault of the program, not of the network.
    const url = new Request(request.url, { method, headers: request.headers }).url;
    // The signal goes to fetch itself. Handed a Request instead, fetch makes its own, whose signal follows
    // that Request's only through a weak reference: once the Request is collected, an abort no longer
    // reaches the connection, which then stays open with its answer unread.
    // Following a redirect would send the request (tokens, passwords, card data) to wherever the answer points.
    const init: RequestInit = { method, headers: request.headers, body: request.body, signal: controller.signal, redirect: 'manual' };
    const where = `${method} ${new URL(url).pathname}`;
    /** What the limit that ended the exchange waited for. */
    let expired: string | null = null;
    const limit = (ms: number | undefined, missing: string) =>
      ms === undefined
        ? undefined
        : setTimeout(() => {
            expired ??= `${missing} ${ms} ms`;
            controller.abort();
          }, ms);
    const whole = limit(request.timeoutMs, 'no complete answer within');
    const headers = limit(request.headersTimeoutMs, 'no answer headers within');
    let idle = limit(request.idleTimeoutMs, 'nothing received for');
    const received = () => {
      clearTimeout(idle);
      idle = limit(request.idleTimeoutMs, 'nothing received for');
    };
    // The limits end the exchange even where the fetch implementation misses the abort.
    const ended = new Promise<never>((_, reject) => controller.signal.addEventListener('abort', () => reject(controller.signal.reason)));
    ended.catch(() => {});
    try {
      const response = await Promise.race([fetch(url, init), ended]);
      clearTimeout(headers);
      if (isRedirect(response)) {
        await response.body?.cancel();
        throw new RedirectRefused(`${where}: the answer redirects (${response.status}), which is refused`);
      }
      if (response.status === 503 && request.notTakenIsNetworkFailure) {
        await response.body?.cancel();
        throw new SocketException(`${where}: the service is busy (503)`);
      }
      received();
      const counted = bodyCounter(response.headers, request.onBodyBytes);
      const bytes = await readBody(response, (bytes) => (received(), counted(bytes)), request.maxBodyBytes ?? Infinity, where, ended, request.onBodyPiece);
      return new HttpAnswer(response.status, response.headers, bytes);
    } catch (error) {
      if (error instanceof RedirectRefused) {
        if (request.notTakenIsNetworkFailure) throw new SocketException(error.message, { cause: error });
        throw error;
      }
      if (error instanceof AnswerTooLarge) throw error;
      if (expired !== null) throw new TimeoutException(`${where}: ${expired}`, { cause: error });
      throw new SocketException(`${where}: ${describe(error)}`, { cause: error });
    } finally {
      clearTimeout(whole);
      clearTimeout(headers);
      clearTimeout(idle);
    }
  }
}

/** A 3xx answer; browsers show a manual redirect as an opaque answer without a status. */
function isRedirect(response: Response): boolean {
  return response.type === 'opaqueredirect' || (response.status >= 300 && response.status < 400);
}

/** An answer that points elsewhere: the call failed. */
export class RedirectRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RedirectRefused';
  }
}

/** An answer body larger than the call takes. */
export class AnswerTooLarge extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerTooLarge';
  }
}

/**
 * The whole body (none when it is handed over piece by piece), telling `received` of every piece as it
 * arrives; no more than `maxBytes` of it are read.
 * Reading stops when `ended` rejects, whatever the stream does.
 */
async function readBody(
  response: Response,
  received: (bytes: number) => void,
  maxBytes: number,
  where: string,
  ended: Promise<never>,
  handOver: ((piece: Uint8Array) => void) | undefined,
): Promise<Uint8Array> {
  if (response.body === null) return new Uint8Array(0);
  const tooLarge = () => new AnswerTooLarge(`${where}: the answer is larger than ${maxBytes} bytes`);
  if (Number(response.headers.get('content-length') ?? 0) > maxBytes) {
    await response.body.cancel();
    throw tooLarge();
  }
  const reader = response.body.getReader();
  const pieces: Uint8Array[] = [];
  let length = 0;
  const read = () =>
    Promise.race([reader.read(), ended]).catch((error: unknown) => {
      reader.cancel().catch(() => {});
      throw error;
    });
  for (let piece = await read(); !piece.done; piece = await read()) {
    received(piece.value.length);
    length += piece.value.length;
    if (length > maxBytes) {
      await reader.cancel();
      throw tooLarge();
    }
    if (handOver) handOver(piece.value);
    else pieces.push(piece.value);
  }
  return joinedBytes(pieces);
}

// fetch reports every network failure as a TypeError whose cause names the system error.
function describe(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause;
  if (cause instanceof Error) {
    const code = (cause as { code?: unknown }).code;
    return `${error.message} (${typeof code === 'string' ? `${code}: ` : ''}${cause.message})`;
  }
  return error.message;
}

/** The charset parameter of a Content-Type value, lower case; undefined when there is none. */
export function declaredCharset(contentType: string | null): string | undefined {
  const match = contentType?.match(/;\s*charset\s*=\s*"?([^";\s]+)"?/i);
  return match?.[1].toLowerCase();
}
