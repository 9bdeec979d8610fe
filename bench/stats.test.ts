import { median, percentile, summariseFrames } from './stats';

describe('percentile', () => {
  it.each([
    [[5], 50, 5],
    [[3, 1, 2], 50, 2],
    [[4, 1, 3, 2], 50, 2.5],
    [[1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 95, 9.55],
    [[10, 20], 0, 10],
    [[10, 20], 100, 20],
  ])('of %j at %d is %d', (values, p, expected) => {
    expect(percentile(values, p)).toBeCloseTo(expected, 10);
  });

  it('leaves out values that are not numbers of milliseconds', () => {
    expect(median([Number.NaN, 3, Infinity, 1])).toBe(2);
  });

  it('refuses to summarise nothing, and percentiles outside 0 to 100', () => {
    expect(() => median([])).toThrow(RangeError);
    expect(() => percentile([1], 101)).toThrow(RangeError);
    expect(() => percentile([1], Number.NaN)).toThrow(RangeError);
  });
});

describe('frame times', () => {
  it('counts dropped frames but not the clock’s jitter around 16.7 ms', () => {
    const times = [16.6, 16.7, 16.8, 16.5, 33.3, 16.7, 50.1, 16.6, 16.7, 16.7];
    expect(summariseFrames(times)).toEqual({
      frames: 10,
      medianMs: 16.7,
      p95Ms: expect.closeTo(42.54, 6),
      longFrames: 2,
      longestMs: 50.1,
    });
  });
});
