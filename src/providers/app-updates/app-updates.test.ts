/*
 * Drives AppUpdates and UpdateToast through a fake SwUpdate and a fake toast controller, so no
 * service worker, overlay or page reload is involved. Events pushed into a Subject reach watch(),
 * which may call offer(); the toast's button leads to apply(). Activation and reload both write
 * into one `steps` array, which lets the tests check their order.
 */
import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular/toast-controller';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { FakeOverlayController } from '../../testing/fakes';
import { AppUpdates } from './app-updates';
import { UPDATE_BUTTON, UPDATE_MESSAGE, UpdateToast } from './update-toast';

function setup(isEnabled = true) {
  const events = new Subject<VersionEvent>();
  const steps: string[] = [];
  const updates = { isEnabled, versionUpdates: events, activateUpdate: vi.fn(async () => void steps.push('activate')) };
  const toasts = new FakeOverlayController();
  TestBed.configureTestingModule({
    providers: [{ provide: SwUpdate, useValue: updates }, { provide: ToastController, useValue: toasts }],
  });
  const toast = TestBed.inject(UpdateToast);
  // UpdateToast is provided in root, so this is the same instance AppUpdates.offer() later gets
  // from the injector. The reload is replaced before a test reaches apply(), which would otherwise
  // reload the test page.
  toast.reload = () => void steps.push('reload');
  return { events, steps, updates, toasts, toast, appUpdates: TestBed.inject(AppUpdates) };
}

const ready = { type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: { hash: 'b' } } as VersionEvent;
const detected = { type: 'VERSION_DETECTED', version: { hash: 'b' } } as VersionEvent;

describe('AppUpdates', () => {
  it('offers a version once it is ready, not when it is only detected', async () => {
    const t = setup();
    const offered = vi.spyOn(t.appUpdates, 'offer');
    t.appUpdates.watch();
    t.events.next(detected);
    expect(offered).not.toHaveBeenCalled();
    t.events.next(ready);
    expect(offered).toHaveBeenCalledTimes(1);
  });

  it('listens to nothing without a service worker', () => {
    const t = setup(false);
    // filter() subscribes to its source, so the spy would also see a subscription made through the
    // pipe.
    const subscribe = vi.spyOn(t.events, 'subscribe');
    t.appUpdates.watch();
    expect(subscribe).not.toHaveBeenCalled();
  });
});

describe('UpdateToast', () => {
  it('"Aggiorna" activates the new version, then reloads; nothing happens before the tap', async () => {
    const t = setup();
    await t.appUpdates.offer();
    expect(t.toasts.last()?.options).toMatchObject({ message: UPDATE_MESSAGE, position: 'bottom' });
    expect(t.toasts.last()?.options['duration']).toBeUndefined();
    expect(t.steps).toEqual([]);
    await t.toasts.tap(UPDATE_BUTTON);
    // The handler starts apply() without returning its promise, so the tap can finish before both
    // steps are logged.
    await vi.waitFor(() => expect(t.steps).toEqual(['activate', 'reload']));
  });

  it('a failed activation still reloads', async () => {
    const t = setup();
    t.updates.activateUpdate.mockRejectedValueOnce(new Error('gone'));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await t.toast.apply();
    expect(t.steps).toEqual(['reload']);
  });

  it('shows one toast while it is up, and offers again once it is closed', async () => {
    const t = setup();
    let closed!: (v: { role: string }) => void;
    t.toasts.create.mockImplementationOnce(async (options) => {
      // onDidDismiss stays pending until the test calls `closed`, which keeps the first toast up
      // as long as needed.
      const shown = { options, present: vi.fn(), dismiss: vi.fn(), onDidDismiss: vi.fn(() => new Promise((r) => (closed = r))), remove: vi.fn() };
      t.toasts.shown.push(shown);
      return shown as any;
    });
    await t.toast.offer();
    await t.toast.offer();
    expect(t.toasts.shown).toHaveLength(1);
    closed({ role: 'cancel' });
    // `shown` is cleared in a promise callback after the dismissal. An offer made before that
    // returns without a toast, so it is repeated until the second one appears.
    await vi.waitFor(async () => {
      await t.toast.offer();
      expect(t.toasts.shown).toHaveLength(2);
    });
  });
});
