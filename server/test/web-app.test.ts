/*
 * Serves a small made-up build from a temporary directory and checks over HTTP what a browser
 * would get: files, the fallback to index.html, security headers, caching, compression and
 * cross-origin permission. The files are written before the service starts, and the tests of the
 * first group share both. The two tables call the caching and build-address functions directly,
 * with no server. One test starts a service of its own, without a web directory.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildMismatch } from '../src/app-build.js';
import { cacheControlFor } from '../src/routes/web-app.js';
import { DEMO, serviceAuth, startService, type TestService } from './support.js';

/**
 * The default Accept header is the one of a browser opening a page, which the index.html fallback
 * depends on. Tests pass another value to ask as a script or a data call would.
 */
const page = (service: TestService, path: string, accept = 'text/html,application/xhtml+xml') =>
  fetch(`${service.url}${path}`, { headers: { Accept: accept } });

describe('the web app', () => {
  let service: TestService;
  // Runs while the tests are being collected, before beforeAll; the random ending that mkdtempSync
  // adds keeps parallel runs apart.
  const www = mkdtempSync(join(tmpdir(), 'orvanto-www-'));
  beforeAll(async () => {
    mkdirSync(join(www, 'assets'), { recursive: true });
    writeFileSync(join(www, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(www, 'assets', 'app.js'), 'console.log(1)');
    // 200 lines of 25 characters make 5,000 bytes, so there is plenty to compress. The eight
    // characters after the dash are what marks the name as content-hashed.
    writeFileSync(join(www, 'main-Y56ABMSL.js'), `${'console.log("a bundle");\n'.repeat(200)}`);
    writeFileSync(join(www, 'manifest.webmanifest'), '{}');
    // Both addresses come back in the policy test cut down to their origins: the paths go, port
    // 8443 stays.
    writeFileSync(join(www, 'build-settings.json'), JSON.stringify({ baseUrl: 'https://service.example/api/mobile/', statBaseUrl: 'https://stats.example:8443/' }));
    service = await startService({ wwwDir: www });
  });
  afterAll(async () => {
    // The service stops first, so that it is not serving from a directory being deleted.
    await service.close();
    rmSync(www, { recursive: true, force: true });
  });

  it('serves its files, and index.html for app paths that a browser asks for as pages', async () => {
    expect(await (await page(service, '/assets/app.js', '*/*')).text()).toBe('console.log(1)');
    // None of these paths but the first could stand for a file here, and the last shows that a
    // query string does not stop the fallback.
    for (const path of ['/', '/ciao', '/notifiche', '/bilancino?x=1']) {
      const answer = await page(service, path);
      expect({ path, status: answer.status }).toEqual({ path, status: 200 });
      expect(await answer.text()).toContain('<title>app</title>');
    }
  });

  it('answers every page with a policy fitted to the servers the app was built for, and no framing or referrer', async () => {
    for (const path of ['/', '/ciao', '/index.html']) {
      const { headers } = await page(service, path);
      // Each directive becomes one entry, its first word the name and the rest the sources joined
      // by single spaces. The order of the directives therefore does not matter, but the order of
      // sources within one does.
      const policy = Object.fromEntries(headers.get('content-security-policy')!.split(';').map((d) => {
        const [name, ...sources] = d.trim().split(/\s+/);
        return [name, sources.join(' ')];
      }));
      // The whole policy is compared, so a directive added or dropped in the service fails here
      // until this list is changed with it.
      expect({ path, policy }).toEqual({
        path,
        policy: {
          'default-src': "'self'",
          'script-src': "'self'",
          'script-src-attr': "'none'",
          'style-src': "'self' 'unsafe-inline'",
          'img-src': "'self' data: blob: https://service.example",
          'connect-src': "'self' https://service.example https://stats.example:8443",
          'frame-src': 'https://stats.example:8443',
          'frame-ancestors': "'none'",
          'object-src': "'none'",
          'base-uri': "'self'",
          'form-action': "'self'",
        },
      });
      expect(headers.get('x-frame-options')).toBe('DENY');
      expect(headers.get('referrer-policy')).toBe('no-referrer');
      expect(headers.get('x-content-type-options')).toBe('nosniff');
      expect(headers.get('cache-control')).toBe('no-cache');
    }
  });

  it('sends text compressed, keeps content-hashed files for good and revalidates the others', async () => {
    // fetch unpacks the body itself but leaves the header in place, so the encoding can be checked
    // and the text still read as plain.
    const bundle = await fetch(`${service.url}/main-Y56ABMSL.js`, { headers: { 'Accept-Encoding': 'gzip' } });
    expect(bundle.headers.get('content-encoding')).toBe('gzip');
    // 31,536,000 seconds are 365 days; with immutable the browser does not ask again even on a
    // reload. That suits only a name that changes with its content.
    expect(bundle.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(await bundle.text()).toContain('a bundle');
    // These names stay the same from build to build. no-cache still lets the browser store them,
    // but it must ask the service before using its copy.
    for (const path of ['/manifest.webmanifest', '/assets/app.js', '/build-settings.json']) {
      expect({ path, cache: (await fetch(`${service.url}${path}`)).headers.get('cache-control') }).toEqual({ path, cache: 'no-cache' });
    }
    const list = await service.call('GET', '/api/mobile/userinvoices/purchase', { auth: serviceAuth(DEMO), headers: { 'Accept-Encoding': 'gzip' } });
    expect(list.headers.get('content-encoding')).toBe('gzip');
  });

  it('keeps the servers\' paths and non-page requests out of the fallback', async () => {
    // The first two fail although asked for as pages, because the path belongs to a server; the
    // third is an app path not asked for as a page; the fourth is a missing file. Answering that
    // one with index.html would hand a script request HTML with status 200.
    for (const [path, accept] of [['/api/mobile/nothing', 'text/html'], ['/stats/nothing', 'text/html'], ['/ciao', 'application/json'], ['/missing.js', '*/*']]) {
      const answer = await page(service, path, accept);
      expect({ path, status: answer.status }).toEqual({ path, status: 404 });
      expect(((await answer.json()) as { error: unknown }).error).toEqual(expect.any(String));
    }
  });

  it('lets configured origins call the service from a browser, and no others', async () => {
    // Sends what a browser sends on its own before a cross-origin call that carries an
    // Authorization header.
    const preflight = (origin: string) => fetch(`${service.url}/api/mobile/login`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'authorization,content-type' },
    });
    const allowed = await preflight('http://localhost:4200');
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
    expect(allowed.headers.get('access-control-allow-headers')).toMatch(/Authorization/);
    expect(allowed.headers.get('access-control-allow-methods')).toMatch(/DELETE/);
    // A refusal shows only as the absent header: it is the browser that then blocks the call.
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();

    // The permission is needed on the real answer as well as on the preflight, or the page's
    // script could not read it.
    const call = await service.call('GET', '/api/mobile/departments', { auth: serviceAuth(DEMO), headers: { Origin: 'http://localhost:4200' } });
    expect(call.headers.get('access-control-allow-origin')).toBe('http://localhost:4200');
  });
});

it.each([
  ['main-IX5S2OVJ.js', true],
  ['polyfills-YOEOMTHK.js', true],
  ['styles-XZFXPB72.css', true],
  ['chunk-6X2MT_iI.js', true],
  ['chunk-B-yXpogh.js', true],
  ['chunk-larxXsen.js', true],
  ['media/ionicons-Q2P3YH6A.woff2', true],
  ['media/logo.svg', true],
  ['main-original.js', false],
  ['chunk-ABC123.js', false],
  ['chunk-6X2MT_iI.js.map', false],
  ['vendor-IX5S2OVJ.js', false],
  ['assets/main-IX5S2OVJ.js', false],
  ['index.html', false],
  ['ngsw-worker.js', false],
  ['app-worker.js', false],
  ['assets/icon-512.png', false],
])('keeps %s for good: %s', (path, immutable) => {
  expect(cacheControlFor(path)).toBe(immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
});

it('says how to build the app when www/ is missing', async () => {
  const service = await startService();
  // This service is not closed by the group's afterAll, so the finally block stops it even when an
  // expectation fails.
  try {
    expect(await (await page(service, '/')).text()).toContain('npm run build');
    expect(await (await page(service, '/ciao')).text()).toContain('npm run build');
  } finally {
    await service.close();
  }
});

// Loopback names count as one host, and a service listening on every address matches a loopback
// build, as long as the port agrees: 8100 against 8100 gives null, 8200 against 8100 gives the
// message.
it.each([
  ['the same origin', 'http://127.0.0.1:8100', 'http://127.0.0.1:8100', null],
  ['another loopback name', 'http://localhost:8100', 'http://127.0.0.1:8100', null],
  ['a service on every address', 'http://localhost:8100', 'http://0.0.0.0:8100', null],
  ['another port', 'http://localhost:8200', 'http://127.0.0.1:8100', 'built for http://localhost:8200/api/mobile/ and http://localhost:8200/stats/'],
  ['other servers', 'https://org.example', 'http://127.0.0.1:8100', 'built for https://org.example/api/mobile/ and https://org.example/stats/'],
])('tells whether an app built for %s talks to this service', (_case, built, service, fault) => {
  const mismatch = buildMismatch({ baseUrl: `${built}/api/mobile/`, statBaseUrl: `${built}/stats/` }, service);
  // null has to stay null, as it means that the addresses agree; from a message only the leading
  // "it was " is cut, so the table holds the rest.
  expect(mismatch === null ? null : mismatch.replace(/^it was /, '')).toBe(fault);
});
