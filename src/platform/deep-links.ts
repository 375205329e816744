import { Capacitor } from '@capacitor/core';

/** A link that named a route: what was opened, the path read from it, and where the table sends it. */
export interface DeepLinkMatch<Target extends string = string> {
  $link: { path: string; url: string };
  $route: Target;
}

/** App paths ("/ciao") and what each opens. */
export type DeepLinkRoutes<Target extends string = string> = Readonly<Record<string, Target>>;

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
  static match<Target extends string>(routes: DeepLinkRoutes<Target>, url: string): DeepLinkMatch<Target> | null {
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
  async route<Target extends string>(
    routes: DeepLinkRoutes<Target>,
    onMatch: (m: DeepLinkMatch<Target>) => void,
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
