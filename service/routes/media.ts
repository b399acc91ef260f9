import type { FastifyInstance } from 'fastify';
import type { Store } from '../store';

/** Logos and ticket images, fetched by a plain GET without a token. */
export function registerMediaRoutes(app: FastifyInstance, store: Store): void {
  app.get('/media/:name', async (request, reply) => {
    const media = store.media((request.params as { name: string }).name);
    if (!media) return reply.code(404).type('text/plain; charset=utf-8').send('Not found.');
    return reply.type(media.content_type).header('cache-control', 'public, max-age=3600').send(media.bytes);
  });
}
