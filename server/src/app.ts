/**
 * The development service: one Fastify instance that plays both servers the
 * app talks to, plus the static web app.
 *
 *   buildServer(options) → Promise<FastifyInstance>   (not listening yet)
 *   startServer(options) → Promise<{ app, url }>       (listening; port 0 = free port)
 *
 * Options:
 *   dataDir       folder for orvanto.sqlite and secret.key; created and seeded on first use
 *   wwwDir        the built web app (default "www" under the current folder); served at "/"
 *   demoPassword  password of the seeded operators ("demo" of 01234567890, "altro" of 09876543210)
 *   corsOrigins   origins allowed to call the service from a browser
 *   logger        false (default), true, or { level, stream }: one line per answer at info, the
 *                 requests with their headers at debug; the stream gets the JSON records
 *   publicBaseUrl origin used in signed photo and dashboard addresses; else taken from the request
 *   authLimits    lock-out thresholds for failed sign-ins (see AuthLimits)
 *   clientLimits  time limits and caps on connections and uploads per client (see ClientLimits)
 *   statsTokens   lifetime and number of statistics tokens per business (see StatsTokenLimits)
 *   photoVersions false: photos get no small versions, as from a service that offers none (default true)
 *
 * Routes: /api/mobile/* (organisation's service), /stats/* (statistics server),
 * everything else the web app with fallback to index.html.
 */
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { resolve } from 'node:path';
import { type AuthLimits, ServiceAuthenticator } from './auth.js';
import { capConnections, capUploads, type ClientLimits, serverTimeouts, watchBodyRate, withDefaults } from './client-limits.js';
import type { ServiceContext } from './context.js';
import { openDatabase } from './db.js';
import { ApiError } from './errors.js';
import { pathOf, RequestLines } from './logging.js';
import { VersionBackfill } from './photo-versions.js';
import { departmentRoutes } from './routes/departments.js';
import { invoiceRoutes } from './routes/invoices.js';
import { loginRoutes } from './routes/login.js';
import { notificationRoutes } from './routes/notifications.js';
import { photoRoutes } from './routes/photos.js';
import { reportRoutes } from './routes/reports.js';
import { VALIDATOR } from './route-schemas.js';
import { statsServerRoutes } from './routes/stats-server.js';
import { webAppRoutes } from './routes/web-app.js';
import { WorkInFlight } from './work-in-flight.js';
import { seedDatabase } from './seed.js';
import { loadOrCreateSecret, Signer } from './signing.js';
import { type StatsTokenLimits, StatsTokens } from './stats-tokens.js';

export interface ServerOptions {
  dataDir: string;
  wwwDir?: string;
  demoPassword: string;
  corsOrigins?: string[];
  logger?: boolean | { level?: string; stream?: { write(line: string): void } };
  publicBaseUrl?: string;
  authLimits?: AuthLimits;
  clientLimits?: ClientLimits;
  statsTokens?: StatsTokenLimits;
  photoVersions?: boolean;
}

export const DEFAULT_CORS_ORIGINS = ['http://localhost:8100', 'http://127.0.0.1:8100', 'http://localhost:4200'];

/** Ten photos of a phone camera fit easily; anything larger is refused with 413. */
export const BODY_LIMIT = 40 * 1024 * 1024;

function loggerOptions(logger: ServerOptions['logger']) {
  if (!logger) return false;
  const { level = 'info', stream } = logger === true ? {} : logger;
  return {
    level,
    ...(stream ? { stream } : {}),
    // The service scheme carries the password in clear, the statistics one a
    // bearer token: neither may reach a log line.
    redact: { paths: ['req.headers.authorization', 'req.headers.cookie'], censor: '[redacted]' },
    serializers: {
      req(req: FastifyRequest) {
        return { method: req.method, url: pathOf(req.url), remoteAddress: req.ip, headers: { ...req.headers } };
      },
    },
  };
}

/**
 * The servers' answers are a business's own data, and some carry credentials
 * (the statistics token of the sign-in, signed photo and dashboard
 * addresses): no cache may keep them unless the route says otherwise, as the
 * photos do.
 */
async function noStoreByDefault(_request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!reply.hasHeader('cache-control')) reply.header('Cache-Control', 'no-store');
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const dataDir = resolve(options.dataDir);
  const db = openDatabase(dataDir);
  const photoVersions = options.photoVersions ?? true;
  await seedDatabase(db, { demoPassword: options.demoPassword, photoVersions });
  const signer = new Signer(loadOrCreateSecret(dataDir));
  const corsOrigins = options.corsOrigins ?? DEFAULT_CORS_ORIGINS;

  const clientLimits = withDefaults(options.clientLimits);
  const app = Fastify({
    logger: loggerOptions(options.logger), logController: new RequestLines(), bodyLimit: BODY_LIMIT, ...serverTimeouts(clientLimits),
    ajv: VALIDATOR,
  });
  capConnections(app.server, clientLimits);
  watchBodyRate(app.server, clientLimits);
  const backfill = new VersionBackfill(db, app.log);
  if (photoVersions) backfill.start();
  const inFlight = new WorkInFlight();
  // Closing last: by then the listener is closed and the requests in flight
  // are answered, and what their handlers still do with the database is done.
  // The checkpoint moves the WAL into the database file, so the folder is
  // left as one self-contained file.
  app.addHook('onClose', async () => {
    await backfill.stop();
    await inFlight.settled();
    db.pragma('wal_checkpoint(TRUNCATE)');
    db.close();
  });
  app.decorateRequest('principal', null);
  // every handler of the routes below that waits on something is counted until it is done
  app.addHook('onRoute', (route) => {
    const handler = route.handler;
    route.handler = function tracked(this: FastifyInstance, request, reply) {
      const result: unknown = handler.call(this, request, reply);
      return result instanceof Promise ? inFlight.track(result) : result;
    };
  });

  const publicBase = options.publicBaseUrl?.replace(/\/+$/, '');
  const ctx: ServiceContext = {
    db,
    signer,
    authenticator: new ServiceAuthenticator(db, signer, options.authLimits),
    statsTokens: new StatsTokens(db, options.statsTokens),
    corsOrigins,
    photoVersions,
    baseUrl: (request) => publicBase ?? `${request.protocol}://${request.host}`,
  };

  // The app sends "Content-Type: application/json" on every call, DELETE
  // without a body included, so an empty JSON body must not be an error here;
  // routes that need a body say so themselves.
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: BODY_LIMIT }, (_req, body, done) => {
    if (body === '') return done(null, undefined);
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(new ApiError(400, 'Body is not valid JSON'), undefined);
    }
  });

  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin !== undefined && corsOrigins.includes(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type', 'Accept'],
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
  // after CORS, so that the app at another origin can read a refusal
  capUploads(app, clientLimits);

  app.addHook('onSend', async (_request, reply) => {
    reply.header('X-Content-Type-Options', 'nosniff');
  });
  // Text (the app's bundles, JSON lists) travels compressed to clients that
  // accept it; photos are JPEG already and are left alone.
  await app.register(compress, { threshold: 1024 });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.statusCode).headers(error.headers).send({ error: error.message });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ error: `Request body is larger than ${BODY_LIMIT / 1024 / 1024} MB` });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: error.message });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'Internal error' });
  });

  await app.register(async (api) => {
    api.addHook('onSend', noStoreByDefault);
    // open to everyone: the health probe carries no credentials, and photos
    // are read without credentials (<img>, fetch) at a signed address instead
    await api.register(loginRoutes.public, { ctx });
    await api.register(photoRoutes, { ctx });
    await api.register(async (secured) => {
      secured.addHook('onRequest', async (request) => {
        // runs before the body is read, so a refused upload is not parsed at all
        request.principal = await inFlight.track(ctx.authenticator.authenticate(request));
      });
      await secured.register(loginRoutes.secured, { ctx });
      await secured.register(invoiceRoutes, { ctx });
      await secured.register(departmentRoutes, { ctx });
      await secured.register(notificationRoutes, { ctx });
      await secured.register(reportRoutes, { ctx });
    });
  }, { prefix: '/api/mobile' });

  await app.register(async (stats) => {
    stats.addHook('onSend', noStoreByDefault);
    await stats.register(statsServerRoutes, { ctx });
  }, { prefix: '/stats' });
  await app.register(webAppRoutes, { wwwDir: resolve(options.wwwDir ?? 'www') });
  return app;
}

export async function startServer(
  options: ServerOptions & { port?: number; host?: string },
): Promise<{ app: FastifyInstance; url: string }> {
  const app = await buildServer(options);
  const host = options.host ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return { app, url: `http://${host.includes(':') ? `[${host}]` : host}:${port}` };
}
