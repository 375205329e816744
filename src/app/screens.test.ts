/*
 * Checks the real screen table against the registry and the deep links built from it, then the
 * fetching that waits for the user's first interaction. The table tests call registerScreens first
 * because the registry is static and starts empty. The interaction tests dispatch bubbling events
 * on the body, which the capturing listeners on the document receive.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenName, ScreenRegistry } from './screen-registry';
import { DEEP_LINK_ROUTES, SCREENS, deepLinkRoutes, onFirstInteraction, prefetchAfterSignInScreen, registerScreens } from './screens';

describe('the screen table', () => {
  const names = Object.keys(SCREENS) as ScreenName[];

  it('registers every screen under the name of the class it loads', async () => {
    registerScreens();
    // Runs each entry's real loader, so a wrong import path or export name fails here. Promise.all
    // keeps the order of names, which lets the class names be compared by position.
    const loaded = await Promise.all(names.map((name) => ScreenRegistry.load(name)));
    expect(loaded.map((screen) => screen.name)).toEqual(names);
  });

  it('gives the main screens their addresses, and each address and "/ciao" opens its screen', () => {
    registerScreens();
    expect(Object.fromEntries(names.flatMap((name) => {
      const path = ScreenRegistry.rootPath(name);
      return path ? [[name, path]] : [];
    }))).toEqual({ InvoicesGrid: '/', Dashboard: '/statistiche', NotificationsPage: '/notifiche', BalancePage: '/bilancino' });
    // InvoicesGrid appears only under /ciao: its own address / is the start itself and gets no
    // route.
    expect(DEEP_LINK_ROUTES).toEqual({
      '/ciao': 'InvoicesGrid',
      '/statistiche': 'Dashboard',
      '/notifiche': 'NotificationsPage',
      '/bilancino': 'BalancePage',
    });
  });

  it('refuses a path that two screens claim', () => {
    const load = () => class {};
    // A claims /a through its rootPath first, so the clash is found when B's deep link reaches the
    // same key, and the message names them in that order.
    expect(() => deepLinkRoutes({ A: { load, rootPath: '/a' }, B: { load, deepLinks: ['/a'] } })).toThrow('the path /a opens both A and B');
  });
});

describe('prefetchAfterSignInScreen', () => {
  afterEach(() => vi.restoreAllMocks());

  it('fetches nothing until the user first touches, types or focuses, then the grid once', () => {
    // The stub keeps the grid's module from being imported, and it must answer a promise because
    // the code under test calls catch on it.
    const load = vi.spyOn(ScreenRegistry, 'load').mockResolvedValue(class {});
    const prepare = vi.fn();
    prefetchAfterSignInScreen(prepare);
    expect(load).not.toHaveBeenCalled();
    document.body.dispatchEvent(new Event('focusin', { bubbles: true }));
    // A different kind of event from the first: whichever comes first removes all three listeners,
    // so this one starts nothing.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true }));
    expect(load.mock.calls).toEqual([['InvoicesGrid']]);
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it.each(['pointerdown', 'keydown', 'focusin'])('starts on a %s', (name) => {
    const work = vi.fn();
    onFirstInteraction(work);
    document.body.dispatchEvent(new Event(name, { bubbles: true }));
    document.body.dispatchEvent(new Event(name, { bubbles: true }));
    expect(work).toHaveBeenCalledTimes(1);
  });
});
