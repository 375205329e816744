import { Capacitor } from '@capacitor/core';
import type { ScreenName } from '../app/screen-registry';

export interface DeepLinkMatch {
  $link: { path: string; url: string };
  $route: ScreenName;
}

export type DeepLinkRoutes = Record<string, ScreenName>;

/**
 * Routes app paths to screens. On the web the link is the page's own path at
 * start-up; on phones it is every address the system hands the app.
 */
export class DeepLinks {
  constructor(
    private readonly native = Capacitor.isNativePlatform(),
    private readonly location: Location = window.location,
  ) {}

  /** Matches a path against the table; a trailing "/" is ignored. */
  static match(routes: DeepLinkRoutes, url: string): DeepLinkMatch | null {
    let path: string;
    try {
      path = new URL(url, 'app://orvanto/').pathname;
    } catch {
      return null;
    }
    const clean = path.length > 1 ? path.replace(/\/+$/, '') : path;
    const target = routes[clean];
    return target ? { $link: { path: clean, url }, $route: target } : null;
  }

  /**
   * Calls `onMatch` for each link that names a route and `onNoMatch` for one
   * that names none. On the web the link is the start path; the address bar
   * is left to the navigation, which shows the root screen's own address.
   */
  async route(
    routes: DeepLinkRoutes,
    onMatch: (m: DeepLinkMatch) => void,
    onNoMatch: (details: unknown) => void,
  ): Promise<void> {
    if (this.native) {
      const { App } = await import('@capacitor/app');
      await App.addListener('appUrlOpen', ({ url }) => {
        const m = DeepLinks.match(routes, url);
        if (m) onMatch(m);
        else onNoMatch({ url, reason: 'no route for this link' });
      });
      return;
    }
    const path = this.location.pathname;
    if (path === '/' || path === '' || path === '/index.html') return;
    const m = DeepLinks.match(routes, path);
    if (m) onMatch(m);
    else onNoMatch({ url: path, reason: 'no route for this link' });
  }
}
