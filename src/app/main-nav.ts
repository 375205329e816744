import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { IonNav } from '@ionic/angular';
import { BrowserHistory } from '../platform/browser-history';
import { ScreenName, ScreenRegistry } from './screen-registry';

export type NavParams = Record<string, unknown>;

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

  /** `closeTop` closes a dialog or menu open over the screen, for the browser's Back. */
  attach(nav: IonNav, closeTop: () => Promise<boolean> = async () => false): void {
    this.nav = nav;
    this.history.start({
      depth: () => this.depth(),
      popTo: async (depth) => void (await this.nav!.popTo(depth)),
      path: () => ScreenRegistry.rootPath(this.target) ?? '/',
      closeTop,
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

  /** Pops the top screen when there is one above the root; answers whether it did. */
  async back(): Promise<boolean> {
    if ((await this.depth()) === 0) return false;
    await this.pop();
    return true;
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

  private async depth(): Promise<number> {
    return Math.max(0, (await this.length()) - 1);
  }
}
