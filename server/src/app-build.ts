import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * The service addresses a built web app talks to. The build fixes them
 * (scripts/configure.mjs) and leaves the same record beside the app as
 * build-settings.json; the service reads it to fit the page's security policy
 * to exactly those servers, and to warn when the app was built for another.
 */
export interface AppBuild {
  baseUrl: string;
  statBaseUrl: string;
}

export const BUILD_RECORD = 'build-settings.json';

/** The record of the app in `wwwDir`, or null when there is none (an older build) or it is unreadable. */
export function readAppBuild(wwwDir: string): AppBuild | null {
  try {
    const record = JSON.parse(readFileSync(join(wwwDir, BUILD_RECORD), 'utf8'));
    if (typeof record?.baseUrl !== 'string' || typeof record?.statBaseUrl !== 'string') return null;
    new URL(record.baseUrl);
    new URL(record.statBaseUrl);
    return { baseUrl: record.baseUrl, statBaseUrl: record.statBaseUrl };
  } catch {
    return null;
  }
}

/**
 * The page's Content-Security-Policy: scripts and styles of its own origin
 * only (Ionic's components add <style> elements, hence inline styles), photos
 * from the service and as data:/blob: addresses of pictures being added,
 * calls to the two servers, dashboards framed from the statistics server,
 * and no framing of the app itself. Without a record, the app is taken to be
 * built for the origin that serves it.
 */
export function pageDirectives(build: AppBuild | null): Record<string, string[]> {
  const service = build ? new URL(build.baseUrl).origin : "'self'";
  const statistics = build ? new URL(build.statBaseUrl).origin : "'self'";
  const unique = (...sources: string[]) => [...new Set(sources)];
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': unique("'self'", 'data:', 'blob:', service),
    'connect-src': unique("'self'", service, statistics),
    'frame-src': [statistics],
    'frame-ancestors': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
}

const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/**
 * Why the app in www/ will not talk to the service listening at `serviceUrl`
 * (e.g. "http://127.0.0.1:8100"), or null when it will. Loopback names stand
 * for one another when the service listens on a loopback or every address.
 */
export function buildMismatch(build: AppBuild | null, serviceUrl: string): string | null {
  if (!build) return `it has no ${BUILD_RECORD}, so the addresses it was built for are unknown`;
  const service = new URL(serviceUrl);
  const anyLocal = LOOPBACK.test(service.hostname) || service.hostname === '0.0.0.0' || service.hostname === '[::]';
  const pointsHere = (address: string, path: string) => {
    const url = new URL(address);
    const sameHost = url.hostname === service.hostname || (anyLocal && LOOPBACK.test(url.hostname));
    return url.protocol === service.protocol && sameHost && url.port === service.port && url.pathname === path;
  };
  const wrong = [
    pointsHere(build.baseUrl, '/api/mobile/') ? null : build.baseUrl,
    pointsHere(build.statBaseUrl, '/stats/') ? null : build.statBaseUrl,
  ].filter(Boolean);
  return wrong.length === 0 ? null : `it was built for ${wrong.join(' and ')}`;
}
