import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions, startServer } from '../src/app.js';
import { encodeJpeg } from '../src/jpeg/encoder.js';
import { ARCHIVE_BUSINESS, DEMO_BUSINESS, OTHER_BUSINESS } from '../src/seed.js';

export const PASSWORD = 'test-pass';
// The seeded businesses' sign-in names, as the seed has them.
const signInOf = ({ piva, operator }: { piva: string; operator: string }) => ({ piva, operator });
export const DEMO = signInOf(DEMO_BUSINESS);
export const OTHER = signInOf(OTHER_BUSINESS);
export const ARCHIVE = signInOf(ARCHIVE_BUSINESS);

export const serviceAuth = (who: { piva: string; operator: string }, password = PASSWORD) =>
  `QIV-POLY ${who.piva};${who.operator};${password}`;

export interface Answer { status: number; headers: Headers; text: string; json: any }

export interface CallOptions {
  auth?: string;
  body?: unknown;
  headers?: Record<string, string>;
  /** the loopback address the client's socket is bound to, e.g. "127.0.0.2": the service sees it as the client's */
  from?: string;
}

export interface TestService {
  url: string;
  dataDir: string;
  app: FastifyInstance;
  /** a request as the app makes it: JSON headers, the given Authorization */
  call(method: string, path: string, opts?: CallOptions): Promise<Answer>;
  /** stops the service; its data folder is removed unless it is to be started again */
  close(opts?: { keepData?: boolean }): Promise<void>;
}

/** One request over its own socket bound to `from`, so that the service sees that client address. */
function callFrom(from: string, method: string, url: string, headers: Record<string, string>, body?: string): Promise<Answer> {
  return new Promise((done, fail) => {
    const outgoing = request(url, { method, headers, localAddress: from, agent: false }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString();
        let json: unknown;
        try { json = JSON.parse(text); } catch { json = undefined; }
        const answerHeaders = new Headers();
        for (const [name, value] of Object.entries(response.headers)) if (typeof value === 'string') answerHeaders.set(name, value);
        done({ status: response.statusCode!, headers: answerHeaders, text, json });
      });
    });
    outgoing.on('error', fail);
    outgoing.end(body);
  });
}

/** A freshly seeded service on a free port, with its own data folder. */
export async function startService(extra: Partial<ServerOptions> = {}): Promise<TestService> {
  const dataDir = extra.dataDir ?? mkdtempSync(join(tmpdir(), 'orvanto-test-'));
  const { app, url } = await startServer({ dataDir, demoPassword: PASSWORD, wwwDir: join(dataDir, 'no-www'), ...extra });
  return {
    url,
    dataDir,
    app,
    async call(method, path, { auth, body, headers = {}, from } = {}) {
      const target = path.startsWith('http') ? path : `${url}${path}`;
      const allHeaders = {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        ...(auth === undefined ? {} : { Authorization: auth }),
        ...headers,
      };
      const text = body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body);
      if (from) return callFrom(from, method, target, allHeaders, text);
      const response = await fetch(target, { method, headers: allHeaders, body: text });
      const answer = await response.text();
      let json: unknown;
      try { json = JSON.parse(answer); } catch { json = undefined; }
      return { status: response.status, headers: response.headers, text: answer, json };
    },
    async close({ keepData = false } = {}) {
      await app.close();
      if (!keepData) rmSync(dataDir, { recursive: true, force: true });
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
