import type { SystemBars } from '../system-bars';

/** Browsers have no system bars to hide; full screen is the nearest thing and may be refused. */
export class WebSystemBars implements SystemBars {
  async hide(): Promise<void> {
    if (!document.fullscreenElement && document.documentElement.requestFullscreen) {
      await document.documentElement.requestFullscreen({ navigationUI: 'hide' });
    }
  }

  async show(): Promise<void> {
    // A player frame may have gone full screen inside ours: leave every level, boundedly.
    for (let level = 0; level < 3 && document.fullscreenElement; level++) {
      await document.exitFullscreen();
    }
  }
}
