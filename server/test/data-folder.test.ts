/*
 * Starts the server twice on one temporary data folder in each test and compares what it answers
 * or what lies on disk before and after. Requests go through `inject`, so no port is opened for
 * them. The second server is closed before the folder is removed.
 */
import { chmodSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { expect, it } from 'vitest';
import { buildServer } from '../src/app.js';
import { DEMO, serviceAuth } from './support.js';

it('keeps the data, the signing key and nothing doubled across restarts', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanto-restart-'));
  const get = (app: FastifyInstance, path: string, password: string) =>
    app.inject({ method: 'GET', url: path, headers: { authorization: serviceAuth(DEMO, password) } });
  try {
    let app = await buildServer({ dataDir, demoPassword: 'first' });
    const before = (await get(app, '/api/mobile/userinvoices/purchase?size=500', 'first')).json();
    await app.close();
    expect(statSync(join(dataDir, 'secret.key')).mode & 0o777).toBe(0o600);

    app = await buildServer({ dataDir, demoPassword: 'second' });
    try {
      const after = (await get(app, '/api/mobile/userinvoices/purchase?size=500', 'second')).json();
      // Demo data added a second time would raise this total.
      expect(after.page.totalElements).toBe(before.page.totalElements);
      // an address signed before the restart still opens the photo
      const photo = before._embedded.appPurchaseInvoices[0].images[0].url.replace(/^http:\/\/[^/]+/, '');
      // No Authorization is sent: the signature alone opens the photo, and it still matches only
      // if the second start loaded the first one's key.
      const opened = await app.inject({ method: 'GET', url: photo });
      expect(opened.statusCode).toBe(200);
      // the configured demo password is the one that works
      const refused = await get(app, '/api/mobile/login', 'first');
      expect(refused.statusCode).toBe(401);
    } finally {
      await app.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
});

it('keeps the database files readable by their owner only, and puts an older folder right', async () => {
  const parent = mkdtempSync(join(tmpdir(), 'orvanto-modes-'));
  // A subfolder that does not exist yet: `mkdtempSync` makes its own folder 0700, so checking that
  // one would prove nothing about the server.
  const dataDir = join(parent, 'data');
  const mode = (name: string) => statSync(join(dataDir, name)).mode & 0o777;
  const files = ['orvanto.sqlite', 'orvanto.sqlite-wal', 'orvanto.sqlite-shm', 'secret.key'];
  try {
    let app = await buildServer({ dataDir, demoPassword: 'pw' });
    expect(mode('.')).toBe(0o700);
    // SQLite normally removes the -wal and -shm files when the last connection closes, so the
    // modes are read while the server runs.
    expect(files.map((f) => [f, mode(f)])).toEqual(files.map((f) => [f, 0o600]));
    await app.close();

    chmodSync(join(dataDir, 'orvanto.sqlite'), 0o644);
    app = await buildServer({ dataDir, demoPassword: 'pw' });
    try {
      expect(files.map((f) => [f, mode(f)])).toEqual(files.map((f) => [f, 0o600]));
    } finally {
      await app.close();
    }
  } finally {
    rmSync(parent, { recursive: true, force: true });
  }
});
