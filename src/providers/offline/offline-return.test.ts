/*
 * Tests how OfflineReturn retries the sign-in, with fake timers and a stubbed LoginService.
 * Entering OfflineState starts the interval and the online listener, and leaving it stops both.
 * The stubbed sign-in does not touch the state unless a test makes it do so.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkStatus } from '../../platform/network-status';
import { AuthData } from '../globals/auth-data';
import { Globals } from '../globals/globals';
import { LoginService } from '../login-service/login-service';
import { KeyValueStore } from '../../platform/key-value-store';
import { ProtectedStore } from '../../platform/protected-store';
import { MemoryStore } from '../../testing/memory-store';
import { OFFLINE_RETRY_MS, OfflineReturn } from './offline-return';
import { OfflineState } from './offline-state';

function setup() {
  // The stub's unsubscribe function takes the listener out again, so this array shows whether
  // OfflineReturn is still watching.
  const online: Array<() => void> = [];
  const login = { signInAgain: vi.fn(async () => 'offline') };
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: new MemoryStore() },
      { provide: ProtectedStore, useValue: new MemoryStore() },
      { provide: LoginService, useValue: login },
      { provide: NetworkStatus, useValue: { onOnline: (l: () => void) => (online.push(l), () => online.splice(online.indexOf(l), 1)) } },
    ],
  });
  const state = TestBed.inject(OfflineState);
  return { back: TestBed.inject(OfflineReturn), state, login, online };
}

describe('OfflineReturn', () => {
  beforeEach(() => {
    // Has to come before the state is entered, so that the retry interval is created on the fake
    // clock.
    vi.useFakeTimers();
    Globals.auth_data = new AuthData('1', 'op', 'pw');
  });
  afterEach(() => {
    vi.useRealTimers();
    Globals.auth_data = null;
  });

  it('tries the sign-in again only while offline: every 30 s, when the device is back online, and on demand', async () => {
    const t = setup();
    await vi.advanceTimersByTimeAsync(OFFLINE_RETRY_MS);
    expect(t.login.signInAgain).not.toHaveBeenCalled();
    // While online there is nothing to try: the answer is true without a sign-in.
    expect(await t.back.tryNow()).toBe(true);

    t.state.enter();
    await vi.advanceTimersByTimeAsync(OFFLINE_RETRY_MS - 1);
    expect(t.login.signInAgain).toHaveBeenCalledTimes(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.login.signInAgain).toHaveBeenCalledTimes(1);
    t.online.forEach((l) => l());
    // Advancing by 0 ms lets the pending promises settle. Until the try has ended, the next tryNow
    // would join it and add no call.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.login.signInAgain).toHaveBeenCalledTimes(2);
    expect(await t.back.tryNow()).toBe(false);
    expect(t.login.signInAgain).toHaveBeenLastCalledWith(Globals.auth_data);

    // A successful sign-in leaves the offline state itself, and that change is what stops the
    // watching.
    t.login.signInAgain.mockImplementation(async () => {
      t.state.leave('online');
      return 'signed-in';
    });
    expect(await t.back.tryNow()).toBe(true);
    // Four calls by now: the interval, the online event and two tryNow. Three more intervals must
    // not add a fifth.
    const calls = t.login.signInAgain.mock.calls.length;
    await vi.advanceTimersByTimeAsync(OFFLINE_RETRY_MS * 3);
    expect(t.online).toEqual([]);
    expect(t.login.signInAgain).toHaveBeenCalledTimes(calls);
  });

  it('never runs two tries at once', async () => {
    const t = setup();
    t.state.enter();
    // Holds the resolver of the one sign-in under way, so the test decides when it ends.
    let answer!: (o: string) => void;
    t.login.signInAgain.mockImplementation(() => new Promise((r) => (answer = r)));
    const first = t.back.tryNow();
    const second = t.back.tryNow();
    // A third trigger during the same try. All three share the promise stored in `trying`, hence
    // the single call below.
    t.online.forEach((l) => l());
    answer('offline');
    expect(await first).toBe(false);
    expect(await second).toBe(false);
    expect(t.login.signInAgain).toHaveBeenCalledTimes(1);
  });
});
