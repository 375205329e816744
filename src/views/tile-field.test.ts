/*
 * Exercises the grid's ranking and notices without real layout: elements carry fixed boxes, and
 * stub observers report only on request. The field() helper installs the stub, attaches a
 * TileField to a root 800 high by default and returns its two observers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TileField } from './tile-field';

/** An element laid out at this box (the view is 0 to 800 high). */
function at(top: number, left = 0, height = 170): Element {
  const element = document.createElement('div');
  element.getBoundingClientRect = () => ({ top, left, height, bottom: top + height, right: left + 137, width: 137 }) as DOMRect;
  return element;
}

/** Observers that report only what the test tells them. */
class FakeObserver {
  /**
   * In creation order, which field() relies on to tell the observers apart.
   */
  static all: FakeObserver[] = [];
  readonly observed = new Set<Element>();
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this);
  }
  observe(e: Element) {
    this.observed.add(e);
  }
  unobserve(e: Element) {
    this.observed.delete(e);
  }
  disconnect() {
    this.observed.clear();
  }
  report(target: Element, isIntersecting: boolean) {
    this.callback([{ target, isIntersecting } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}

function field(viewHeight = 800) {
  FakeObserver.all = [];
  // Must come before attach(), which does nothing where IntersectionObserver is undefined.
  vi.stubGlobal('IntersectionObserver', FakeObserver);
  const root = at(0, 0, viewHeight) as HTMLElement;
  // Notices of far tiles pass only while this height is above 0; configurable lets a test redefine
  // it later as 0.
  Object.defineProperty(root, 'clientHeight', { get: () => viewHeight, configurable: true });
  const tiles = new TileField();
  tiles.attach(root);
  // attach() creates the near observer first, then the keep one.
  const [near, keep] = FakeObserver.all;
  return { tiles, root, near, keep };
}

describe('TileField', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('ranks the tiles in view first in screen order, then the screen below, then those above; the top row in view is urgent', () => {
    const { tiles } = field();
    const places = {
      'second row, left': at(220, 0),
      'first row, right': at(50, 274),
      'first row, left': at(50, 0),
      'partly above the view': at(-60, 137),
      'next screen down': at(900, 0),
      'far below': at(2000, 0),
      'above the view': at(-400, 0),
    };
    const ranked = Object.entries(places)
      .map(([name, element]) => ({ name, rank: tiles.ranking(element).rank(), urgent: tiles.ranking(element).urgent() }))
      .sort((a, b) => a.rank - b.rank);
    // A rank is the rounded top times 10,000 plus the left: -60 and 137 give -599,863, ahead of
    // 500,000 and 500,274 for the first row. Tiles below start from 1e12 and those above from
    // 2e12, so the groups never mix here.
    expect(ranked.map((r) => r.name)).toEqual([
      'partly above the view', 'first row, left', 'first row, right', 'second row, left', 'next screen down', 'far below', 'above the view',
    ]);
    // Urgent means in view with a top less than half the tile's height down: under 85 for these
    // 170-high tiles, so 50 passes and 220 does not.
    expect(ranked.filter((r) => r.urgent).map((r) => r.name)).toEqual(['partly above the view', 'first row, left', 'first row, right']);
  });

  it('tells a tile when it comes near and goes, and when it is far; not while the grid is under another screen', () => {
    const { tiles, root, near, keep } = field();
    const tile = at(900);
    const watcher = { near: vi.fn(), far: vi.fn() };
    tiles.watch(tile, watcher);
    expect(near.observed.has(tile) && keep.observed.has(tile)).toBe(true);
    near.report(tile, true);
    near.report(tile, false);
    keep.report(tile, false);
    expect(watcher.near.mock.calls).toEqual([[true], [false]]);
    expect(watcher.far).toHaveBeenCalledTimes(1);

    // Hidden under the detail: downloads stop, pictures stay for the way back.
    Object.defineProperty(root, 'clientHeight', { get: () => 0 });
    // The near notice is passed on even while hidden, making a third call; the far one is held
    // back, so its count stays at one.
    near.report(tile, false);
    keep.report(tile, false);
    expect(watcher.near).toHaveBeenCalledTimes(3);
    expect(watcher.far).toHaveBeenCalledTimes(1);

    tiles.unwatch(tile);
    expect(near.observed.has(tile) || keep.observed.has(tile)).toBe(false);
  });
});
