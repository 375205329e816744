/*
 * Drives the loading order on plain slide objects, with no page or slider involved: `show` and
 * `done` are called by hand and the `load` flags are read back after each step.
 */
import { describe, expect, it } from 'vitest';
import type { PhotoSlide } from '../../../views/photo-slider';
import { SlideLoading } from './slide-loading';

const slides = (n: number): PhotoSlide[] => Array.from({ length: n }, (_, i) => ({ url: `u${i}`, src: `s${i}`, label: '', load: false }));
/**
 * One digit per slide, 1 once its `load` flag is set: "1100" means the first two of four may load.
 */
const loading = (list: PhotoSlide[]) => list.map((s) => (s.load ? 1 : 0)).join('');

describe('SlideLoading', () => {
  it('loads the shown slide first, its neighbours once it is in, the rest on approach', () => {
    const list = slides(4);
    const order = new SlideLoading(list);
    expect(loading(list)).toBe('1000');
    order.done(0);
    expect(loading(list)).toBe('1100');
    order.show(1);
    expect(loading(list)).toBe('1100');
    order.done(1);
    expect(loading(list)).toBe('1110');
  });

  it('a slide reached by the pager loads before its neighbours; a failed one does not hold them back', () => {
    const list = slides(5);
    const order = new SlideLoading(list);
    order.show(3);
    expect(loading(list)).toBe('10010');
    // The first slide's picture arriving late is no reason to load its neighbour now.
    order.done(0);
    expect(loading(list)).toBe('10010');
    order.done(3);
    expect(loading(list)).toBe('10111');
    // Index 9 lies outside the five slides, so `show` returns without changing anything.
    order.show(9);
    expect(loading(list)).toBe('10111');
  });
});
