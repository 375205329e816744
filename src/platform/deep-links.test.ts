/*
 * Tests the path lookup by itself, then the two ways a link reaches it: the plugin's listener on
 * phones and the start path on the web. The mocked plugin stores listeners in one shared array,
 * and the phone test calls them by hand in place of the system.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeepLinks } from './deep-links';

/** The App plugin as a phone runs it: the system hands each opened link to the `appUrlOpen` listeners. */
const opened = vi.hoisted(() => ({ listeners: [] as Array<(event: { url: string }) => void> }));
// Vitest hoists this call above the imports, so the factory may only use variables that are
// hoisted too, such as `opened`.
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (_event: 'appUrlOpen', listener: (event: { url: string }) => void) => {
      opened.listeners.push(listener);
      return { remove: async () => undefined };
    },
  },
}));

const routes = { '/ciao': 'InvoicesGrid', '/notifiche': 'NotificationsPage' } as const;

describe('DeepLinks.match', () => {
  it.each([
    ['/ciao', 'InvoicesGrid'],
    ['/ciao/', 'InvoicesGrid'],
    ['orvanto://app/ciao?x=1', 'InvoicesGrid'],
    // The custom scheme reads as https does: any host, the path decides.
    ['orvanto://app/notifiche/', 'NotificationsPage'],
    ['orvanto://service/ciao#top', 'InvoicesGrid'],
    ['https://orvanto.example/notifiche', 'NotificationsPage'],
    ['orvanto://ciao', null],
    ['orvanto://app/', null],
    ['/ciaone', null],
    ['/', null],
  ])('%s → %s', (url, target) => {
    expect(DeepLinks.match(routes, url)?.$route ?? null).toBe(target);
  });
});

describe('DeepLinks.route', () => {
  // The fake `remove` does nothing, so a listener left from the phone test would break the web
  // cases, which expect none.
  afterEach(() => void (opened.listeners.length = 0));

  it('on a phone, routes every link the system hands over, custom scheme and https alike', async () => {
    const onMatch = vi.fn();
    const onNoMatch = vi.fn();
    // Registration follows a dynamic import; without the await the loop below would find no
    // listeners.
    await new DeepLinks(true).route(routes, onMatch, onNoMatch);
    for (const url of ['orvanto://app/notifiche', 'https://orvanto.example/ciao', 'orvanto://app/altro']) {
      opened.listeners.forEach((l) => l({ url }));
    }
    expect(onMatch.mock.calls.map(([m]) => [m.$route, m.$link])).toEqual([
      ['NotificationsPage', { path: '/notifiche', url: 'orvanto://app/notifiche' }],
      ['InvoicesGrid', { path: '/ciao', url: 'https://orvanto.example/ciao' }],
    ]);
    expect(onNoMatch).toHaveBeenCalledExactlyOnceWith({ url: 'orvanto://app/altro', reason: 'no route for this link' });
  });

  // "/" and "/index.html" are ordinary starts and return before the lookup, so neither callback
  // runs; "/altro" is looked up and reported as unmatched.
  it.each([
    ['/notifiche', 'NotificationsPage', false],
    ['/altro', null, true],
    ['/', null, false],
    ['/index.html', null, false],
  ])('on the web, the start path %s → %s', async (pathname, target, unmatched) => {
    const onMatch = vi.fn();
    const onNoMatch = vi.fn();
    await new DeepLinks(false, { pathname } as Location).route(routes, onMatch, onNoMatch);
    expect(onMatch.mock.calls.map(([m]) => m.$route)).toEqual(target ? [target] : []);
    expect(onNoMatch).toHaveBeenCalledTimes(unmatched ? 1 : 0);
    expect(opened.listeners).toEqual([]);
  });
});
