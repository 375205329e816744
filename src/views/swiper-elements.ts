import { register } from 'swiper/element/bundle';

let defined = false;

/**
 * Defines Swiper Element's <swiper-container> and <swiper-slide>, once. Only
 * the lazily loaded views that show slides call it, so Swiper stays out of the
 * first download.
 */
export function defineSwiperElements(): void {
  if (defined) return;
  defined = true;
  register();
}
