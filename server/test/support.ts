import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions, startServer } from '../src/app.js';
import { encodeJpeg } from '../src/jpeg/encoder.js';

export const PASSWORD = 'test-pass';
export const DEMO = { piva: '01234567890', operator: 'demo' };
export const OTHER = { piva: '09876543210', operator: 'altro' };

export const serviceAuth = (who: { piva: string; operator: string }, password = PASSWORD) =>
  `QIV-POLY ${who.piva};${who.operator};${password}`;

export interface Answer { status: number; headers: Headers; text: string; json: any }

export interface TestService {
  url: string;
  dataDir: string;
  /** a request as the app makes it: JSON headers, the given Authorization */
  call(method: string, path: string, opts?: { auth?: string; body?: unknown; headers?: Record<string, string> }): Promise<Answer>;
  close(): Promise<void>;
}

/** A freshly seeded service on a free port, with its own data folder. */
export async function startService(extra: Partial<ServerOptions> = {}): Promise<TestService> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanto-test-'));
  const { app, url } = await startServer({ dataDir, demoPassword: PASSWORD, wwwDir: join(dataDir, 'no-www'), ...extra });
  return {
    url,
    dataDir,
    async call(method, path, { auth, body, headers = {} } = {}) {
      const response = await fetch(path.startsWith('http') ? path : `${url}${path}`, {
        method,
        headers: {
          Accept: 'application/json',
          'Content-Type': 'application/json',
          ...(auth === undefined ? {} : { Authorization: auth }),
          ...headers,
        },
        body: body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await response.text();
      let json: unknown;
      try { json = JSON.parse(text); } catch { json = undefined; }
      return { status: response.status, headers: response.headers, text, json };
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A freshly seeded service without a socket, for `app.inject`. */
export async function buildService(extra: Partial<ServerOptions> = {}): Promise<{ app: FastifyInstance; dataDir: string; close(): Promise<void> }> {
  const dataDir = extra.dataDir ?? mkdtempSync(join(tmpdir(), 'orvanto-test-'));
  const app = await buildServer({ dataDir, demoPassword: PASSWORD, wwwDir: join(dataDir, 'no-www'), ...extra });
  return {
    app,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A small real JPEG of one colour, as Base64 without prefix, like the camera gives. */
export function jpegBase64(rgb: [number, number, number], size = 16): string {
  const data = new Uint8Array(size * size * 3);
  for (let i = 0; i < data.length; i += 3) data.set(rgb, i);
  return encodeJpeg({ width: size, height: size, data }).toString('base64');
}

/** The upload body exactly as the new-invoice screen writes it. */
export function uploadBody(departmentId: string, images: string[], notes = '') {
  return {
    invoiceId: '', paid: false, delivered: false, amount: 0, description: '', title: '',
    departmentId, date: '2026-03-05T23:30:00.000Z',
    images: images.map((image, i) => ({ image, position: String(i) })), notes,
  };
}
