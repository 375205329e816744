/*
 * Runs BrowserHistory against a fake browser and a fake screen stack, and checks that the history
 * position and the screens agree after pushes, pops, Backs and new roots. The fake browser moves
 * later, from a timer, and then sends popstate, so tests call settle() before they look at the
 * result of a traversal. The fake stack reports its own changes through push() and changed(), as
 * BrowserHistory expects of its caller, and start() must link the two before the first push.
 */
import { describe, expect, it } from 'vitest';
import { BrowserHistory, HistoryStack, HistoryWindow } from './browser-history';

/** A browser's session history: entries, a position, and popstate after each traversal, as browsers do it. */
class FakeBrowser {
  entries: Array<{ state: unknown; path: string }> = [{ state: null, path: '/' }];
  index = 0;
  private listeners: Array<(ev: PopStateEvent) => void> = [];

  readonly win: HistoryWindow = {
    history: {
      pushState: (state: unknown, _t: string, path: string) => {
        // A push drops the entries ahead of the position: at index 0 of three, it leaves two. No
        // popstate follows.
        this.entries.splice(this.index + 1, Infinity, { state, path });
        this.index++;
      },
      replaceState: (state: unknown, _t: string, path: string) => {
        this.entries[this.index] = { state, path };
      },
      go: (delta: number) => this.traverse(delta),
    } as unknown as History,
    location: { get pathname() { return '' as string; } } as Location,
    addEventListener: ((_type: string, listener: (ev: PopStateEvent) => void) => void this.listeners.push(listener)) as Window['addEventListener'],
  };

  constructor() {
    // The arrow function keeps `this` as the fake browser; a getter in the literal would see the
    // location object instead.
    Object.defineProperty(this.win.location, 'pathname', { get: () => this.entries[this.index].path });
  }

  /** The user's Back (-1) or Forward (+1). */
  traverse(delta: number): void {
    const to = this.index + delta;
    // Going past either end sends no popstate, so a traversal awaited by BrowserHistory would then
    // end only by its timeout.
    if (to < 0 || to >= this.entries.length) return;
    setTimeout(() => {
      this.index = to;
      for (const l of this.listeners) l({ state: this.entries[to].state } as PopStateEvent);
    });
  }
}

/** The navigation stack: screen names, the first the root; every change tells the history, as the shell does. */
class FakeStack implements HistoryStack {
  screens = ['grid'];
  rootPath = '/';
  dialogOpen = false;
  /** The top screen's answer when asked whether it may be left. */
  leave = true;
  constructor(private readonly history: () => BrowserHistory) {}
  async depth() { return this.screens.length - 1; }
  async popTo(depth: number) {
    this.screens.length = depth + 1;
    // Not awaited: popTo runs inside the history's queue and changed() waits in that same queue,
    // so awaiting it here would block both for good.
    void this.history().changed();
  }
  path() { return this.rootPath; }
  async mayLeave() { return this.leave; }
  async closeTop() {
    const open = this.dialogOpen;
    this.dialogOpen = false;
    return open;
  }
  push(screen: string) {
    // The screen is added only when the history runs this callback, after it has added the entry.
    return this.history().push(async () => void this.screens.push(screen));
  }
  /** The header's back button pops the stack itself. */
  headerBack() {
    this.screens.pop();
    return this.history().changed();
  }
  setRoot(screen: string, path: string) {
    this.screens = [screen];
    this.rootPath = path;
    return this.history().changed();
  }
}

async function settle(): Promise<void> {
  // One traversal can lead to another, such as the return after a closed dialog, and each needs
  // its own timer turn. Ten turns leave room for such chains.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r));
}

function setup() {
  const browser = new FakeBrowser();
  const history = new BrowserHistory(browser.win);
  const stack = new FakeStack(() => history);
  history.start(stack);
  return { browser, history, stack };
}

describe('BrowserHistory', () => {
  it('adds one entry per pushed screen, none for a new root, and shows the root address on every entry', async () => {
    const { browser, stack } = setup();
    await stack.push('detail');
    await stack.push('viewer');
    expect(browser.entries.map((e) => e.path)).toEqual(['/', '/', '/']);
    await stack.headerBack();
    await stack.headerBack();
    await settle();
    await stack.setRoot('notifications', '/notifiche');
    await settle();
    expect(browser.index).toBe(0);
    expect(browser.entries[0].path).toBe('/notifiche');
  });

  it('a Back of the browser pops exactly one screen, each time', async () => {
    const { browser, stack } = setup();
    await stack.push('detail');
    await stack.push('viewer');
    // The move from index 2 lands on the entry of depth 1, so popTo(1) keeps two screens. The
    // changed() it triggers finds equal depths and moves nothing.
    browser.traverse(-1);
    await settle();
    expect(stack.screens).toEqual(['grid', 'detail']);
    browser.traverse(-1);
    await settle();
    expect(stack.screens).toEqual(['grid']);
    expect(browser.index).toBe(0);
  });

  it("the header's back goes back in the history too, so it mixes with the browser's Back", async () => {
    const { browser, stack } = setup();
    await stack.push('detail');
    await stack.push('viewer');
    // One screen is left above the root against a recorded depth of 2, so the history goes back by
    // one. The popstate of that move is taken as its own and pops nothing more.
    await stack.headerBack();
    await settle();
    expect(browser.index).toBe(1);
    expect(stack.screens).toEqual(['grid', 'detail']);
    browser.traverse(-1);
    await settle();
    expect(stack.screens).toEqual(['grid']);
    await stack.push('dashboard');
    await stack.headerBack();
    await settle();
    expect([browser.index, stack.screens]).toEqual([0, ['grid']]);
  });

  it('a Back with a dialog open closes the dialog and keeps the screen and its entry', async () => {
    const { browser, stack } = setup();
    await stack.push('detail');
    stack.dialogOpen = true;
    // The browser is already at index 0 when the dialog closes, so the history goes forward by one
    // to the entry of the detail screen.
    browser.traverse(-1);
    await settle();
    expect([browser.index, stack.screens, stack.dialogOpen]).toEqual([1, ['grid', 'detail'], false]);
    browser.traverse(-1);
    await settle();
    expect([browser.index, stack.screens]).toEqual([0, ['grid']]);
  });

  it('a screen that refuses to be left stays, with its entry back, so that the next Back asks again', async () => {
    const { browser, stack } = setup();
    await stack.push('add-invoice');
    stack.leave = false;
    browser.traverse(-1);
    await settle();
    // Index 1 is a newly pushed entry here: the Back had reached 0 before the screen refused.
    expect([browser.index, stack.screens]).toEqual([1, ['grid', 'add-invoice']]);
    stack.leave = true;
    browser.traverse(-1);
    await settle();
    expect([browser.index, stack.screens]).toEqual([0, ['grid']]);
  });

  it('a new root over pushed screens leaves no way back (or forward) to them', async () => {
    const { browser, stack } = setup();
    await stack.push('detail');
    await stack.push('viewer');
    // Depth falls from 2 to 0, which gives a single move of -2. The old entries stay ahead, within
    // reach of Forward.
    await stack.setRoot('login', '/');
    await settle();
    expect(browser.index).toBe(0);
    // Forward reaches an entry of the discarded stack: the history returns, the stack stays.
    browser.traverse(1);
    await settle();
    expect([browser.index, stack.screens]).toEqual([0, ['login']]);
  });

  it('an entry left by an earlier run of the page (before a reload) counts as the root', async () => {
    const browser = new FakeBrowser();
    browser.entries = [{ state: { orvantoNav: { run: 'earlier', depth: 0 } }, path: '/' }, { state: { orvantoNav: { run: 'earlier', depth: 1 } }, path: '/' }];
    browser.index = 1;
    const history = new BrowserHistory(browser.win);
    const stack = new FakeStack(() => history);
    history.start(stack);
    // start() has marked the current entry, index 1, as the root, so this push lands on index 2.
    // The second Back below reaches index 0, whose other run counts as depth 0, and there is
    // nothing left to pop.
    await stack.push('detail');
    browser.traverse(-1);
    await settle();
    expect(stack.screens).toEqual(['grid']);
    browser.traverse(-1);
    await settle();
    expect([browser.index, stack.screens]).toEqual([0, ['grid']]);
  });

  it('does nothing without a browser history (phones)', async () => {
    const history = new BrowserHistory(null);
    const stack = new FakeStack(() => history);
    // With no window, start() returns without keeping the stack, so push() just runs the move and
    // changed() resolves at once.
    history.start(stack);
    await stack.push('detail');
    await expect(history.changed()).resolves.toBeUndefined();
    expect(stack.screens).toEqual(['grid', 'detail']);
  });
});
