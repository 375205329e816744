/*
 * Checks the slider's logic against a hand-made swiper object, with no template and no real
 * Swiper. The helper plants that object where the view query would put the container element.
 */
import { ElementRef } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import { PhotoSlide, PhotoSlider } from './photo-slider';

function slider(swiper?: { activeIndex: number; destroyed: boolean; slideTo: (i: number) => void }): PhotoSlider {
  const view = new PhotoSlider();
  // Without a swiper the container stays undefined, as it is before the view exists.
  if (swiper) view.container = new ElementRef({ swiper } as any);
  return view;
}

describe('PhotoSlider', () => {
  it.each<[string, PhotoSlide, string | null]>([
    ['the photo itself', { url: 'u', label: '' }, 'u'],
    ['its smaller version when there is one', { url: 'u', src: 's', label: '' }, 's'],
    ['nothing while it waits its turn', { url: 'u', src: 's', label: '', load: false }, null],
    ['its version once its turn has come', { url: 'u', src: 's', label: '', load: true }, 's'],
  ])('a slide shows %s', (_name, slide, shown) => {
    // An absent load flag counts as ready; only an explicit false holds the picture back.
    expect(slider().source(slide)).toBe(shown);
  });

  it('moves only a slider that is still there, and tells which slide it shows', () => {
    const swiper = { activeIndex: 2, destroyed: false, slideTo: vi.fn() };
    const view = slider(swiper);
    const shown = vi.fn();
    view.shown.subscribe(shown);
    view.slideChanged();
    expect(shown).toHaveBeenCalledWith(2);
    view.slideTo(1);
    // The container still holds the swiper, so only this flag stops the next call from reaching
    // it.
    swiper.destroyed = true;
    view.slideTo(0);
    expect(swiper.slideTo.mock.calls).toEqual([[1]]);
  });

  it('without its slider shows no slide and moves nothing', () => {
    const view = slider();
    const shown = vi.fn();
    view.shown.subscribe(shown);
    view.slideChanged();
    view.slideTo(0);
    // The index falls back to -1, which slideChanged() does not emit.
    expect([view.shownIndex(), shown.mock.calls.length]).toEqual([-1, 0]);
  });
});
