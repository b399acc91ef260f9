import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { listErrors, ticketFilePath } from '../documents';
import { currentUser } from '../session';

const notFound = listErrors('Not found.');
// A ticket file is shown only as the image it is: never sniffed as another type, nor run as a page.
const fileHeaders = { 'x-content-type-options': 'nosniff', 'content-security-policy': "default-src 'none'; img-src 'self'; sandbox" };

/**
 * Organisation logos are public: the app fetches them with a plain GET. A ticket's images are
 * answered only to a token of the ticket's organisation.
 */
export function registerMediaRoutes(app: FastifyInstance, { store, sessions, files }: ServiceContext): void {
  app.get('/media/:name', async (request, reply) => {
    const media = await store.media((request.params as { name: string }).name);
    if (!media) return reply.code(404).send(notFound);
    return reply.type(media.content_type).header('cache-control', 'public, max-age=3600').send(media.bytes);
  });

  app.get(`${ticketFilePath}:name`, { onRequest: sessions.guard('errors') }, async (request, reply) => {
    const file = await store.ticketFile((request.params as { name: string }).name);
    // Another organisation's file is answered as a missing one.
    const bytes = file && file.organization === currentUser(request).organization ? await files.read(file.name) : undefined;
    if (!file || !bytes) return reply.code(404).send(notFound);
    return reply.type(file.content_type).header('cache-control', 'private, max-age=3600').headers(fileHeaders).send(bytes);
  });
}
