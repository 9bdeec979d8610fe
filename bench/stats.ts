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
