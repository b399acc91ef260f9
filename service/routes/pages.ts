import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { listErrors } from '../documents';

const passwordResetPage = `<!DOCTYPE html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Password reset</title></head>
<body style="font-family: sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem">
<h1>Password reset</h1>
<p>Passwords of this service are reset by your organisation's administrator. Please ask them for a new password,
then sign in again in the app.</p>
</body>
</html>
`;

const notBuilt = 'The ULVO app is not built yet. Run `npm run build`, then start the service again.\n';
// The app shell and its service worker must be revalidated, or a stale build would stay installed;
// the bundler's assets carry their content hash in the name and never change.
const revalidated = new Set(['index.html', 'sw.js']);
const hashedAssets = `${path.sep}assets${path.sep}`;
// The build writes a Brotli and a gzip copy beside each text and wasm file; the headers are the original's.
const servedName = (filePath: string) => path.basename(filePath).replace(/\.(br|gz)$/, '');

const isApiPath = (url: string) => url.startsWith('/api/') || url.startsWith('/__test__/') || url.startsWith('/media/');
// App routes have no file extension; a missing file must not be answered with the shell.
const isAppRoute = (url: string) => !/\.[^/]*$/.test(url.split('?', 1)[0]);

/** The password-reset page, the built app from appDir (when built) and the not-found answers. */
export async function registerPages(app: FastifyInstance, appDir: string): Promise<void> {
  app.get('/password_reset/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(passwordResetPage));

  const built = fs.existsSync(path.join(appDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      preCompressed: true,
      setHeaders: (reply, filePath) => {
        if (revalidated.has(servedName(filePath))) reply.header('cache-control', 'no-cache');
        else if (filePath.includes(hashedAssets)) reply.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(notBuilt));
  }

  app.setNotFoundHandler(async (request, reply) => {
    if (isApiPath(request.url)) return reply.code(404).send(listErrors('Not found.'));
    if (built && (request.method === 'GET' || request.method === 'HEAD') && isAppRoute(request.url)) return reply.sendFile('index.html');
    return reply.code(404).type('text/plain; charset=utf-8').send(built ? 'Not found.\n' : notBuilt);
  });
}
