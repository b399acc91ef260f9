import type { FastifyRequest } from 'fastify';

/**
 * The scheme and host of URLs in answers: the configured public URL, never the request's Host header.
 * Behind a trusted proxy the scheme the client used (X-Forwarded-Proto) replaces the configured one.
 */
export function publicBaseUrl(configured: () => string, isProxy: (address: string | undefined) => boolean): (request: FastifyRequest) => string {
  return (request) => {
    const base = configured();
    if (!isProxy(request.socket.remoteAddress)) return base;
    const forwarded = String(request.headers['x-forwarded-proto'] ?? '').split(',', 1)[0].trim().toLowerCase();
    return forwarded === 'http' || forwarded === 'https' ? base.replace(/^https?:/, `${forwarded}:`) : base;
  };
}
