import type { PhotoSlide } from '../../../views/photo-slider';

/**
 * The order in which the slides load on a phone link: the one shown first,
 * then its neighbours once it is in, the rest as the user comes to them.
 * Started all at once, three photos share the link and the first shows only
 * when all three are nearly in.
 */
export class SlideLoading {
  private readonly loaded = new Set<number>();
  private shown = 0;

  constructor(readonly slides: PhotoSlide[]) {
    if (slides.length) slides[0].load = true;
  }

  /** The slider shows slide `index`. */
  show(index: number): void {
    if (!this.slides[index]) return;
    this.shown = index;
    this.slides[index].load = true;
    if (this.loaded.has(index)) this.neighbours(index);
  }

  /** Slide `index`'s picture is in (or failed: the next ones are not held back by it). */
  done(index: number): void {
    this.loaded.add(index);
    if (index === this.shown) this.neighbours(index);
  }

  private neighbours(index: number): void {
    for (const next of [index + 1, index - 1]) if (this.slides[next]) this.slides[next].load = true;
  }
}
