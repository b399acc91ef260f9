import type { FastifyRequest } from 'fastify';

/**
 * The scheme and host of URLs in answers: the configured public URL, or one of the service's own addresses;
 * never a host that only the request's Host header names.
 * Behind a trusted proxy the scheme the client used (X-Forwarded-Proto) replaces the configured one.
 */
export function publicBaseUrl(configured: (request: FastifyRequest) => string, isProxy: (address: string | undefined) => boolean): (request: FastifyRequest) => string {
  return (request) => {
    const base = configured(request);
    if (!isProxy(request.socket.remoteAddress)) return base;
    const forwarded = String(request.headers['x-forwarded-proto'] ?? '').split(',', 1)[0].trim().toLowerCase();
    return forwarded === 'http' || forwarded === 'https' ? base.replace(/^https?:/, `${forwarded}:`) : base;
  };
}

/** With no public URL set: the one of the service's own addresses that the client opened, else the first of them. */
export function openedBaseUrl(urls: readonly string[], request: FastifyRequest): string {
  const host = String(request.headers.host ?? '').toLowerCase();
  return urls.find((url) => new URL(url).host === host) ?? urls[0];
}
