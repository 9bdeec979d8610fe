import {
  ScreenOrientation as OrientationPlugin,
  type OrientationLockType,
} from '@capacitor/screen-orientation';
import type { OrientationLock, ScreenOrientation } from '../screen-orientation';

type ScreenOrientationPlugin = Pick<typeof OrientationPlugin, 'lock'>;

const SINGLE_LOCKS: Record<OrientationLock, OrientationLockType> = {
  'portrait-up': 'portrait-primary',
  'portrait-down': 'portrait-secondary',
  'landscape-right': 'landscape-primary',
  'landscape-left': 'landscape-secondary',
};

/**
 * The plugin locks one orientation at a time. A request for both portraits (or both
 * landscapes) locks the family's upright member, which is where the reader holds the phone; a
 * mixed request locks its first orientation.
 */
export function lockFor(orientations: readonly OrientationLock[]): OrientationLockType {
  if (orientations.length === 0) throw new Error('No orientation to allow.');
  if (orientations.every((o) => o.startsWith('portrait'))) return 'portrait';
  if (orientations.every((o) => o.startsWith('landscape'))) return 'landscape';
  return SINGLE_LOCKS[orientations[0]];
}

export class NativeScreenOrientation implements ScreenOrientation {
  constructor(private readonly plugin: ScreenOrientationPlugin = OrientationPlugin) {}

  async allowOnly(orientations: readonly OrientationLock[]): Promise<void> {
    await this.plugin.lock({ orientation: lockFor(orientations) });
  }
}
