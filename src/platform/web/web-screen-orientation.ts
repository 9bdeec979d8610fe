import type { OrientationLock, ScreenOrientation } from '../screen-orientation';

const WEB_LOCKS: Record<OrientationLock, string> = {
  'portrait-up': 'portrait-primary',
  'portrait-down': 'portrait-secondary',
  'landscape-right': 'landscape-primary',
  'landscape-left': 'landscape-secondary',
};

/**
 * Browsers lock only one orientation family, and most only in full screen; a refusal rejects and
 * the caller logs it. Portrait-up and portrait-down together are the "portrait" family.
 */
export class WebScreenOrientation implements ScreenOrientation {
  async allowOnly(orientations: readonly OrientationLock[]): Promise<void> {
    const orientation = screen.orientation as ScreenOrientationWithLock | undefined;
    if (!orientation?.lock) throw new Error('Screen orientation lock is not available here.');
    const family = orientations.every((o) => o.startsWith('portrait'))
      ? 'portrait'
      : orientations.every((o) => o.startsWith('landscape'))
        ? 'landscape'
        : WEB_LOCKS[orientations[0]];
    await orientation.lock(family);
  }
}

interface ScreenOrientationWithLock {
  lock?: (orientation: string) => Promise<void>;
}
