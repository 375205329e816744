import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthData } from '../../../providers/globals/auth-data';
import { Globals } from '../../../providers/globals/globals';
import { LoginService } from '../../../providers/login-service/login-service';
import { screenTestFakes } from '../../../testing/screen-testing';
import { BasePage } from './base-page';

class ProbePage extends BasePage {
  presented = 0;
  pageKey() {
    return 'probe';
  }
  presentPage() {
    this.presented++;
  }
}

class OtherPage extends ProbePage {
  override pageKey() {
    return 'other';
  }
}

function setup() {
  const login = { isLogged: false, doLogin: vi.fn(), doLogout: vi.fn() };
  const { fakes, providers } = screenTestFakes([{ provide: LoginService, useValue: login }]);
  TestBed.configureTestingModule({ providers });
  const make = <T extends BasePage>(cls: new () => T) => TestBed.runInInjectionContext(() => new cls());
  return { login, nav: fakes.nav, overlays: fakes.overlays, globals: TestBed.inject(Globals), make };
}

describe('BasePage sign-in guard', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    Globals.auth_data = null;
  });
  afterEach(() => vi.useRealTimers());

  it('presents 300 ms later, sending nothing, once signed in during this run', async () => {
    const t = setup();
    t.login.isLogged = true;
    const page = t.make(ProbePage);
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(299);
    expect(page.presented).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.presented).toBe(1);
    expect(t.login.doLogin).not.toHaveBeenCalled();
    expect(t.overlays.present).not.toHaveBeenCalled();
  });

  it('signs in again with held credentials, keeps the token and leaves the overlay to the screen', async () => {
    const t = setup();
    const held = new AuthData('1', 'op', 'pw');
    Globals.auth_data = held;
    t.login.doLogin.mockResolvedValue({ statsToken: 'dG9r' });
    const page = t.make(ProbePage);
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.login.doLogin).toHaveBeenCalledWith(held);
    expect(t.overlays.messages).toEqual(['Please wait...']);
    expect(t.globals.stats_token).toBe('dG9r');
    await vi.advanceTimersByTimeAsync(300);
    expect(page.presented).toBe(1);
    expect(t.overlays.open).toBe(1);
  });

  it('holds no token when the answer carries none', async () => {
    const t = setup();
    Globals.auth_data = new AuthData('1', 'op', 'pw');
    t.login.doLogin.mockResolvedValue([]);
    t.make(ProbePage).ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.globals.stats_token).toBeNull();
  });

  it('gives way to the sign-in screen without an alert when signing in again fails, keeping the credentials', async () => {
    const t = setup();
    const held = new AuthData('1', 'op', 'pw');
    Globals.auth_data = held;
    t.login.doLogin.mockRejectedValue(new Error('offline'));
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const page = t.make(ProbePage);
    page.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(400);
    expect(log).toHaveBeenCalledWith('login failure', expect.any(Error));
    expect(t.overlays.open).toBe(0);
    expect(t.nav.moves).toEqual([['setRoot', 'LoginPage', undefined]]);
    expect(page.presented).toBe(0);
    expect(Globals.auth_data).toBe(held);
  });

  it('opens the sign-in screen with no overlay and no request when no credentials are held', async () => {
    const t = setup();
    t.make(ProbePage).ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(400);
    expect(t.nav.moves).toEqual([['setRoot', 'LoginPage', undefined]]);
    expect(t.login.doLogin).not.toHaveBeenCalled();
    expect(t.overlays.present).not.toHaveBeenCalled();
  });
});

describe('BasePage page info and overlays', () => {
  it('keeps one dictionary per screen class, shared by its instances and emptied by sign-out', () => {
    const t = setup();
    const a = t.make(ProbePage);
    const b = t.make(ProbePage);
    const other = t.make(OtherPage);
    expect(a.getPageInfo('x')).toBeUndefined();
    expect(t.globals.pageInfo).toEqual({ probe: {} });
    a.setPageInfo('x', 1);
    expect(b.getPageInfo('x')).toBe(1);
    expect(other.getPageInfo('x')).toBeUndefined();
    t.globals.pageInfo = {};
    expect(b.getPageInfo('x')).toBeUndefined();
  });

  it('dismisses only once this screen has shown an overlay, and then every open one', async () => {
    const t = setup();
    const page = t.make(ProbePage);
    await page.dismissLoading();
    expect(t.overlays.dismissAll).not.toHaveBeenCalled();
    await page.presentLoading();
    await page.dismissLoading();
    expect(t.overlays.dismissAll).toHaveBeenCalledTimes(1);
  });
});
