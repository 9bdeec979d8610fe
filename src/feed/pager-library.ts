// The pager's library (its core and the modules the pager uses; not its React side, which needs
// React and stays with the views), in a file of its own: the page the server drew covers the
// screen until the app's opening page is there, so the first screen does not wait for it. The
// start asks for it once that page is painted (src/app/load-screens.ts); its style stays with the
// views'.
export { Swiper as SwiperCore } from 'swiper';
export { Mousewheel, Virtual } from 'swiper/modules';
