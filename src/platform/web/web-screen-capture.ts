import type { ScreenCapture } from '../screen-capture';

/**
 * An image of a view without a rendering library: the view's markup inside an SVG
 * foreignObject, with the page's computed size.
 */
export class WebScreenCapture implements ScreenCapture {
  async capture(element: HTMLElement): Promise<Blob> {
    const { width, height } = element.getBoundingClientRect();
    if (width === 0 || height === 0) throw new Error('Nothing to capture: the view has no size.');
    const markup = new XMLSerializer().serializeToString(element);
    const svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${Math.ceil(width)}" height="${Math.ceil(height)}">` +
      `<foreignObject width="100%" height="100%">${markup}</foreignObject></svg>`;
    return new Blob([svg], { type: 'image/svg+xml' });
  }
}
