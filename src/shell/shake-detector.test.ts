import { describe, expect, it } from 'vitest';
import { HOME_SHAKE_OPTIONS, ShakeDetector, STANDARD_GRAVITY } from './shake-detector';

/** A reading of `g` along one axis at `timestamp` ms. */
const reading = (timestamp: number, g = 3) => ({ x: g * STANDARD_GRAVITY, y: 0, z: 0, timestamp });

function detector() {
  const triggers: number[] = [];
  const shake = new ShakeDetector((count) => triggers.push(count), HOME_SHAKE_OPTIONS);
  return {
    triggers,
    feed: (timestamps: number[]) => timestamps.map((t) => shake.onReading(reading(t))),
  };
}

/** `n` shakes `gap` ms apart, the first at `start`. */
const series = (n: number, gap = 600, start = 100) =>
  Array.from({ length: n }, (_, i) => start + i * gap);

describe('ShakeDetector', () => {
  it('ignores five counted shakes and triggers on the sixth', () => {
    const { triggers, feed } = detector();
    expect(feed(series(6))).toEqual([false, false, false, false, false, true]);
    expect(triggers).toEqual([6]);
  });

  it('triggers again on every further counted shake without a long pause', () => {
    const { triggers, feed } = detector();
    feed(series(8, 2900));
    expect(triggers).toEqual([6, 7, 8]);
  });

  it('counts readings closer than 500 ms to the last counted shake once', () => {
    const { triggers, feed } = detector();
    // Five counted shakes, each followed by a rattle of readings within 500 ms.
    const shakes = series(5).flatMap((t) => [t, t + 100, t + 250, t + 499]);
    feed(shakes);
    expect(triggers).toEqual([]);
    feed([100 + 5 * 600]);
    expect(triggers).toEqual([6]);
  });

  it('counts a shake exactly 500 ms after the last one', () => {
    const { triggers, feed } = detector();
    feed(series(6, 500));
    expect(triggers).toEqual([6]);
  });

  it('starts counting again after a pause longer than 3000 ms', () => {
    const { triggers, feed } = detector();
    feed(series(5));
    const afterPause = 100 + 4 * 600 + 3001;
    feed(series(5, 600, afterPause));
    expect(triggers).toEqual([]);
    feed([afterPause + 5 * 600]);
    expect(triggers).toEqual([6]);
  });

  it.each([
    ['at the threshold', { x: 2.7 * STANDARD_GRAVITY, y: 0, z: 0 }, false],
    ['below it on every axis but above it as a vector', { x: 17, y: 17, z: 12 }, true],
    ['gravity alone', { x: 0, y: 0, z: STANDARD_GRAVITY }, false],
    ['a broken reading', { x: Number.NaN, y: 40, z: 0 }, false],
  ])('counts %s: %s', (_name, axes, counted) => {
    const counts: number[] = [];
    const shake = new ShakeDetector((count) => counts.push(count), {
      ...HOME_SHAKE_OPTIONS,
      minimumShakeCount: 1,
    });
    shake.onReading({ ...axes, timestamp: 10 });
    expect(counts.length > 0).toBe(counted);
  });
});
