import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { pageDirectives, readAppBuild } from '../app-build.js';

const NOT_BUILT = 'The web app is not built yet: run `npm run build`, then start the service again.\n';

/** Paths of the two servers never fall back to the web app. */
const isServicePath = (url: string) => url.startsWith('/api/') || url.startsWith('/stats/') || url === '/api' || url === '/stats';

// The build names its bundles after their content: main-IX5S2OVJ.js,
// chunk-6X2MT_iI.js, chunk-B-yXpogh.js (eight letters, digits, "_" or "-"),
// and puts the media its styles use under media/: such a file never changes,
// so browsers may keep it for good. Eight lower-case letters are a word, not
// a hash (main-original.js); a real hash of only those (well under 1 in 1000)
// is merely revalidated. Everything else (index.html, the manifest, the
// service worker's files, assets) keeps its name across builds and is
// revalidated.
const HASHED = /^(?:(?:main|polyfills|styles|chunk)-(?![a-z]{8}\.)[A-Za-z0-9_-]{8}\.(?:js|css)|media\/.+)$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

export function cacheControlFor(pathInApp: string): string {
  return HASHED.test(pathInApp) ? IMMUTABLE : 'no-cache';
}

export async function webAppRoutes(app: FastifyInstance, { wwwDir }: { wwwDir: string }): Promise<void> {
  const built = existsSync(join(wwwDir, 'index.html'));

  // Only the app's own pages and files get these headers: the servers' answers
  // have theirs, and the dashboard pages must stay frameable by the app.
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: pageDirectives(built ? readAppBuild(wwwDir) : null) },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // a development service on plain http: a Strict-Transport-Security answer
    // over https on localhost would stick to every other local server
    strictTransportSecurity: false,
  });

  if (built) {
    await app.register(fastifyStatic, {
      root: wwwDir,
      cacheControl: false,
      setHeaders(reply, path) {
        reply.header('Cache-Control', cacheControlFor(relative(wwwDir, path).split(sep).join('/')));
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
    return reply.sendFile('index.html');
  });
}
