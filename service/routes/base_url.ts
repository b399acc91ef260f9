import type { FastifyRequest } from 'fastify';

/** Scheme and host the client used, so URLs in answers reach this service as the client sees it. */
export function baseUrlOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}
