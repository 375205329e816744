/*
 * Creates the app shell with fakes for navigation, alerts, device and storage, and checks its
 * start-up, menu, sign-out, links and back button. Creating the shell already begins the start-up,
 * which nobody awaits, so most tests first advance the fake clock by 0 ms to let it finish. The
 * fakes write their calls into one shared list, which is how the order of steps across different
 * services can be checked.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeepLinks } from '../platform/deep-links';
import { DeviceServices } from '../platform/device-services';
import { KeyValueStore } from '../platform/key-value-store';
import { ProtectedStore } from '../platform/protected-store';
import { AuthData } from '../providers/globals/auth-data';
import { Globals } from '../providers/globals/globals';
import { LoginService } from '../providers/login-service/login-service';
import { FakeMainNav, FakeOverlayController } from '../testing/fakes';
import { MemoryStore } from '../testing/memory-store';
import { OrvantoApp } from './app.component';
import { LazyAlertController } from './lazy-alert-controller';
import { MainNav } from './main-nav';
import { SideMenu } from './side-menu';
import { LoadingOverlays } from './pages/base-page/loading-overlays';
import { FakeLoadingOverlays } from '../testing/fakes';

/**
 * Builds a fresh shell for one test. By default nothing is stored, so the start-up ends on the
 * sign-in screen; `stored`, `failingStore`, `link` and `menu` each change one condition.
 */
function setup(opts: { stored?: Record<string, string>; failingStore?: boolean; link?: string; menu?: object } = {}) {
  const order: string[] = [];
  const plain = new MemoryStore();
  const secrets = new MemoryStore();
  // The code lives in the protected store and the other values in the plain one. `failingStore`
  // breaks only reads of the plain store.
  for (const [k, v] of Object.entries(opts.stored ?? {})) (k === 'auth_data.code' ? secrets : plain).values.set(k, v);
  plain.failReads = !!opts.failingStore;
  const nav = new FakeMainNav();
  nav.setRoot.mockImplementation(async (s: string) => void order.push(`root ${s}`));
  const alerts = new FakeOverlayController();
  const login = { doLogout: vi.fn(async () => void order.push('logout')) };
  const device = {
    styleStatusBarDefault: vi.fn(async () => void order.push('status bar')),
    hideSplash: vi.fn(async () => void order.push('splash')),
    keepScrollWithKeyboard: vi.fn(async () => void order.push('keyboard')),
  };
  // Answers while the start-up is still waiting for the routes, so a matched link always arrives
  // before the credentials are in place and has to be held back. The matching is the real one, run
  // on the routes the shell passes in; without a link neither callback is called.
  const deepLinks = {
    route: vi.fn(async (routes: Record<string, string>, onMatch: any, onNoMatch: any) => {
      order.push('deep links');
      if (opts.link) {
        const m = DeepLinks.match(routes as any, opts.link);
        if (m) onMatch(m);
        else onNoMatch({ url: opts.link });
      }
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: Platform, useValue: { ready: async () => 'dom' } },
      { provide: MenuController, useValue: opts.menu ?? { close: vi.fn(async () => true) } },
      { provide: LazyAlertController, useValue: alerts },
      { provide: LoginService, useValue: login },
      { provide: MainNav, useValue: nav },
      { provide: DeviceServices, useValue: device },
      { provide: DeepLinks, useValue: deepLinks },
      { provide: LoadingOverlays, useValue: new FakeLoadingOverlays() },
      { provide: KeyValueStore, useValue: plain },
      { provide: ProtectedStore, useValue: secrets },
    ],
  });
  // The shell's fields call inject(), which works only inside an injection context. No template is
  // rendered, so no IonNav is attached and the fake navigation receives every move.
  const app = TestBed.runInInjectionContext(() => new OrvantoApp());
  return { app, order, nav, alerts, login };
}

const STORED = { 'auth_data.piva': '1', 'auth_data.code': 'pw', 'auth_data.operator_code': 'op' };

describe('OrvantoApp', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The credentials are held on the class, not on an instance, so those read by one test would
    // still be there in the next.
    Globals.auth_data = null;
  });
  afterEach(() => vi.useRealTimers());

  it('offers every root screen in the menu, then the sign-out', () => {
    const { app } = setup();
    // The order matters beyond the display: tests below pick entries by index. The last entry is
    // recognised by its title, "Logout", and its component is not used for the move.
    expect(app.pages.map((p) => [p.title, p.component])).toEqual([
      ['Fatture', 'InvoicesGrid'], ['Statistiche', 'Dashboard'], ['Notifiche', 'NotificationsPage'], ['Bilancino', 'BalancePage'], ['Logout', 'LoginPage'],
    ]);
  });

  it('loads the side menu only when the first screen that offers it appears', async () => {
    const { app, nav } = setup();
    let active = 'LoginPage';
    // Replaces the fake's answer with one that follows `active`, so the test changes screen by
    // assigning the variable.
    Object.assign(nav, { activeIs: vi.fn(async (screen: string) => screen === active) });
    await app.screenChanged();
    expect([TestBed.inject(SideMenu).enabled, app.menuWanted]).toEqual([false, false]);
    active = 'InvoicesGrid';
    await app.screenChanged();
    expect([TestBed.inject(SideMenu).enabled, app.menuWanted]).toEqual([true, true]);
    active = 'LoginPage';
    await app.screenChanged();
    // Back on the sign-in screen the menu is disabled, but `menuWanted` stays true: once loaded,
    // it is not taken away again.
    expect([TestBed.inject(SideMenu).enabled, app.menuWanted]).toEqual([false, true]);
  });

  it('starts in order and makes the grid the root only after the credentials have been read', async () => {
    const { app, order } = setup({ stored: STORED });
    // The constructor has returned, but the start-up is still waiting for the platform, so no root
    // has been chosen.
    expect(app.rootPage).toBeNull();
    // Advancing by 0 ms passes no time but lets the chain of awaited promises run to its end.
    await vi.advanceTimersByTimeAsync(0);
    // The status bar is styled twice, once in `initializeApp` and again at the start of
    // `appSetup`. The root comes last because the credentials are awaited just before.
    expect(order).toEqual(['deep links', 'status bar', 'splash', 'keyboard', 'status bar', 'root InvoicesGrid']);
    expect(Globals.auth_data).toEqual(new AuthData('1', 'op', 'pw'));
    expect(app.rootPage).toBe('InvoicesGrid');
  });

  // All three end with null credentials: an empty code makes the set incomplete, and a read that
  // fails is caught and counts as nothing stored.
  it.each([
    ['nothing stored', { stored: {} }],
    ['an incomplete set', { stored: { ...STORED, 'auth_data.code': '' } }],
    ['a failing store', { stored: STORED, failingStore: true }],
  ])('starts without credentials, straight on the sign-in screen, with %s', async (_n, opts) => {
    const { order } = setup(opts);
    await vi.advanceTimersByTimeAsync(0);
    expect(Globals.auth_data).toBeNull();
    // Comparing the full list of roots also proves that the invoices grid was not set first and
    // then replaced.
    expect(order.filter((s) => s.startsWith('root'))).toEqual(['root LoginPage']);
  });

  it('opens a linked screen as the root once the start-up has read the credentials', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { order } = setup({ stored: STORED, link: '/notifiche' });
    await vi.advanceTimersByTimeAsync(0);
    // The linked screen takes the place of the grid instead of following it, so there is one root
    // and not two.
    expect(order.filter((s) => s.startsWith('root'))).toEqual(['root NotificationsPage']);
    expect(log).toHaveBeenCalledWith('Successfully routed', expect.objectContaining({ $route: 'NotificationsPage' }));
  });

  it('only warns about a link that names no screen', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { order } = setup({ stored: STORED, link: '/nowhere' });
    await vi.advanceTimersByTimeAsync(0);
    expect(warn).toHaveBeenCalledWith('Unmatched Route', expect.anything());
    // An unmatched link leaves no pending screen, so the start-up falls back to the invoices grid.
    expect(order.at(-1)).toBe('root InvoicesGrid');
  });

  it('replaces the root from the menu, and asks before signing out', async () => {
    const { app, nav, alerts, login, order } = setup();
    await vi.advanceTimersByTimeAsync(0);
    app.handleClickEvent(app.pages[1]);
    // The click handler asks the current screen before it moves, so the new root is set only after
    // a promise has settled.
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.setRoot).toHaveBeenLastCalledWith('Dashboard');

    app.handleClickEvent(app.pages[3]);
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.setRoot).toHaveBeenLastCalledWith('BalancePage');

    app.handleClickEvent(app.pages[4]);
    await vi.advanceTimersByTimeAsync(0);
    const alert = alerts.last()!.options;
    expect([alert['header'], alert['message'], alert['buttons'].map((b: any) => b.text)]).toEqual(['Logout', 'Sei sicuro di voler effettuare il logout?', ['Annulla', 'Ok']]);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await alerts.tap('Annulla');
    expect(log).toHaveBeenCalledWith('Cancel clicked');
    expect(login.doLogout).not.toHaveBeenCalled();

    // Drops the entries of the start-up, so that the list holds only what the sign-out does.
    order.length = 0;
    await alerts.tap('Ok');
    // The move to the sign-in screen waits 100 ms after the logout: at 99 only the logout is
    // listed, one more millisecond adds the root.
    await vi.advanceTimersByTimeAsync(99);
    expect(order).toEqual(['logout']);
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['logout', 'root LoginPage']);
    // The next sign-in is an ordinary one: it opens the invoices.
    expect(nav.signInTarget()).toBe('InvoicesGrid');
  });

  it('an entry tapped while the menu is still sliding in closes the menu once it has opened', async () => {
    // The toolkit drops a close asked during the opening animation.
    const element = Object.assign(new EventTarget(), { isOpen: vi.fn(async () => false), close: vi.fn(async () => true) });
    // These answers are the one combination in which the shell waits for the opening to end: the
    // close was refused, the menu is animating, and it is not open yet.
    const menu = { close: vi.fn(async () => false), isAnimating: vi.fn(async () => true), get: vi.fn(async () => element) };
    const { app, nav } = setup({ menu });
    await vi.advanceTimersByTimeAsync(0);
    app.handleClickEvent(app.pages[1]);
    await vi.advanceTimersByTimeAsync(0);
    expect(nav.setRoot).toHaveBeenLastCalledWith('Dashboard');
    expect(element.close).not.toHaveBeenCalled();
    element.dispatchEvent(new Event('ionDidOpen'));
    expect(element.close).toHaveBeenCalledTimes(1);
    // The listener is good for one opening only. If it stayed, the next time the user opened the
    // menu it would shut at once.
    element.dispatchEvent(new Event('ionDidOpen'));
    expect(element.close).toHaveBeenCalledTimes(1);
  });

  it('a menu entry asks the screen left behind first: one that refuses (unsaved work kept) stays, logout included', async () => {
    const { app, nav, alerts } = setup();
    await vi.advanceTimersByTimeAsync(0);
    // The start-up has already set a root; clearing the calls leaves only those made by the
    // entries tapped below.
    nav.setRoot.mockClear();
    nav.mayLeave.mockResolvedValue(false);
    await app.handleClickEvent(app.pages[1]);
    await app.handleClickEvent(app.pages[4]);
    expect(nav.setRoot).not.toHaveBeenCalled();
    // The question comes before the sign-out alert, so a screen that refuses keeps even that from
    // appearing.
    expect(alerts.shown).toEqual([]);
    nav.mayLeave.mockResolvedValue(true);
    await app.handleClickEvent(app.pages[1]);
    expect(nav.setRoot).toHaveBeenLastCalledWith('Dashboard');
  });

  it('a link followed while signed out shows the sign-in screen, which then leads to the linked screen', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { order, nav } = setup({ link: '/bilancino' });
    await vi.advanceTimersByTimeAsync(0);
    // The linked screen is not set as root without credentials; it is only remembered as the place
    // to go after the sign-in.
    expect(order.filter((s) => s.startsWith('root'))).toEqual(['root LoginPage']);
    expect(nav.signInTarget()).toBe('BalancePage');
  });

  it('on a root screen the back button answers false; with a toast up it closes the toast first', async () => {
    const { app, nav } = setup();
    await vi.advanceTimersByTimeAsync(0);
    // A plain element with a faked dismiss is enough, since the shell finds toasts by searching
    // the document. The fake does not take the element away, so the test removes it before the
    // second call.
    const toast = Object.assign(document.createElement('ion-toast'), { dismiss: vi.fn(async () => true) });
    document.body.append(toast);
    await expect(app.back()).resolves.toBe(true);
    expect(toast.dismiss).toHaveBeenCalled();
    toast.remove();
    await expect(app.back()).resolves.toBe(false);
    // Only the second call reached the navigation: while a toast is up, the back button closes it
    // and pops no screen.
    expect(nav.back).toHaveBeenCalledTimes(1);
  });
});
