import type { Type } from '@angular/core';
import type { SCREENS } from './screens';

/** Every screen the main navigation can show, by class name: the entries of the screen table (screens.ts). */
export type ScreenName = keyof typeof SCREENS;

export type ScreenLoader = () => Type<unknown> | Promise<Type<unknown>>;

/** One screen of the app, as the screen table lists it. */
export interface Screen {
  load: ScreenLoader;
  /** Its web address, for a main screen: one that the side menu or a link makes the root. */
  rootPath?: string;
  /** App paths that open it besides its own address. */
  deepLinks?: readonly string[];
}

/**
 * Screens refer to each other by name, never by import: the sign-in screen
 * opens the grid, whose base opens the sign-in screen, and most screens are
 * loaded lazily. The shell fills this registry from the screen table once at
 * start-up (registerScreens).
 */
export class ScreenRegistry {
  private static readonly screens = new Map<ScreenName, Screen>();

  static register(name: ScreenName, screen: Screen): void {
    ScreenRegistry.screens.set(name, screen);
  }

  static async load(name: ScreenName): Promise<Type<unknown>> {
    const screen = ScreenRegistry.screens.get(name);
    if (!screen) throw new Error(`screen ${name} is not registered`);
    return screen.load();
  }

  /** The web address of a main screen; none for a screen that is only ever pushed. */
  static rootPath(name: ScreenName): string | undefined {
    return ScreenRegistry.screens.get(name)?.rootPath;
  }
}
