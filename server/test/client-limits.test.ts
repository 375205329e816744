/*
 * Drives a running service over raw sockets, so that half-sent heads, dripping bodies and idle
 * connections can be produced byte by byte, and checks when it cuts or refuses them. Each test
 * starts its own service with chosen limits, then judges the outcome by the text received and, for
 * the slow clients, the milliseconds until the close. Services and sockets go into two shared
 * lists as they are opened, and the hook after each test empties both.
 */
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { ClientLimits } from '../src/client-limits.js';
import { DEMO, jpegBase64, serviceAuth, startService, type TestService, uploadBody } from './support.js';

const services: TestService[] = [];
const sockets: Socket[] = [];
// `splice(0)` empties a list while handing over its contents, so the next test starts with none.
// Sockets go first, so that closing a service does not meet connections left open.
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy();
  for (const service of services.splice(0)) await service.close();
});

async function service(clientLimits: ClientLimits) {
  const started = await startService({ clientLimits });
  services.push(started);
  return started;
}

/** A raw client socket from a loopback address, recording what it receives and when it is closed. */
function client(url: string, from = '127.0.0.2') {
  const { hostname, port } = new URL(url);
  const socket = connect({ host: hostname, port: Number(port), localAddress: from });
  sockets.push(socket);
  let received = '';
  socket.on('data', (chunk) => { received += chunk; });
  // Without a listener an 'error' event would be thrown. 'close' still follows it, so `closed`
  // resolves after a reset too.
  socket.on('error', () => { /* a reset is one of the outcomes looked at */ });
  // Taken before the connection is up, so the measured time cannot come out shorter than a limit
  // the server counts from the connection or later.
  const opened = Date.now();
  const closed = new Promise<number>((done) => socket.once('close', () => done(Date.now() - opened)));
  const connected = new Promise<void>((done) => socket.once('connect', () => done()));
  return { socket, closed, connected, received: () => received };
}

/** Writes `chunk` every `everyMs` until the socket closes or `count` chunks are out. */
function trickle(socket: Socket, chunk: string, everyMs: number, count: number) {
  let sent = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || sent >= count) return clearInterval(timer);
    socket.write(chunk);
    sent++;
  }, everyMs);
  socket.once('close', () => clearInterval(timer));
}

const head = (method: string, path: string, headers: Record<string, string | number> = {}) =>
  `${method} ${path} HTTP/1.1\r\nHost: localhost\r\n${Object.entries(headers).map(([k, v]) => `${k}: ${v}\r\n`).join('')}\r\n`;

async function uploadRequest(target: TestService) {
  const departments = await target.call('GET', '/api/mobile/departments', { auth: serviceAuth(DEMO) });
  const departmentId = String(departments.json._embedded.departments[0].itemId);
  const body = JSON.stringify(uploadBody(departmentId, [jpegBase64([20, 120, 40], 64)], 'n'.repeat(4000)));
  return {
    body,
    head: head('POST', '/api/mobile/userinvoices/purchase', {
      Authorization: serviceAuth(DEMO), 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body),
      Origin: 'http://localhost:4200',
    }),
  };
}

describe('slow clients', () => {
  // 1024 bytes in 600 ms is about 1700 bytes a second, between the two rates tried below: 100
  // bytes every 100 ms bring some 600 to a window, 250 bytes some 1500.
  const limits = { headersTimeoutMs: 600, connectionsCheckingIntervalMs: 100, bodyRateWindowMs: 600, bodyMinBytes: 1024, keepAliveTimeoutMs: 400 };

  it('a head that takes longer than its time limit is cut with 408', async () => {
    const target = await service(limits);
    const slow = client(target.url);
    await slow.connected;
    slow.socket.write('GET /api/mobile/health HTTP/1.1\r\n');
    // No blank line ever ends this head. The filler keeps the connection busy, so the cut shows
    // that the limit covers the whole head and is not restarted by new bytes.
    trickle(slow.socket, 'X-Filler: a\r\n', 100, 100);
    const after = await slow.closed;
    expect(after).toBeGreaterThanOrEqual(600);
    expect(after).toBeLessThan(5000);
    expect(slow.received()).toMatch(/^HTTP\/1.1 408/);
  });

  it('a body slower than its minimum rate is cut; one just above it goes through', async () => {
    const target = await service(limits);
    const upload = await uploadRequest(target);
    const slow = client(target.url);
    await slow.connected;
    slow.socket.write(upload.head);
    trickle(slow.socket, 'x'.repeat(100), 100, 1000); // 1000 bytes a second: below 1024 in 600 ms
    const after = await slow.closed;
    expect(after).toBeGreaterThanOrEqual(600);
    expect(after).toBeLessThan(5000);
    expect(slow.received()).toBe('');

    // 2.5 KB a second, over two seconds
    const steady = client(target.url);
    await steady.connected;
    steady.socket.write(upload.head);
    const parts = upload.body.match(/[^]{1,250}/g)!;
    // Twenty pieces 100 ms apart take about two seconds, more than three rate windows, so passing
    // is not owed to a short body.
    expect(parts.length).toBeGreaterThanOrEqual(20);
    for (const part of parts) {
      steady.socket.write(part);
      await new Promise((done) => setTimeout(done, 100));
    }
    await expect.poll(() => steady.received(), { timeout: 5000 }).toMatch(/^HTTP\/1.1 201/);
  });

  it('many uploads on one kept-alive connection leave no listeners behind on it', async () => {
    // Node warns once more than ten listeners for one event sit on an emitter, so 15 uploads that
    // each left one behind would set it off. The longer keep-alive holds the connection open
    // between them.
    const target = await service({ ...limits, keepAliveTimeoutMs: 5000 });
    const upload = await uploadRequest(target);
    const warnings: string[] = [];
    const onWarning = (warning: Error) => warnings.push(warning.name);
    process.on('warning', onWarning);
    try {
      const kept = client(target.url);
      await kept.connected;
      for (let sent = 1; sent <= 15; sent++) {
        kept.socket.write(upload.head + upload.body);
        await expect.poll(() => kept.received().match(/HTTP\/1.1 201/g)?.length ?? 0, { timeout: 5000 }).toBe(sent);
      }
      // Node emits process warnings on a later tick, so one turn of the event loop lets a late one
      // arrive before the listener goes.
      await new Promise((done) => setImmediate(done));
    } finally {
      process.off('warning', onWarning);
    }
    expect(warnings).not.toContain('MaxListenersExceededWarning');
  });

  it('an idle kept-alive connection is closed after its time limit', async () => {
    const target = await service(limits);
    const idle = client(target.url);
    await idle.connected;
    idle.socket.write(head('GET', '/api/mobile/health'));
    const after = await idle.closed;
    expect(idle.received()).toMatch(/^HTTP\/1.1 200/);
    expect(after).toBeGreaterThanOrEqual(400);
    expect(after).toBeLessThan(5000);
  });
});

describe('open connections', () => {
  it('are capped per client address and in all; the connections let in are served', async () => {
    const target = await service({ maxConnectionsPerAddress: 2, maxConnections: 3 });
    const tries = [
      { from: '127.0.0.2', served: true },
      { from: '127.0.0.2', served: true },
      { from: '127.0.0.2', served: false }, // over the address's cap
      { from: '127.0.0.3', served: true },
      { from: '127.0.0.4', served: false }, // over the cap in all
    ];
    const clients = [];
    for (const { from } of tries) {
      const c = client(target.url, from);
      await c.connected;
      // kept alive after its answer: it holds its place while the next ones come
      c.socket.write(head('GET', '/api/mobile/health'));
      await Promise.race([c.closed, new Promise((done) => c.socket.once('data', done))]);
      clients.push(c);
    }
    expect(clients.map((c) => /^HTTP\/1.1 200/.test(c.received()))).toEqual(tries.map((t) => t.served));
    expect(clients.map((c) => c.socket.destroyed)).toEqual(tries.map((t) => !t.served));
  });
});

describe('uploads under way', () => {
  it('beyond the caps are answered 503 with Retry-After before their body is read, and room is given back', async () => {
    const target = await service({ maxUploadsPerAddress: 2, maxUploads: 3 });
    const upload = await uploadRequest(target);
    // three uploads that have sent their head and half their body
    const held = ['127.0.0.2', '127.0.0.2', '127.0.0.3'].map((from) => client(target.url, from));
    for (const c of held) {
      await c.connected;
      c.socket.write(upload.head + upload.body.slice(0, upload.body.length >> 1));
    }
    // A finished write does not mean the server has read it; the pause lets it count all three
    // uploads before the next ones arrive.
    await new Promise((done) => setTimeout(done, 200));

    // one more from each address sends its head only: it is refused without a byte of its body
    for (const from of ['127.0.0.2', '127.0.0.4']) {
      const refused = client(target.url, from);
      await refused.connected;
      refused.socket.write(upload.head);
      await refused.closed;
      expect(refused.received()).toMatch(/^HTTP\/1.1 503/);
      expect(refused.received()).toMatch(/\r\nretry-after: \d+\r\n/i);
      expect(refused.received()).toMatch(/\r\nconnection: close\r\n/i);
      // readable by the app at another origin
      expect(refused.received()).toMatch(/\r\naccess-control-allow-origin: http:\/\/localhost:4200\r\n/i);
    }

    for (const c of held) c.socket.write(upload.body.slice(upload.body.length >> 1));
    await Promise.all(held.map((c) => expect.poll(() => c.received(), { timeout: 5000 }).toMatch(/^HTTP\/1.1 201/)));
    const after = await target.call('POST', '/api/mobile/userinvoices/purchase', { auth: serviceAuth(DEMO), body: upload.body, from: '127.0.0.2' });
    expect(after.status).toBe(201);
  });
});
