/** What bench/probes/page-probe.js puts on the measured page. */
export interface PaintMoment {
  /** When the awaited elements were first found on screen. */
  seen: number;
  /** When the frame that shows them had been painted. */
  painted: number;
}

export interface LongFrameScript {
  invoker: string;
  functionName: string;
  /** The script's address on the page and the character its function starts at. */
  source: string;
  duration: number;
  forcedStyleAndLayoutMs: number;
}

/** A frame of 50 ms or more (the browser's long animation frames). */
export interface LongFrame {
  startTime: number;
  duration: number;
  blockingDuration: number;
  styleAndLayoutMs: number;
  scripts: LongFrameScript[];
}

/** The page's own view of its load, for the blocking time (see bench/blocking-time.ts). */
export interface LoadState {
  firstContentfulPaint?: number;
  longTasks: { start: number; end: number }[];
  /** Finished requests, the document first: address, start and end on the page's clock. */
  requests: { url: string; start: number; end: number }[];
  /** The page's clock when this was read. */
  end: number;
}

export interface BenchProbe {
  longFrames: LongFrame[];
  marks: { firstScreen?: PaintMoment; lastTap?: number; [name: string]: unknown };
  startFrames(): void;
  stopFrames(): number[];
  watchText(name: string, selector: string): void;
  lastResponseEnd(part: string): number | null;
  activeIndex(): number;
  waitSettled(timeoutMs?: number): Promise<boolean>;
  turnedFrom(before: number, timeoutMs?: number): Promise<number>;
  loadState(): LoadState;
}

declare global {
  interface Window {
    __bench: BenchProbe;
    /** The calibration's workload (`probes/workload.js`): the times of `runs` timed runs. */
    __benchWorkload?: (runs: number, warmUps: number) => number[];
  }
}
