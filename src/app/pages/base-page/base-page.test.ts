/*
 * Drives the sign-in guard, the page info store and the overlay rule of `BasePage` through two
 * tiny screens, with login, navigation and overlays faked. Each test calls `setup`, makes its
 * screens with `make`, then calls the Ionic hooks by hand, since nothing is rendered. Fake timers
 * stand in for the delay before a screen presents, so each guard test must advance them before it
 * counts presentations. The held credentials sit on the `Globals` class itself and outlive a
 * test's injector, so they are cleared before each guard test.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthData } from '../../../providers/globals/auth-data';
import { Globals } from '../../../providers/globals/globals';
import { LoginService, SignInAgainOutcome } from '../../../providers/login-service/login-service';
import { screenTestFakes } from '../../../testing/screen-testing';
import { BasePage } from './base-page';

/**
 * Counts its presentations and never closes an overlay, so whatever the guard leaves open stays
 * visible to the assertions.
 */
class ProbePage extends BasePage {
  presented = 0;
  pageKey() {
    return 'probe';
  }
  presentPage() {
    this.presented++;
  }
}

/**
 * Differs from `ProbePage` only in its key, which is enough to give it a page info dictionary of
 * its own.
 */
class OtherPage extends ProbePage {
  override pageKey() {
    return 'other';
  }
}

function setup() {
  // Not signed in by default, so the guard goes on to look at the credentials. `signInAgain`
  // resolves nothing until a test gives it an outcome.
  const login = { isLogged: false, signInAgain: vi.fn(), doLogin: vi.fn(), doLogout: vi.fn() };
  const { fakes, providers } = screenTestFakes([{ provide: LoginService, useValue: login }]);
  TestBed.configureTestingModule({ providers });
  // `BasePage` calls `inject()` in its field initialisers and constructor, which throws outside an
  // injection context, so a bare `new` would fail.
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
    // 299 ms and then 1 ms pin the delay from both sides: a shorter one fails the first count, a
    // longer one the second.
    await vi.advanceTimersByTimeAsync(299);
    expect(page.presented).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.presented).toBe(1);
    expect(t.login.doLogin).not.toHaveBeenCalled();
    expect(t.overlays.present).not.toHaveBeenCalled();
  });

  it('signs in again with held credentials and leaves the overlay to the screen', async () => {
    const t = setup();
    const held = new AuthData('1', 'op', 'pw');
    Globals.auth_data = held;
    t.login.signInAgain.mockResolvedValue('signed-in');
    const page = t.make(ProbePage);
    page.ionViewWillEnter();
    // Advancing by zero lets the pending promises settle, so the guard gets past `signInAgain` and
    // starts its 300 ms timer before the next advance.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.login.signInAgain).toHaveBeenCalledWith(held);
    expect(t.overlays.messages).toEqual(['Please wait...']);
    await vi.advanceTimersByTimeAsync(300);
    expect(page.presented).toBe(1);
    // Still one: after 'signed-in' the guard leaves closing to the screen's own load, and
    // `ProbePage` has none.
    expect(t.overlays.open).toBe(1);
  });

  it.each<[SignInAgainOutcome, unknown[][], number]>([
    // No answer, or no network: the screen opens from what the device keeps.
    ['offline', [], 1],
    // An answer that refuses: the sign-in screen, without an alert.
    ['refused', [['setRoot', 'LoginPage', undefined]], 0],
  ])('when signing in again ends %s: moves %j, presents %i times, no overlay left, credentials kept', async (outcome, moves, presented) => {
    const t = setup();
    const held = new AuthData('1', 'op', 'pw');
    Globals.auth_data = held;
    t.login.signInAgain.mockResolvedValue(outcome);
    const page = t.make(ProbePage);
    page.ionViewWillEnter();
    // Goes past the 300 ms delay, so the count of 0 for 'refused' means no presentation was
    // scheduled, not that it was still waiting.
    await vi.advanceTimersByTimeAsync(400);
    expect(t.overlays.open).toBe(0);
    expect(t.nav.moves).toEqual(moves);
    expect(page.presented).toBe(presented);
    expect(Globals.auth_data).toBe(held);
  });

  it('while offline presents every screen without signing in again', async () => {
    const t = setup();
    Globals.auth_data = new AuthData('1', 'op', 'pw');
    const page = t.make(ProbePage);
    // Both screens inject the same `OfflineState`, so entering through one makes the guard of the
    // other see offline too.
    page.offlineState.enter();
    page.ionViewWillEnter();
    t.make(OtherPage).ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(300);
    expect(page.presented).toBe(1);
    expect(t.login.signInAgain).not.toHaveBeenCalled();
    expect(t.overlays.present).not.toHaveBeenCalled();
    expect(t.nav.moves).toEqual([]);
  });

  it('back online, presents again the screen on top only', async () => {
    const t = setup();
    Globals.auth_data = new AuthData('1', 'op', 'pw');
    const top = t.make(ProbePage);
    const below = t.make(OtherPage);
    top.offlineState.enter();
    below.ionViewWillEnter();
    // Leaving clears `onTop` but does not cancel the timer started by entering, so `below` still
    // presents once.
    below.ionViewWillLeave();
    top.ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(300);
    expect([top.presented, below.presented]).toEqual([1, 1]);
    // Both screens hear the change, but only the one with `onTop` set presents again: `top` goes
    // from 1 to 2, `below` stays at 1.
    top.offlineState.leave('online');
    await vi.advanceTimersByTimeAsync(300);
    expect([top.presented, below.presented]).toEqual([2, 1]);
    top.offlineState.enter();
    // A change other than 'online' starts no timer, so the counts stay at 2 and 1.
    top.offlineState.leave('refused');
    await vi.advanceTimersByTimeAsync(300);
    expect([top.presented, below.presented]).toEqual([2, 1]);
  });

  it('opens the sign-in screen with no overlay and no request when no credentials are held', async () => {
    const t = setup();
    t.make(ProbePage).ionViewWillEnter();
    await vi.advanceTimersByTimeAsync(400);
    expect(t.nav.moves).toEqual([['setRoot', 'LoginPage', undefined]]);
    expect(t.login.signInAgain).not.toHaveBeenCalled();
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
    // The read alone created the empty dictionary, and only for 'probe', because `other` has not
    // been asked yet.
    expect(t.globals.pageInfo).toEqual({ probe: {} });
    a.setPageInfo('x', 1);
    expect(b.getPageInfo('x')).toBe(1);
    expect(other.getPageInfo('x')).toBeUndefined();
    // Replaces the whole store. The screens look up their dictionary on every call, so no old
    // reference keeps the value 1 alive.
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
