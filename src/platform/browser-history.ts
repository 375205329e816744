/** What the browser history needs of the app's navigation stack. */
export interface HistoryStack {
  /** How many screens lie above the root screen. */
  depth(): Promise<number>;
  /** Pops screens until `depth` of them are left above the root. */
  popTo(depth: number): Promise<void>;
  /** The address of the root screen (pushed screens keep it). */
  path(): string;
  /** Closes a dialog or menu open over the top screen; answers whether there was one. */
  closeTop(): Promise<boolean>;
  /** Whether the top screen lets itself be left (it may ask the user); yes when not given. */
  mayLeave?(): Promise<boolean>;
}

/** The parts of the browser window this layer uses. */
export type HistoryWindow = Pick<Window, 'history' | 'location' | 'addEventListener'>;

interface EntryState {
  orvantoNav: { run: string; depth: number };
}

/** How long a traversal the app started itself may take before it is given up on. */
export const TRAVERSAL_WAIT_MS = 1000;

/**
 * Keeps the browser's history in step with the navigation stack, so that the
 * browser's Back does what the header's back does. Each pushed screen adds one
 * entry; each entry records how many screens were above the root when it was
 * made. A Back of the browser (popstate) pops the stack down to the entry's
 * depth, exactly one screen for one step; a pop made in the app (the header's
 * back button) goes back in the history by as many entries. A new root adds
 * no entry: the history first goes back to the root's entry, which then takes
 * the new root's address, so no Back ever leads to a screen of the discarded
 * stack. Entries that an earlier run of the page left (before a reload) count
 * as the root's. A Back while a dialog is open over the screen closes the
 * dialog instead, as the header's back (covered by the dialog) could not
 * have been pressed; the history returns to the screen's entry. A screen
 * that holds unsaved work may refuse to be left (it asks the user): its
 * entries are then added again.
 *
 * Each change is handled once the one before it has ended, so a pop and the
 * history move it causes never cross.
 */
export class BrowserHistory {
  private stack?: HistoryStack;
  /** Depth of the entry the browser is on, as far as this run knows. */
  private depth = 0;
  private readonly run = Math.random().toString(36).slice(2);
  private queue: Promise<void> = Promise.resolve();
  /** Traversals started here, whose popstate is not a move of the user. */
  private readonly ownMoves: Array<() => void> = [];
  /** Pushes whose screen is still on its way in, and the end of the last of them. */
  private pushes = 0;
  private pushesDone: Promise<unknown> = Promise.resolve();

  /** `win` is none where the app has no browser history of its own (phones). */
  constructor(private readonly win: HistoryWindow | null) {}

  start(stack: HistoryStack): void {
    if (!this.win || this.stack) return;
    this.stack = stack;
    this.win.history.replaceState(this.entry(0), '', this.win.location.pathname);
    this.win.addEventListener('popstate', (ev) => this.onPopState(ev.state));
  }

  /** To be called after every change of the navigation stack. */
  changed(): Promise<void> {
    if (!this.stack) return Promise.resolve();
    return this.enqueue(() => this.follow());
  }

  /**
   * Runs a push with its entry added first: the screen shows as its entrance
   * starts, and a Back pressed during the entrance must find its entry.
   */
  async push<T>(move: () => Promise<T>): Promise<T> {
    if (!this.stack) return move();
    this.pushes++;
    await this.enqueue(async () => {
      this.depth++;
      this.win!.history.pushState(this.entry(this.depth), '', this.stack!.path());
    });
    const done = move();
    this.pushesDone = done.catch(() => undefined);
    try {
      return await done;
    } finally {
      this.pushes--;
      // A push that failed leaves an entry too many: this takes it back.
      void this.changed();
    }
  }

  /** Brings the history to the stack: entries for pushed screens, back for popped ones, the root's address. */
  private async follow(): Promise<void> {
    const win = this.win!;
    const stack = this.stack!;
    // The stack is not settled while a push is under way; its end brings another call.
    if (this.pushes > 0) return;
    const depth = await stack.depth();
    const path = stack.path();
    if (depth > this.depth) {
      for (let d = this.depth + 1; d <= depth; d++) win.history.pushState(this.entry(d), '', path);
      this.depth = depth;
    } else if (depth < this.depth) {
      await this.traverse(depth - this.depth);
    }
    if (win.location.pathname !== path) win.history.replaceState(this.entry(this.depth), '', path);
  }

  private onPopState(state: unknown): void {
    const own = this.ownMoves.shift();
    if (own) {
      own();
      return;
    }
    void this.enqueue(() => this.followBrowser(state));
  }

  /** The user moved in the history: the stack follows. */
  private async followBrowser(state: unknown): Promise<void> {
    const win = this.win!;
    const stack = this.stack!;
    const mark = (state as Partial<EntryState> | null)?.orvantoNav;
    const target = mark?.run === this.run ? mark.depth : 0;
    if (mark?.run !== this.run) win.history.replaceState(this.entry(0), '', stack.path());
    await this.pushesDone;
    const depth = await stack.depth();
    this.depth = target;
    if (target < depth && (await stack.closeTop())) {
      await this.traverse(depth - target);
    } else if (target < depth && (await (stack.mayLeave?.() ?? true))) {
      await stack.popTo(target);
    } else if (target < depth) {
      // The screen stays (the user chose to): its entries come back, so that Back asks again.
      for (let d = target + 1; d <= depth; d++) win.history.pushState(this.entry(d), '', stack.path());
      this.depth = depth;
    } else if (target > depth) {
      // Forward to a screen that was popped: it is gone, so the history goes back to where the stack is.
      await this.traverse(depth - target);
    }
  }

  /** Moves in the history by `delta` entries and waits for the browser to get there. */
  private traverse(delta: number): Promise<void> {
    this.depth += delta;
    return new Promise<void>((resolve) => {
      const arrived = () => {
        clearTimeout(timer);
        resolve();
      };
      const timer = setTimeout(() => {
        const i = this.ownMoves.indexOf(arrived);
        if (i >= 0) this.ownMoves.splice(i, 1);
        resolve();
      }, TRAVERSAL_WAIT_MS);
      this.ownMoves.push(arrived);
      this.win!.history.go(delta);
    });
  }

  private entry(depth: number): EntryState {
    return { orvantoNav: { run: this.run, depth } };
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    const next = this.queue.then(work);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
