export type OrientationLock =
  'portrait-up' | 'portrait-down' | 'landscape-right' | 'landscape-left';

/** Locks the screen to the given orientations, in the order given; refusals are the caller's to log. */
export interface ScreenOrientation {
  allowOnly(orientations: readonly OrientationLock[]): Promise<void>;
}
