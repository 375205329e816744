import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions, startServer } from '../src/app.js';
import { encodeJpeg } from '../src/jpeg/encoder.js';

export const PASSWORD = 'test-pass';
export const DEMO = { piva: '01234567890', operator: 'demo' };
export const OTHER = { piva: '09876543210', operator: 'altro' };
export const ARCHIVE = { piva: '11223344556', operator: 'archivio' };

export const serviceAuth = (who: { piva: string; operator: string }, password = PASSWORD) =>
  `QIV-POLY ${who.piva};${who.operator};${password}`;

export interface Answer { status: number; headers: Headers; text: string; bytes: Buffer; json: any }

function answer(status: number, headers: Headers, bytes: Buffer): Answer {
  const text = bytes.toString();
  let json: unknown;
  try { json = JSON.parse(text); } catch { json = undefined; }
  return { status, headers, text, bytes, json };
}

/** A request as the app makes it: JSON headers, the given Authorization. */
function appHeaders({ auth, headers = {} }: CallOptions): Record<string, string> {
  return {
    Accept: 'application/json',
    'Content-Type': 'application/json',
    ...(auth === undefined ? {} : { Authorization: auth }),
    ...headers,
  };
}

const bodyText = (body: unknown) => (body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body));

export interface CallOptions {
  auth?: string;
  body?: unknown;
  headers?: Record<string, string>;
  /** the client's address, e.g. "127.0.0.2" (over a socket: the loopback address it is bound to) */
  from?: string;
}

export interface TestService {
  /** the service's origin, as its signed addresses give it */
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
        const answerHeaders = new Headers();
        for (const [name, value] of Object.entries(response.headers)) if (typeof value === 'string') answerHeaders.set(name, value);
        done(answer(response.statusCode!, answerHeaders, Buffer.concat(chunks)));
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
    async call(method, path, opts = {}) {
      const target = path.startsWith('http') ? path : `${url}${path}`;
      if (opts.from) return callFrom(opts.from, method, target, appHeaders(opts), bodyText(opts.body));
      const response = await fetch(target, { method, headers: appHeaders(opts), body: bodyText(opts.body) });
      return answer(response.status, response.headers, Buffer.from(await response.arrayBuffer()));
    },
    async close({ keepData = false } = {}) {
      await app.close();
      if (!keepData) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A freshly seeded service without a socket: the same calls, made through
 * `app.inject`, for tests whose point is not the connection.
 */
export async function injectService(extra: Partial<ServerOptions> = {}): Promise<TestService> {
  const { app, dataDir, close } = await buildService(extra);
  // the origin that answers made through inject name (its default Host)
  const url = 'http://localhost:80';
  return {
    url,
    dataDir,
    app,
    async call(method, path, opts = {}) {
      const target = new URL(path, url);
      const response = await app.inject({
        method: method as 'GET', url: `${target.pathname}${target.search}`, headers: appHeaders(opts), payload: bodyText(opts.body),
        ...(opts.from ? { remoteAddress: opts.from } : {}),
      });
      const headers = new Headers();
      for (const [name, value] of Object.entries(response.headers)) {
        if (value !== undefined) headers.set(name, Array.isArray(value) ? value.join(', ') : String(value));
      }
      return answer(response.statusCode, headers, response.rawPayload);
    },
    async close({ keepData = false } = {}) {
      if (keepData) await app.close();
      else await close();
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
