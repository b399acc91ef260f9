import { createServer } from 'node:net';

/** A port on 127.0.0.1 nothing listens on: connecting to it is refused. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/**
 * Routes the next requests for chosen paths to a port where the connection is refused, as when the
 * service is down at that moment: the request never reaches it. Everything else passes untouched.
 */
export class RefusedConnections {
  private readonly remaining = new Map<string, number>();
  private readonly realFetch = globalThis.fetch;
  private port = 0;

  async install(): Promise<void> {
    this.port = await closedPort();
    // The call goes on as it came: a Request made here would carry the caller's signal only through a
    // weak reference, and its abort would be lost once that Request is collected.
    globalThis.fetch = (input, init) => {
      const url = new URL(input instanceof Request ? input.url : input);
      const left = this.remaining.get(url.pathname) ?? 0;
      if (left === 0) return this.realFetch(input, init);
      this.remaining.set(url.pathname, left - 1);
      url.port = String(this.port);
      return input instanceof Request ? this.realFetch(new Request(url, input), init) : this.realFetch(url, init);
    };
  }

  refuse(path: string, count = 1): void {
    this.remaining.set(path, count);
  }

  clear(): void {
    this.remaining.clear();
  }

  uninstall(): void {
    globalThis.fetch = this.realFetch;
  }
}
