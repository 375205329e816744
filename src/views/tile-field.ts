import { PhotoRanking } from '../providers/tile-pictures/photo-queue';

/** What a tile is told as the grid scrolls. */
export interface TileWatcher {
  /** In view or close to it (or no longer): its picture is wanted (or its download no longer). */
  near(inside: boolean): void;
  /** Far away: its picture is dropped, decoded bytes and all. */
  far(): void;
}

/**
 * Tiles this close to the view get their pictures: half a screen above (the
 * user scrolling back) and one screen below (the next screen down).
 */
export const NEAR_MARGIN = '50% 0px 100% 0px';
/** Tiles further than this from the view drop their pictures. */
export const KEEP_MARGIN = '150% 0px 250% 0px';

/**
 * The grid's scrolled area as its tiles see it: which are near the view,
 * which far from it, and how each ranks for its download (the visible ones
 * first, in screen order, then the next screen down, then those above).
 */
export class TileField {
  private root: HTMLElement | null = null;
  private near?: IntersectionObserver;
  private keep?: IntersectionObserver;
  private readonly watchers = new Map<Element, TileWatcher>();

  /** The scrolling element of the grid's content, once it is there. */
  attach(root: HTMLElement): void {
    if (this.root === root || typeof IntersectionObserver === 'undefined') return;
    this.detach();
    this.root = root;
    // Under another screen the tiles' downloads stop too: the link is that screen's.
    this.near = new IntersectionObserver((entries) => entries.forEach((e) => this.watchers.get(e.target)?.near(e.isIntersecting)), {
      root,
      rootMargin: NEAR_MARGIN,
    });
    this.keep = new IntersectionObserver((entries) => {
      if (this.shown()) entries.forEach((e) => !e.isIntersecting && this.watchers.get(e.target)?.far());
    }, { root, rootMargin: KEEP_MARGIN });
    this.watchers.forEach((_, element) => this.observe(element));
  }

  detach(): void {
    this.near?.disconnect();
    this.keep?.disconnect();
    this.near = this.keep = undefined;
    this.root = null;
  }

  watch(element: Element, watcher: TileWatcher): void {
    this.watchers.set(element, watcher);
    this.observe(element);
  }

  unwatch(element: Element): void {
    this.watchers.delete(element);
    this.near?.unobserve(element);
    this.keep?.unobserve(element);
  }

  /** The tile's place in the download queue, worked out from where it is now. */
  ranking(element: Element): PhotoRanking {
    return {
      rank: () => this.rank(element),
      urgent: () => this.inFirstRow(element),
    };
  }

  /**
   * Whether the grid is on screen: under another screen (the detail, the
   * viewer) it is not laid out at all, and its tiles keep what they hold for
   * the way back.
   */
  private shown(): boolean {
    return (this.root?.clientHeight ?? 0) > 0;
  }

  private observe(element: Element): void {
    this.near?.observe(element);
    this.keep?.observe(element);
  }

  private rank(element: Element): number {
    const view = this.root?.getBoundingClientRect();
    const tile = element.getBoundingClientRect();
    if (!view) return Number.MAX_SAFE_INTEGER;
    const top = tile.top - view.top;
    // Rows first, then left to right within a row.
    const order = (offset: number) => Math.round(offset) * 10_000 + Math.round(tile.left);
    if (tile.bottom > view.top && tile.top < view.bottom) return order(top);
    if (top >= view.height) return 1e12 + order(top);
    return 2e12 + order(view.top - tile.bottom);
  }

  /** The top row in view: its tiles download alone, so the first screen shows its first row as soon as possible. */
  private inFirstRow(element: Element): boolean {
    const view = this.root?.getBoundingClientRect();
    const tile = element.getBoundingClientRect();
    if (!view || tile.height === 0) return false;
    return tile.bottom > view.top && tile.top < view.bottom && tile.top - view.top < tile.height / 2;
  }
}
