import { CUSTOM_ELEMENTS_SCHEMA, Component, ElementRef, EventEmitter, Input, Output, ViewChild } from '@angular/core';
import type { SwiperContainer } from 'swiper/element/bundle';
import { defineSwiperElements } from './swiper-elements';

defineSwiperElements();

/** One slide of the photo slider: what it shows and what a tap opens. */
export interface PhotoSlide {
  /** The photo itself, handed on by "open" for the viewer. */
  url: string;
  /** The slide's accessible name ("Apri la foto 2"). */
  label: string;
  /** What the slide shows, when it is not the photo itself: the service's screen-sized version. */
  src?: string;
  /** False while the slide's picture waits its turn to load. */
  load?: boolean;
}

/**
 * The invoice photos as a slider of tappable pictures, with pager dots. The
 * screens hand the slides in and hear which photo is to be opened; each sets
 * the pictures' height with `--photo-slider-height` (60vh when unset).
 * Swiper's elements are used raw, hence the custom-elements schema on this
 * small view only.
 */
@Component({
  selector: 'app-photo-slider',
  templateUrl: 'photo-slider.html',
  styleUrl: 'photo-slider.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PhotoSlider {
  @Input() slides: PhotoSlide[] = [];
  /** A slide was tapped: its photo's address. */
  @Output() readonly open = new EventEmitter<string>();
  /** The slider moved: the index of the slide now shown. */
  @Output() readonly shown = new EventEmitter<number>();
  /** A slide's picture is in, or failed: its index. */
  @Output() readonly loaded = new EventEmitter<number>();

  @ViewChild('slider') container?: ElementRef<SwiperContainer>;

  /** The index of the slide shown; -1 while the slider is not there. */
  shownIndex(): number {
    return this.container?.nativeElement.swiper?.activeIndex ?? -1;
  }

  /** Moves to slide `index`; nothing once the slider has gone. */
  slideTo(index: number): void {
    const swiper = this.container?.nativeElement.swiper;
    if (swiper && !swiper.destroyed) swiper.slideTo(index);
  }

  /** The picture's address, or none while the slide waits to load. */
  source(slide: PhotoSlide): string | null {
    return slide.load === false ? null : (slide.src ?? slide.url);
  }

  slideChanged(): void {
    const index = this.shownIndex();
    if (index >= 0) this.shown.emit(index);
  }
}
