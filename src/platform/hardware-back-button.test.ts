import { describe, expect, it, vi } from 'vitest';
import { BackButtonApp, HardwareBackButton } from './hardware-back-button';

/**
 * The App plugin as Android runs it: a press goes to the plugin's listeners,
 * then to the toolkit, which asks every back handler for its priority and runs
 * the highest (what Capacitor's document event and Ionic's dispatcher do).
 */
class FakeApp implements BackButtonApp {
  /** A page of its own per test, so no handler of an earlier test answers. */
  readonly doc = document.implementation.createHTMLDocument();
  listeners: Array<() => void> = [];
  minimizeApp = vi.fn(async () => undefined);
  async addListener(_event: 'backButton', listener: () => void) {
    this.listeners.push(listener);
    return { remove: async () => undefined };
  }
  async press(): Promise<void> {
    for (const l of this.listeners) l();
    const handlers: Array<{ priority: number; run: () => unknown }> = [];
    this.doc.dispatchEvent(new CustomEvent('ionBackButton', {
      detail: { register: (priority: number, run: () => unknown) => handlers.push({ priority, run }) },
    }));
    const top = handlers.reduce((a, b) => (b.priority >= a.priority ? b : a));
    await top.run();
  }
}

/** An open overlay (100) or side menu (99) takes the press at its own priority. */
function openOnTop(doc: Document, priority: number, close: () => void): void {
  doc.addEventListener('ionBackButton', (ev) => (ev as CustomEvent).detail.register(priority, close));
}

describe('HardwareBackButton', () => {
  it.each([
    ['an alert, action sheet or popover', 100],
    ['the side menu', 99],
  ])('%s closes first: no screen is popped', async (_what, priority) => {
    const app = new FakeApp();
    const back = vi.fn(async () => true);
    await new HardwareBackButton(true, app.doc, async () => app).start(back);
    const close = vi.fn();
    openOnTop(app.doc, priority, close);
    await app.press();
    expect(close).toHaveBeenCalledOnce();
    expect(back).not.toHaveBeenCalled();
  });

  it.each([
    ['a pushed screen is popped', true, false],
    ['a root screen sends the app to the background', false, true],
  ])('with nothing on top, %s', async (_what, popped, minimized) => {
    const app = new FakeApp();
    const back = vi.fn(async () => popped);
    await new HardwareBackButton(true, app.doc, async () => app).start(back);
    await app.press();
    expect(back).toHaveBeenCalledOnce();
    expect(app.minimizeApp).toHaveBeenCalledTimes(minimized ? 1 : 0);
  });

  it('listens to nothing on the web, where the browser has its own Back', async () => {
    const load = vi.fn(async () => new FakeApp());
    await new HardwareBackButton(false, document, load).start(async () => false);
    expect(load).not.toHaveBeenCalled();
  });
});
