import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const NOT_BUILT = 'The web app is not built yet: run `npm run build`, then start the service again.\n';

/** Paths of the two servers never fall back to the web app. */
const isServicePath = (url: string) => url.startsWith('/api/') || url.startsWith('/stats/') || url === '/api' || url === '/stats';

export async function webAppRoutes(app: FastifyInstance, { wwwDir }: { wwwDir: string }): Promise<void> {
  const built = existsSync(join(wwwDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: wwwDir,
      // index.html changes with every build, the hashed bundles never do
      setHeaders(reply, path) {
        if (path.endsWith('index.html')) reply.header('Cache-Control', 'no-cache');
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT));
  }

  // App paths such as /ciao or /notifiche are deep links: a browser asking
  // for a page there gets the app, which routes by its own path.
  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD')
      && !isServicePath(request.url)
      && (request.headers.accept ?? '').includes('text/html');
    if (!wantsPage) return reply.code(404).send({ error: `No such resource: ${request.method} ${request.url.split('?')[0]}` });
    if (!built) return reply.code(404).type('text/plain; charset=utf-8').send(NOT_BUILT);
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}
