import type { SystemBars } from '../system-bars';

/** Browsers have no system bars to hide; full screen is the nearest thing and may be refused. */
export class WebSystemBars implements SystemBars {
  async hide(): Promise<void> {
    if (!document.fullscreenElement && document.documentElement.requestFullscreen) {
      await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
    }
  }

  async show(): Promise<void> {
    if (document.fullscreenElement) await document.exitFullscreen();
  }
}
