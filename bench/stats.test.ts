import { median, percentile, spreadIsWide, summariseBlocks, summariseFrames } from './stats';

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

describe('swipe blocks', () => {
  const onTime = (n: number) => Array<number>(n).fill(16.7);
  const block = (frames: number, long: number) => [
    ...onTime(frames - long),
    ...Array(long).fill(33.3),
  ];

  it('pools the frames of all blocks and gives how far the blocks spread', () => {
    // 2 %, 4 % and 6 % of frames long: together 4 %, and p95 crosses from an on-time frame to
    // a missed one between the blocks.
    const summary = summariseBlocks([block(100, 2), block(100, 4), block(100, 6)]);

    expect(summary.all).toMatchObject({ frames: 300, longFrames: 12, longShare: 0.04 });
    expect(summary.longShareRange).toEqual({ low: 0.02, high: 0.06 });
    expect(summary.p95Range).toEqual({ low: 16.7, high: expect.closeTo(33.3, 6) });
    // Standard deviation 2 points over √3 blocks.
    expect(summary.longShareError).toBeCloseTo(0.02 / Math.sqrt(3), 10);
  });

  it('leaves out a block that recorded no frames, and has no error for a single block', () => {
    const summary = summariseBlocks([[], block(50, 1)]);
    expect(summary.blocks).toHaveLength(1);
    expect(summary.longShareError).toBe(0);
    expect(() => summariseBlocks([[], []])).toThrow(RangeError);
  });
});

describe('a wide spread', () => {
  it.each([
    [[1000, 1100, 1140], false],
    [[1000, 1100, 1200], true],
    [[70, 92, 80], true],
    [[3000], false],
    [[], false],
  ])('of %j is %s past 15 % of the median', (values, wide) => {
    expect(spreadIsWide(values, 0.15)).toBe(wide);
  });
});
