// Slow and heavy clients against the development service, with its default
// limits, on 127.0.0.1 only: what the service holds during and after each
// attack, as ratios to its own idle figures measured in the same run.
//
// 1. Heavy: 200 authenticated uploads of 37 MB (ten photos of 2.75 MB each)
//    sent at once from one client address, then the same spread over eight
//    addresses (127.0.0.1-8), to reach the cap in all. Printed: the answers
//    (201 stored, 503 refused, connection closed), the peak resident memory,
//    heap and external memory of the service, and the same 5 s after the
//    attack and after two garbage collections.
// 2. Slow: 200 clients that send their head a line every 5 s and 200 that
//    send their body 10 bytes every 5 s, from one address, held for 75 s.
//    Printed: how many are still open at 25, 45 and 75 s, and the time of a
//    health request from another address meanwhile.
//
// Run alone, it stops by itself (about two minutes):
//   npx tsx bench/service-flood.mts
// FLOOD_SKIP_SLOW=1 leaves out the second part. FLOOD_CAMERA_PHOTOS=1 sends
// camera-sized pictures (4000×3000, about 2.7 MB) instead of tiny ones padded
// to that size, so that the service also makes its small versions of them.
import sharp from 'sharp';
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO, demoAuthorization } from '../harness/demo.mjs';

interface Memory { rss: number; heapUsed: number; external: number }
const MB = 1024 * 1024;
/** The seeded operators' password in the flooded service. */
const PASSWORD = 'flood-pass';

if (process.argv.includes('--serve')) await serve();
else await main();

/** The service in a process of its own, reporting its memory every 100 ms. */
async function serve(): Promise<void> {
  const { startServer } = await import('../server/src/app.js');
  const dataDir = process.env.FLOOD_DATA_DIR!;
  const { url } = await startServer({ dataDir, demoPassword: PASSWORD, wwwDir: join(dataDir, 'no-www'), host: '127.0.0.1', port: 0 });
  const report = () => {
    const { rss, heapUsed, external } = process.memoryUsage();
    process.send!({ memory: { rss, heapUsed, external } });
  };
  setInterval(report, 100).unref();
  process.on('message', (message: { gc?: boolean }) => {
    if (message.gc) {
      (globalThis as { gc?: () => void }).gc?.();
      report();
      process.send!({ collected: true });
    }
  });
  process.send!({ url });
  process.on('disconnect', () => process.exit(0));
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvanto-flood-'));
  const child = fork(new URL(import.meta.url).pathname, ['--serve'], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: { ...process.env, FLOOD_DATA_DIR: dataDir },
  });
  const stop = setTimeout(() => {
    console.error('Stopping: the run took longer than 5 minutes');
    child.kill('SIGKILL');
    process.exit(1);
  }, 5 * 60_000);
  try {
    await run(child);
  } finally {
    clearTimeout(stop);
    child.kill('SIGTERM');
    await new Promise((done) => child.once('exit', done));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function run(child: ChildProcess): Promise<void> {
  let latest: Memory = { rss: 0, heapUsed: 0, external: 0 };
  let peak: Memory = { ...latest };
  let collected: (() => void) | null = null;
  const url = await new Promise<string>((done) => {
    child.on('message', (message: { url?: string; memory?: Memory; collected?: boolean }) => {
      if (message.url) done(message.url);
      if (message.memory) {
        latest = message.memory;
        peak = { rss: Math.max(peak.rss, latest.rss), heapUsed: Math.max(peak.heapUsed, latest.heapUsed), external: Math.max(peak.external, latest.external) };
      }
      if (message.collected) collected?.();
    });
  });
  const gc = () => new Promise<Memory>((done) => {
    collected = () => done(latest);
    child.send({ gc: true });
  });
  const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
  const auth = demoAuthorization({ ...DEMO, password: PASSWORD });
  const { hostname, port } = new URL(url);

  const departments = JSON.parse((await send('GET', '/api/mobile/departments', '127.0.0.1')).text);
  const picture = process.env.FLOOD_CAMERA_PHOTOS ? await cameraPicture() : paddedPicture();
  console.log(`photo: ${(picture.length / MB).toFixed(2)} MB`);
  const body = uploadOf(String(departments._embedded.departments[0].itemId), picture);
  console.log(`upload body: ${(body.length / MB).toFixed(1)} MB`);
  const small = uploadOf(String(departments._embedded.departments[0].itemId), picture, 1);
  if ((await send('POST', '/api/mobile/userinvoices/purchase', '127.0.0.1', small)).status !== 201) throw new Error('the small upload was refused');
  await pause(1000);
  const idle = await gc();
  const row = (name: string, m: Memory) =>
    console.log(`${name.padEnd(34)} rss ${mb(m.rss)} (${ratio(m.rss, idle.rss)})  heap ${mb(m.heapUsed)} (${ratio(m.heapUsed, idle.heapUsed)})  external ${mb(m.external)} (${ratio(m.external, idle.external)})`);
  row('idle', idle);

  for (const addresses of [['127.0.0.1'], Array.from({ length: 8 }, (_, i) => `127.0.0.${i + 1}`)]) {
    peak = { ...latest };
    const started = Date.now();
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) =>
      send('POST', '/api/mobile/userinvoices/purchase', addresses[i % addresses.length], body).then((a) => String(a.status), (e) => e.code ?? 'error')));
    const tally = Object.entries(answers.reduce<Record<string, number>>((t, a) => ({ ...t, [a]: (t[a] ?? 0) + 1 }), {}));
    console.log(`\n200 uploads of ${(body.length / MB).toFixed(1)} MB from ${addresses.length} address(es), ${((Date.now() - started) / 1000).toFixed(1)} s: ${tally.map(([k, n]) => `${n}× ${k}`).join(', ')}`);
    await pause(5000);
    row('  peak, during and 5 s after', peak);
    row('  5 s after', latest);
    // the backing stores of freed Buffers go at the collection after the one that frees them
    await gc();
    await pause(3000);
    row('  after two garbage collections', await gc());
  }

  if (process.env.FLOOD_SKIP_SLOW) return;
  console.log('\n200 slow-head and 200 slow-body clients from 127.0.0.1, one line / 10 bytes every 5 s');
  const open = { head: new Set<Socket>(), body: new Set<Socket>() };
  const slow = (kind: 'head' | 'body', first: string, every: string) => {
    const socket = connect({ host: hostname, port: Number(port), localAddress: '127.0.0.1' }, () => socket.write(first));
    open[kind].add(socket);
    const timer = setInterval(() => socket.write(every), 5000);
    socket.on('error', () => {});
    socket.on('close', () => { open[kind].delete(socket); clearInterval(timer); });
    return socket;
  };
  const all: Socket[] = [];
  for (let i = 0; i < 200; i++) {
    all.push(slow('head', 'GET /api/mobile/health HTTP/1.1\r\nHost: x\r\n', 'X-Slow: 1\r\n'));
    all.push(slow('body', `POST /api/mobile/userinvoices/purchase HTTP/1.1\r\nHost: x\r\nAuthorization: ${auth}\r\nContent-Type: application/json\r\nContent-Length: 1000000\r\n\r\n`, '{"aaaaaaa"'));
  }
  const begun = Date.now();
  for (const at of [25, 45, 75]) {
    await pause(at * 1000 - (Date.now() - begun));
    const t = Date.now();
    const health = await send('GET', '/api/mobile/health', '127.0.0.2');
    console.log(`  at ${at} s: ${open.head.size} slow-head and ${open.body.size} slow-body still open; health from 127.0.0.2: ${health.status} in ${Date.now() - t} ms; service rss ${mb(latest.rss)}`);
  }
  for (const socket of all) socket.destroy();

  function send(method: string, path: string, from: string, payload?: Buffer): Promise<{ status: number; text: string }> {
    return new Promise((done, fail) => {
      const outgoing = request({
        host: hostname, port: Number(port), path, method, localAddress: from, agent: false,
        headers: { Authorization: auth, 'Content-Type': 'application/json', ...(payload ? { 'Content-Length': payload.length } : {}) },
      }, (response) => {
        let text = '';
        response.on('data', (chunk) => { text += chunk; });
        response.on('end', () => done({ status: response.statusCode!, text }));
      });
      outgoing.on('error', fail);
      outgoing.end(payload);
    });
  }
}

/** An upload as the app sends it, with `photos` times the picture. */
function uploadOf(departmentId: string, picture: Buffer, photos = 10): Buffer {
  const image = picture.toString('base64');
  return Buffer.from(JSON.stringify({
    invoiceId: '', paid: false, delivered: false, amount: 0, description: '', title: '', departmentId,
    date: new Date().toISOString(), images: Array.from({ length: photos }, (_, i) => ({ image, position: String(i) })), notes: '',
  }));
}

/** A JPEG picture of 2.75 MB: a tiny one padded with comment segments. */
function paddedPicture(): Buffer {
  const picture = Buffer.from('/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==', 'base64');
  const comment = Buffer.concat([Buffer.from([0xff, 0xfe, 0xff, 0xff]), Buffer.alloc(0xffff - 2, 0x41)]);
  return Buffer.concat([picture.subarray(0, 2), ...Array(44).fill(comment), picture.subarray(2)]);
}

/** A 4000×3000 JPEG picture of about 2.7 MB: a gradient with noise, as busy as a photo of a page. */
async function cameraPicture(): Promise<Buffer> {
  const width = 4000, height = 3000;
  const raw = Buffer.alloc(width * height * 3);
  let seed = 1;
  for (let i = 0; i < raw.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    raw[i] = (((i / 3) % width) / width) * 200 + ((seed >> 24) % 40);
  }
  return sharp(raw, { raw: { width, height, channels: 3 } }).blur(0.4).jpeg({ quality: 86 }).toBuffer();
}

function mb(bytes: number) { return `${(bytes / MB).toFixed(0).padStart(5)} MB`; }
function ratio(value: number, base: number) { return `${(value / base).toFixed(1)}×`; }
