/*
 * Checks how settingsFromEnv turns an environment object into the app's two addresses, from the
 * defaults and PORT to explicit pairs that it must accept or refuse. Each case passes its own
 * object instead of changing process.env.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from './configure.mjs';

describe('build configuration', () => {
  it('defaults to the development service', () => {
    expect(settingsFromEnv({})).toEqual({
      baseUrl: 'http://localhost:8100/api/mobile/',
      statBaseUrl: 'http://localhost:8100/stats/',
    });
  });

  it('follows the development service to another port', () => {
    expect(settingsFromEnv({ PORT: '9000' }).baseUrl).toBe('http://localhost:9000/api/mobile/');
  });

  it.each([
    ['https://svc.example.it/api/mobile/', 'https://stats.example.it/', true],
    ['http://127.0.0.1:9000/api/mobile/', 'http://[::1]:9000/', true],
    ['https://svc.example.it/api/', 'https://stats.example.it/', 'end in "api/mobile/"'],
    ['https://svc.example.it/api/mobile/', 'https://stats.example.it', true],
    ['https://svc.example.it/api/mobile/', 'https://stats.example.it/x', 'end in "/"'],
    ['http://svc.example.it/api/mobile/', 'https://stats.example.it/', 'only https is allowed outside loopback'],
    ['https://svc.example.it/api/mobile/', 'http://10.0.0.2/', 'only https is allowed outside loopback'],
    ['svc/api/mobile/', 'https://stats.example.it/', 'absolute address'],
    ['ftp://svc/api/mobile/', 'https://stats.example.it/', 'http(s) address'],
  ])('%s with %s', (base, stat, outcome) => {
    // Deferred in a function so that expect makes the call itself and can catch what it throws.
    const run = () => settingsFromEnv({ ORVANTO_BASE_URL: base, ORVANTO_STAT_BASE_URL: stat });
    // Given a string, toThrow looks for it anywhere in the message, so the rest of the wording may
    // change freely.
    if (outcome === true) expect(run).not.toThrow();
    else expect(run).toThrow(outcome as string);
  });
});
