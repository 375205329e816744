import { Injectable } from '@angular/core';
import type { IonNav } from '@ionic/angular';
import { ScreenName, ScreenRegistry } from './screen-registry';

export type NavParams = Record<string, unknown>;

/**
 * The app's one navigation stack. The shell attaches its IonNav at start-up;
 * screens push, pop and replace the root by screen name, and lazily loaded
 * screens are fetched before the move.
 */
@Injectable({ providedIn: 'root' })
export class MainNav {
  private nav?: IonNav;
  private ready!: () => void;
  private readonly attached = new Promise<void>((resolve) => (this.ready = resolve));

  attach(nav: IonNav): void {
    this.nav = nav;
    this.ready();
  }

  async setRoot(screen: ScreenName, params?: NavParams): Promise<void> {
    const component = await ScreenRegistry.load(screen);
    await this.attached;
    await this.nav!.setRoot(component, params);
  }

  async push(screen: ScreenName, params?: NavParams): Promise<void> {
    const component = await ScreenRegistry.load(screen);
    await this.attached;
    await this.nav!.push(component, params);
  }

  async pop(): Promise<void> {
    await this.attached;
    await this.nav!.pop();
  }

  /** Whether the screen on top of the stack is the named one. */
  async activeIs(screen: ScreenName): Promise<boolean> {
    await this.attached;
    const view = await this.nav!.getActive();
    return !!view && view.component === (await ScreenRegistry.load(screen));
  }

  async length(): Promise<number> {
    await this.attached;
    return (await this.nav!.getLength()) ?? 0;
  }
}
