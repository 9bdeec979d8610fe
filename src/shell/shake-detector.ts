import type { Acceleration } from '../platform/motion';

/** Standard gravity, m/s²: the sensor reports m/s², the threshold is in g. */
export const STANDARD_GRAVITY = 9.80665;

export interface ShakeOptions {
  /** Length of the acceleration vector, in g, above which a reading is a shake. */
  thresholdGravity: number;
  /** Readings closer than this to the last counted shake belong to it. */
  minTimeBetweenShakesMs: number;
  /** A pause longer than this since the last counted shake starts the count again. */
  countResetMs: number;
  /** Counted shakes needed before a shake triggers. */
  minimumShakeCount: number;
}

export const HOME_SHAKE_OPTIONS: ShakeOptions = {
  thresholdGravity: 2.7,
  minTimeBetweenShakesMs: 500,
  countResetMs: 3000,
  minimumShakeCount: 6,
};

function gForce({ x, y, z }: Pick<Acceleration, 'x' | 'y' | 'z'>): number {
  const gx = x / STANDARD_GRAVITY;
  const gy = y / STANDARD_GRAVITY;
  const gz = z / STANDARD_GRAVITY;
  return Math.sqrt(gx * gx + gy * gy + gz * gz);
}

/**
 * Counts shakes in a stream of accelerometer readings. Once the minimum count is reached every
 * further counted shake triggers too, for as long as no pause resets the count.
 */
export class ShakeDetector {
  private lastShakeAt: number | null = null;
  private count = 0;

  constructor(
    private readonly onShake: (count: number) => void,
    private readonly options: ShakeOptions = HOME_SHAKE_OPTIONS,
  ) {}

  /** Feeds one reading; true when it triggered. */
  onReading(reading: Acceleration): boolean {
    const { x, y, z, timestamp } = reading;
    if (![x, y, z, timestamp].every(Number.isFinite)) return false;
    if (gForce(reading) <= this.options.thresholdGravity) return false;
    const last = this.lastShakeAt;
    if (last !== null && timestamp < last + this.options.minTimeBetweenShakesMs) return false;
    if (last === null || timestamp > last + this.options.countResetMs) this.count = 0;
    this.lastShakeAt = timestamp;
    this.count += 1;
    if (this.count < this.options.minimumShakeCount) return false;
    this.onShake(this.count);
    return true;
  }
}
