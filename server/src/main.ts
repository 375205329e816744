import { resolve } from 'node:path';
import { DEFAULT_CORS_ORIGINS, startServer } from './app.js';
import { DEMO_BUSINESS, OTHER_BUSINESS } from './seed.js';

// Paths are taken from the folder npm runs in, the repository root.
const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? '127.0.0.1';
const dataDir = resolve(process.env.ORVANTO_DATA_DIR ?? 'data');
const demoPassword = process.env.ORVANTO_DEMO_PASSWORD || 'orvanto-demo';
const corsOrigins = process.env.ORVANTO_CORS_ORIGINS
  ? process.env.ORVANTO_CORS_ORIGINS.split(',').map((o) => o.trim()).filter(Boolean)
  : [...new Set([...DEFAULT_CORS_ORIGINS, `http://localhost:${port}`, `http://127.0.0.1:${port}`])];

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

async function main(): Promise<void> {
  const { app, url } = await startServer({ dataDir, wwwDir: resolve('www'), demoPassword, corsOrigins, logger: true, port, host });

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
  `);

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      app.close().then(() => process.exit(0), () => process.exit(1));
    });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
