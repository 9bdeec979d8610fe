/** What bench/probes/page-probe.js puts on the measured page. */
export interface PaintMoment {
  /** When the awaited elements were first found on screen. */
  seen: number;
  /** When the frame that shows them had been painted. */
  painted: number;
}

export interface BenchProbe {
  marks: { firstScreen?: PaintMoment; lastTap?: number; [name: string]: unknown };
  startFrames(): void;
  stopFrames(): number[];
  watchText(name: string, selector: string): void;
  lastResponseEnd(part: string): number | null;
  activeIndex(): number;
  waitSettled(timeoutMs?: number): Promise<boolean>;
  turnedFrom(before: number, timeoutMs?: number): Promise<number>;
}

declare global {
  interface Window {
    __bench: BenchProbe;
  }
}
