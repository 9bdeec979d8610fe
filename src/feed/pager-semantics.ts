import type { Swiper as SwiperInstance } from 'swiper/types';

/**
 * The pager's box never scrolls on its own: Swiper moves the pages by transforms. Focus moving
 * into a page can still make the browser scroll the box to show it; it is put back at once.
 */
export function keepBoxUnscrolled(instance: SwiperInstance): () => void {
  const box = instance.el;
  const putBack = () => {
    if (box.scrollTop !== 0) box.scrollTop = 0;
    if (box.scrollLeft !== 0) box.scrollLeft = 0;
  };
  box.addEventListener('scroll', putBack);
  return () => box.removeEventListener('scroll', putBack);
}

/** "Page {0} of {1}", filled in. */
export function pagePosition(template: string, index: number, count: number): string {
  return template.replace('{0}', String(index + 1)).replace('{1}', String(count));
}

/** Users who ask for less motion get page turns that jump instead of sliding. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
