/*
 * Checks that the service shuts down in an orderly way while work is still going on. Two tests run
 * it as a real process through launch, send SIGTERM and look at the exit code, the port and the
 * database files; the third closes an app inside the test process. Folders from temporary and
 * processes from launch are noted in two shared lists, which afterEach empties after every test.
 */
import Database from 'better-sqlite3';
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { afterEach, expect, it } from 'vitest';
import { buildService, DEMO, jpegBase64, PASSWORD, serviceAuth, uploadBody } from './support.js';

const ROOT = resolve(__dirname, '../..');
const folders: string[] = [];
const children: ChildProcess[] = [];
const temporary = (prefix: string) => {
  const folder = mkdtempSync(join(tmpdir(), prefix));
  folders.push(folder);
  return folder;
};
afterEach(() => {
  // a test that failed half-way must not leave its service running
  for (const child of children.splice(0)) {
    // Both are null only while the process is still running. The negative id addresses the whole
    // process group, which exists because launch starts its children detached; signalling a group
    // that has ended would throw.
    if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGKILL');
  }
  // Folders go after the processes, so that no running service is still writing to them.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** Starts a command as a developer would, on a free port, and waits for the start banner. */
async function launch(command: string, args: string[], cwd: string, dataDir: string) {
  // With PORT set to 0 the system picks the port, so the address can only be learned from the
  // output.
  const child = spawn(command, args, {
    cwd,
    env: { ...process.env, PORT: '0', ORVANTO_DATA_DIR: dataDir, ORVANTO_DEMO_PASSWORD: PASSWORD },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true, // its own process group, so that a failed test can end all of it
  });
  // Noted before the wait for the banner, so that a service that never gets that far is ended as
  // well.
  children.push(child);
  let output = '';
  // Listening starts straight after the spawn, so an early exit is not missed. The value is null
  // when a signal killed the process, which is how the tests tell that from a clean exit 0.
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  const url = await new Promise<string>((done, fail) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /app: +(http:\/\/\S+)\//.exec(output);
      // the banner and what follows it are written together
      if (found && output.includes('second business')) setImmediate(() => done(found[1]));
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // Once the address has been found this has no effect, because a settled promise ignores a
    // later fail.
    exited.then((code) => fail(new Error(`exited with ${code} before listening:\n${output}`)));
  });
  return { child, url, exited, output: () => output };
}

/**
 * Fetch rejects when nothing listens on the port, and the tests use that as proof that the service
 * is gone.
 */
const health = (url: string) => fetch(`${url}/api/mobile/health`).then((r) => r.status);

it('stops on SIGTERM after answering the request in flight, leaving the database whole, and warns of an app built for another port', async () => {
  const cwd = temporary('orvanto-cwd-');
  const dataDir = join(temporary('orvanto-stop-'), 'data');
  mkdirSync(join(cwd, 'www'));
  writeFileSync(join(cwd, 'www', 'index.html'), '<!doctype html><title>app</title>');
  // Port 1 cannot match the port the service is given, so the warning has to appear.
  writeFileSync(join(cwd, 'www', 'build-settings.json'), JSON.stringify({
    baseUrl: 'http://localhost:1/api/mobile/', statBaseUrl: 'http://localhost:1/stats/',
  }));
  const service = await launch(join(ROOT, 'node_modules/.bin/tsx'), [join(ROOT, 'server/src/main.ts')], cwd, dataDir);
  expect(service.output()).toContain('Warning: the web app');
  expect(service.output()).toContain('built for http://localhost:1/api/mobile/ and http://localhost:1/stats/');

  const auth = serviceAuth(DEMO);
  const departments = await (await fetch(`${service.url}/api/mobile/departments`, { headers: { Authorization: auth } })).json() as { _embedded: { departments: { itemId: number }[] } };
  // Kept as a Buffer so that Content-Length and the cut in half both count bytes.
  const body = Buffer.from(JSON.stringify(uploadBody(String(departments._embedded.departments[0].itemId), [jpegBase64([9, 9, 9], 64)])));

  // an upload whose body is only half sent when the signal comes
  const upload = request(`${service.url}/api/mobile/userinvoices/purchase`, {
    method: 'POST',
    headers: { Authorization: auth, 'Content-Type': 'application/json', 'Content-Length': body.length },
  });
  const answered = new Promise<{ status: number; text: string }>((done, fail) => {
    upload.on('response', (response) => {
      let text = '';
      response.on('data', (chunk) => { text += chunk; });
      response.on('end', () => done({ status: response.statusCode!, text }));
    });
    upload.on('error', fail);
  });
  // The shift halves and rounds down: 1001 bytes are sent as 500 now and 501 later, with no byte
  // lost or doubled.
  upload.write(body.subarray(0, body.length >> 1));
  expect(await health(service.url)).toBe(200); // the upload's headers have arrived by now

  // The signal has to go out before the second half of the body; the other way round the upload
  // might already be finished.
  service.child.kill('SIGTERM');
  upload.end(body.subarray(body.length >> 1));
  const { status, text } = await answered;
  expect(status).toBe(201);
  expect(await service.exited).toBe(0);
  await expect(health(service.url)).rejects.toThrow();

  // SQLite removes this file when the last connection closes properly, so a leftover would mean
  // the database was not closed. It is checked before the test opens a connection of its own.
  expect(existsSync(join(dataDir, 'orvanto.sqlite-wal'))).toBe(false);
  const db = new Database(join(dataDir, 'orvanto.sqlite'), { readonly: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(db.prepare('SELECT COUNT(*) AS n FROM user_invoice_photo WHERE invoice_id = ?').get(JSON.parse(text).invoiceId)).toEqual({ n: 1 });
  } finally {
    db.close();
  }
});

it('stops with exit 0 when npm run serve is sent SIGTERM, leaving no process behind', async () => {
  const dataDir = join(temporary('orvanto-npm-'), 'data');
  const service = await launch('npm', ['run', 'serve', '--silent'], ROOT, dataDir);
  expect(await health(service.url)).toBe(200);
  // The signal goes to npm, not to the service beneath it. Exit 0 therefore shows that npm ended
  // well, and the failing health call that the service went with it.
  service.child.kill('SIGTERM');
  expect(await service.exited).toBe(0);
  await expect(health(service.url)).rejects.toThrow();
  expect(existsSync(join(dataDir, 'orvanto.sqlite-wal'))).toBe(false);
});

it('finishes an upload in flight, its photo versions included, before it closes the database', async () => {
  // Collects whatever the service logs at level warn or above; it has to be empty still once the
  // upload is answered.
  const lines: string[] = [];
  const service = await buildService({ logger: { level: 'warn', stream: { write: (line) => { lines.push(line); } } } });
  const auth = serviceAuth(DEMO);
  const headers = { authorization: auth, 'content-type': 'application/json' };
  // signed in before, so that the upload goes straight to its photo
  const departments = await service.app.inject({ method: 'GET', url: '/api/mobile/departments', headers });
  // Twelve million pixels make the resizing slow enough that it is likely to be under way when the
  // app is closed.
  const photo = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: { r: 90, g: 120, b: 30 } } }).jpeg().toBuffer();
  const body = uploadBody(String(departments.json()._embedded.departments[0].itemId), [photo.toString('base64')]);
  // Not awaited here, because close has to be called while the request is running.
  const upload = service.app.inject({ method: 'POST', url: '/api/mobile/userinvoices/purchase', headers, payload: body });
  // asked to stop while the photo's small versions are being made
  await new Promise((done) => setTimeout(done, 30));
  await service.app.close();
  const answer = await upload;
  expect(lines).toEqual([]);
  expect(answer.statusCode).toBe(201);
  const db = new Database(join(service.dataDir, 'orvanto.sqlite'), { readonly: true });
  try {
    // One photo was uploaded and two versions are expected for it, so a shutdown that cut the work
    // short would show as a lower count.
    expect(db.prepare(`SELECT COUNT(*) AS n FROM user_invoice_photo_version v JOIN user_invoice_photo p ON p.id = v.photo_id
      WHERE p.invoice_id = ?`).get(answer.json().invoiceId)).toEqual({ n: 2 });
  } finally {
    db.close();
    // The app is closed by now, but this folder came from buildService and is not in the shared
    // list, so it is removed here.
    await service.close();
  }
});
