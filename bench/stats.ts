/** The frame budget of a 60 Hz screen, in milliseconds. */
export const FRAME_BUDGET_MS = 16.7;
/** How far either side of 16.67 ms an on-time frame reads on the animation-frame clock. */
export const FRAME_JITTER_MS = 0.5;

function sorted(values: readonly number[]): number[] {
  const finite = values.filter((value) => Number.isFinite(value));
  if (finite.length === 0) throw new RangeError('No measured values to summarise.');
  return [...finite].sort((a, b) => a - b);
}

/** The value below which `p` percent of the values lie, interpolated between neighbours. */
export function percentile(values: readonly number[], p: number): number {
  if (!(p >= 0 && p <= 100)) throw new RangeError(`Not a percentile: ${p}`);
  const list = sorted(values);
  const rank = (p / 100) * (list.length - 1);
  const below = Math.floor(rank);
  const above = Math.ceil(rank);
  return list[below] + (list[above] - list[below]) * (rank - below);
}

export function median(values: readonly number[]): number {
  return percentile(values, 50);
}

export interface FrameSummary {
  frames: number;
  medianMs: number;
  p95Ms: number;
  /** Frames that took longer than the budget. */
  longFrames: number;
  longestMs: number;
}

/**
 * Frame times as measured between animation frames. A 60 Hz clock puts consecutive frames a
 * hair either side of 16.67 ms; `slackMs` keeps that jitter from counting as a long frame.
 */
export function summariseFrames(
  times: readonly number[],
  budgetMs = FRAME_BUDGET_MS,
  slackMs = FRAME_JITTER_MS,
): FrameSummary {
  const list = sorted(times);
  return {
    frames: list.length,
    medianMs: median(list),
    p95Ms: percentile(list, 95),
    longFrames: list.filter((time) => time > budgetMs + slackMs).length,
    longestMs: list[list.length - 1],
  };
}

/** The median of several runs, with the runs themselves kept for the record. */
export interface RunsFigure {
  median: number;
  runs: number[];
}

export function runsFigure(runs: readonly number[]): RunsFigure {
  return { median: median(runs), runs: [...runs] };
}

export interface Range {
  low: number;
  high: number;
}

export function range(values: readonly number[]): Range {
  const list = sorted(values);
  return { low: list[0], high: list[list.length - 1] };
}

/** Whether runs spread by more than `share` of their median (so more of them are worth it). */
export function spreadIsWide(values: readonly number[], share: number): boolean {
  if (values.length < 2) return false;
  const { low, high } = range(values);
  return (high - low) / Math.abs(median(values)) > share;
}

/** A frame summary with the share of frames that took longer than the budget. */
export interface FrameShare extends FrameSummary {
  longShare: number;
}

function withShare(summary: FrameSummary): FrameShare {
  return { ...summary, longShare: summary.longFrames / summary.frames };
}

/** Frame times taken in blocks: all of them together, each block, and how far the blocks spread. */
export interface BlockFrames {
  all: FrameShare;
  blocks: FrameShare[];
  /** The lowest and highest block. */
  longShareRange: Range;
  p95Range: Range;
  /**
   * The standard error of the blocks' mean long-frame share: how far another run of as many
   * blocks would be expected to land from this one, about √2 times this.
   */
  longShareError: number;
}

export function summariseBlocks(blocks: readonly (readonly number[])[]): BlockFrames {
  const measured = blocks.filter((times) => times.some(Number.isFinite));
  if (measured.length === 0) throw new RangeError('No measured values to summarise.');
  const each = measured.map((times) => withShare(summariseFrames(times)));
  const shares = each.map((block) => block.longShare);
  const mean = shares.reduce((sum, share) => sum + share, 0) / shares.length;
  const variance =
    shares.length > 1
      ? shares.reduce((sum, share) => sum + (share - mean) ** 2, 0) / (shares.length - 1)
      : 0;
  return {
    all: withShare(summariseFrames(measured.flat())),
    blocks: each,
    longShareRange: range(shares),
    p95Range: range(each.map((block) => block.p95Ms)),
    longShareError: Math.sqrt(variance / shares.length),
  };
}
