import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { IonNav } from '@ionic/angular';
import { BrowserHistory } from '../platform/browser-history';
import { ScreenName, ScreenRegistry } from './screen-registry';

export type NavParams = Record<string, unknown>;

/** A screen that may hold something the user would lose by leaving it. */
export interface LeaveCheck {
  /** Whether the screen may be left now; it may ask the user first. */
  canLeave(): boolean | Promise<boolean>;
}

/**
 * The app's one navigation stack. The shell attaches its IonNav at start-up;
 * screens push, pop and replace the root by screen name, and lazily loaded
 * screens are fetched before the move.
 *
 * It also knows the root screen the user is headed for: the last root other
 * than the sign-in screen. When the sign-in guard gives way to the sign-in
 * screen (a link or a reload while signed out), that screen opens once the
 * sign-in succeeds; sign-out forgets it, so an ordinary sign-in opens the
 * invoices. On the web its address is the one the address bar shows, and the
 * browser history follows the stack (BrowserHistory).
 */
@Injectable({ providedIn: 'root' })
export class MainNav {
  private nav?: IonNav;
  private ready!: () => void;
  private readonly attached = new Promise<void>((resolve) => (this.ready = resolve));
  private target: ScreenName = 'InvoicesGrid';
  readonly history = new BrowserHistory(Capacitor.isNativePlatform() ? null : window);
  /** The screens by their host element, which is what the navigation stack holds. */
  private readonly screens = new WeakMap<Element, LeaveCheck>();
  /** A back step asking its screen: a second press meanwhile is the same step. */
  private backStep: Promise<boolean> | null = null;

  /** `closeTop` closes a dialog or menu open over the screen, for the browser's Back. */
  attach(nav: IonNav, closeTop: () => Promise<boolean> = async () => false): void {
    this.nav = nav;
    this.history.start({
      depth: () => this.depth(),
      popTo: async (depth) => void (await this.nav!.popTo(depth)),
      path: () => ScreenRegistry.rootPath(this.target) ?? '/',
      closeTop,
      mayLeave: () => this.mayLeave(),
    });
    this.ready();
  }

  async setRoot(screen: ScreenName, params?: NavParams): Promise<void> {
    const component = await ScreenRegistry.load(screen);
    await this.attached;
    if (screen !== 'LoginPage') this.target = screen;
    await this.nav!.setRoot(component, params);
  }

  async push(screen: ScreenName, params?: NavParams): Promise<void> {
    const component = await ScreenRegistry.load(screen);
    await this.attached;
    await this.history.push(() => this.nav!.push(component, params));
  }

  async pop(): Promise<void> {
    await this.attached;
    await this.nav!.pop();
  }

  /**
   * The user's back step (header back, Android's back): pops the top screen
   * when there is one above the root and the screen lets itself be left.
   * Answers false on a root screen.
   */
  back(): Promise<boolean> {
    this.backStep ??= this.stepBack().finally(() => (this.backStep = null));
    return this.backStep;
  }

  /** Makes `host`'s screen one that the user's moves ask before leaving it. */
  register(host: Element, screen: LeaveCheck): void {
    this.screens.set(host, screen);
  }

  /**
   * Whether the top screen may be left by a move of the user (a back step,
   * the browser's Back, a side menu entry). The app's own moves (after a
   * save, a sign-in, a deletion) do not ask.
   */
  async mayLeave(): Promise<boolean> {
    await this.attached;
    const element = (await this.nav!.getActive())?.element;
    const screen = element ? this.screens.get(element) : undefined;
    return screen ? screen.canLeave() : true;
  }

  /** The screen to open once a sign-in succeeds. */
  signInTarget(): ScreenName {
    return this.target;
  }

  /** Makes `screen` the one a sign-in leads to, before the sign-in screen stands in for it. */
  headFor(screen: ScreenName): void {
    if (screen !== 'LoginPage') this.target = screen;
  }

  /** After a sign-out: the next sign-in opens the invoices. */
  forgetTarget(): void {
    this.target = 'InvoicesGrid';
  }

  /** Tells the browser history that the stack has changed. */
  changed(): Promise<void> {
    return this.history.changed();
  }

  /** Whether the screen on top of the stack is the named one. */
  async activeIs(screen: ScreenName): Promise<boolean> {
    await this.attached;
    const view = await this.nav!.getActive();
    return !!view && view.component === (await ScreenRegistry.load(screen));
  }

  async length(): Promise<number> {
    await this.attached;
    // The Angular wrapper does not pass getLength on: ask the element.
    return (await (this.nav as unknown as { el: HTMLIonNavElement }).el.getLength()) ?? 0;
  }

  private async stepBack(): Promise<boolean> {
    if ((await this.depth()) === 0) return false;
    if (await this.mayLeave()) await this.pop();
    return true;
  }

  private async depth(): Promise<number> {
    return Math.max(0, (await this.length()) - 1);
  }
}
