import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { DEFAULT_CORS_ORIGINS, startServer } from './app.js';
import type { AuthLimits } from './auth.js';
import type { ClientLimits } from './client-limits.js';
import { buildMismatch, readAppBuild } from './app-build.js';
import { consoleLines, LOG_LEVELS } from './logging.js';
import { DEMO_BUSINESS, OTHER_BUSINESS } from './seed.js';

// Paths are taken from the folder npm runs in, the repository root.
const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.ORVANTO_DATA_DIR ?? 'data');
const wwwDir = resolve('www');
const demoPassword = process.env.ORVANTO_DEMO_PASSWORD || 'orvanto-demo';
const logLevel = process.env.ORVANTO_LOG_LEVEL || 'info';
// "off" plays an organisation's service that offers no small versions of photos
const photoVersions = process.env.ORVANTO_PHOTO_VERSIONS !== 'off';
const corsOrigins = process.env.ORVANTO_CORS_ORIGINS
  ? process.env.ORVANTO_CORS_ORIGINS.split(',').map((o) => o.trim()).filter(Boolean)
  : [...new Set([...DEFAULT_CORS_ORIGINS, `http://localhost:${port}`, `http://127.0.0.1:${port}`])];

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}
if (!LOG_LEVELS.includes(logLevel)) {
  console.error(`ORVANTO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);
  process.exit(1);
}

/** A whole number of at least 1 from the environment, or the service's own default when it is not set. */
function count(name: string): number | undefined {
  const value = process.env[name];
  if (value === undefined || value === '') return undefined;
  if (!/^[1-9]\d{0,8}$/.test(value)) {
    console.error(`${name} must be a whole number of at least 1, not "${value}"`);
    process.exit(1);
  }
  return Number(value);
}
/** The same, given in `unit`s, in milliseconds. */
function duration(name: string, unit: 'seconds' | 'days'): number | undefined {
  const n = count(name);
  return n === undefined ? undefined : n * (unit === 'seconds' ? 1000 : 24 * 60 * 60 * 1000);
}
const seconds = (name: string) => duration(name, 'seconds');

// Unset settings keep the defaults of AuthLimits and ClientLimits (listed in the README).
const authLimits: AuthLimits = {
  perAccount: count('ORVANTO_SIGNIN_ACCOUNT_LIMIT'),
  perAddress: count('ORVANTO_SIGNIN_ADDRESS_LIMIT'),
  perKnownAddress: count('ORVANTO_SIGNIN_KNOWN_ADDRESS_LIMIT'),
  windowMs: seconds('ORVANTO_SIGNIN_WINDOW'),
  firstLockMs: seconds('ORVANTO_SIGNIN_FIRST_LOCK'),
  maxLockMs: seconds('ORVANTO_SIGNIN_MAX_LOCK'),
  knownAddresses: { maxAgeMs: duration('ORVANTO_KNOWN_ADDRESS_DAYS', 'days'), perOperator: count('ORVANTO_KNOWN_ADDRESSES') },
};
const clientLimits: ClientLimits = {
  headersTimeoutMs: seconds('ORVANTO_HEADERS_TIMEOUT'),
  bodyMinBytes: count('ORVANTO_BODY_MIN_BYTES'),
  bodyRateWindowMs: seconds('ORVANTO_BODY_RATE_WINDOW'),
  keepAliveTimeoutMs: seconds('ORVANTO_KEEP_ALIVE_TIMEOUT'),
  connectionsCheckingIntervalMs: seconds('ORVANTO_CONNECTIONS_CHECKING_INTERVAL'),
  maxConnections: count('ORVANTO_MAX_CONNECTIONS'),
  maxConnectionsPerAddress: count('ORVANTO_MAX_CONNECTIONS_PER_ADDRESS'),
  maxUploads: count('ORVANTO_MAX_UPLOADS'),
  maxUploadsPerAddress: count('ORVANTO_MAX_UPLOADS_PER_ADDRESS'),
};

/** How long requests in flight may take to finish once the service is asked to stop. */
const DRAIN_MS = 10_000;

async function main(): Promise<void> {
  const { app, url } = await startServer({
    dataDir, wwwDir, demoPassword, corsOrigins, port, host, photoVersions, authLimits, clientLimits,
    logger: { level: logLevel, stream: consoleLines(process.stdout) },
  });

  // The app's addresses are fixed when it is built: one built for another
  // port or server would load here and then fail at every call.
  const mismatch = existsSync(join(wwwDir, 'index.html')) ? buildMismatch(readAppBuild(wwwDir), url) : null;
  const warning = mismatch ? `
  Warning: the web app in ${wwwDir} will not talk to this service: ${mismatch}.
  Build it for this service with \`PORT=${new URL(url).port} npm run build\` (npm start does both).
` : '';

  // A local development service: the demo credentials are printed once here,
  // for the developer at the console, and appear nowhere else.
  console.log(`
  Orvanto development service at ${url}/
    app:            ${url}/
    service:        ${url}/api/mobile/
    statistics:     ${url}/stats/
    data folder:    ${dataDir}
    demo sign-in:   P.iva ${DEMO_BUSINESS.piva}, Utente ${DEMO_BUSINESS.operator}, Password ${demoPassword}
    second business P.iva ${OTHER_BUSINESS.piva}, Utente ${OTHER_BUSINESS.operator}, same password
  ${warning}`);

  // SIGTERM (kill, a process manager) and SIGINT (Ctrl-C) stop the service
  // the same way: no new connections, requests in flight finish, the
  // database is checkpointed and closed (app.ts), exit 0. Ctrl-C reaches
  // npm, tsx and this process together, so signals right after the first
  // are expected and ignored; one given later means "stop now".
  let stoppingSince = 0;
  const stop = (signal: NodeJS.Signals) => {
    if (stoppingSince) {
      if (Date.now() - stoppingSince < 1000) return;
      console.error(`${signal} again: stopping at once`);
      process.exit(1);
    }
    stoppingSince = Date.now();
    app.log.info(`${signal}: stopping once the requests in flight are answered`);
    setTimeout(() => app.server.closeAllConnections(), DRAIN_MS).unref();
    app.close().then(() => process.exit(0), (err) => {
      console.error(err);
      process.exit(1);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
