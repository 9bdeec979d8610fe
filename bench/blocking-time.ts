// Total blocking time as Lighthouse defines it, from what a page observed of its own load: the
// long tasks between the first contentful paint and the moment the page became interactive
// (the start of the first 5 s with no long task and at most two GET requests in flight), each
// counted for what it ran past 50 ms.

/** A stretch of the page's clock, in milliseconds since the navigation started. */
export interface Span {
  start: number;
  end: number;
}

export interface LoadObservation {
  /** The first contentful paint; a page that never painted has none. */
  firstContentfulPaint?: number;
  /** Tasks of the page's main thread that took 50 ms or more. */
  longTasks: readonly Span[];
  /** Finished GET requests, the document among them. */
  requests: readonly Span[];
  /** How far the page was watched. */
  end: number;
}

export const BLOCKING_THRESHOLD_MS = 50;
export const QUIET_WINDOW_MS = 5000;
export const QUIET_REQUESTS = 2;

/** The stretches, up to `end`, in which no more than `allowed` of the requests were in flight. */
export function networkQuietSpans(
  requests: readonly Span[],
  end: number,
  allowed = QUIET_REQUESTS,
): Span[] {
  // Ends before starts at the same moment: a request that ends as another starts never overlaps.
  const edges = requests
    .flatMap(({ start, end: stop }) => [
      { at: start, delta: 1 },
      { at: stop, delta: -1 },
    ])
    .sort((a, b) => a.at - b.at || a.delta - b.delta);
  const spans: Span[] = [];
  let inFlight = 0;
  let quietSince: number | undefined = 0;
  for (const { at, delta } of edges) {
    inFlight += delta;
    if (inFlight > allowed && quietSince !== undefined) {
      if (at > quietSince) spans.push({ start: quietSince, end: at });
      quietSince = undefined;
    } else if (inFlight <= allowed && quietSince === undefined) {
      quietSince = at;
    }
  }
  if (quietSince !== undefined && end > quietSince) spans.push({ start: quietSince, end });
  return spans;
}

/** The stretches, up to `end`, between the long tasks. */
export function cpuQuietSpans(longTasks: readonly Span[], end: number): Span[] {
  const spans: Span[] = [];
  let since = 0;
  for (const task of [...longTasks].sort((a, b) => a.start - b.start)) {
    if (task.start > since) spans.push({ start: since, end: task.start });
    since = Math.max(since, task.end);
  }
  if (end > since) spans.push({ start: since, end });
  return spans;
}

/**
 * When the page became interactive: the start of the first quiet window (no long task, and no
 * more than two requests in flight, for 5 s, ending at least 5 s after the first paint), but no
 * earlier than the first paint. Undefined while no such window has been seen.
 */
export function interactiveAt(observed: LoadObservation): number | undefined {
  const fcp = observed.firstContentfulPaint;
  if (fcp === undefined) return undefined;
  const longEnough = (span: Span) =>
    span.end > fcp + QUIET_WINDOW_MS && span.end - span.start >= QUIET_WINDOW_MS;
  const network = networkQuietSpans(observed.requests, observed.end).filter(longEnough);
  const cpu = cpuQuietSpans(observed.longTasks, observed.end).filter(longEnough);
  for (const quiet of cpu) {
    for (const net of network) {
      const start = Math.max(quiet.start, net.start);
      const end = Math.min(quiet.end, net.end);
      if (end - start >= QUIET_WINDOW_MS) return Math.max(quiet.start, fcp);
    }
  }
  return undefined;
}

/** What the long tasks between `from` and `to` ran past 50 ms, each clipped to that stretch. */
export function blockingTime(longTasks: readonly Span[], from: number, to: number): number {
  let sum = 0;
  for (const task of longTasks) {
    const duration = Math.min(task.end, to) - Math.max(task.start, from);
    if (duration > BLOCKING_THRESHOLD_MS) sum += duration - BLOCKING_THRESHOLD_MS;
  }
  return sum;
}

/** The total blocking time of a load, once the page has been seen to become interactive. */
export function totalBlockingTime(
  observed: LoadObservation,
): { blockingMs: number; interactiveMs: number } | undefined {
  const interactive = interactiveAt(observed);
  if (interactive === undefined || observed.firstContentfulPaint === undefined) return undefined;
  return {
    blockingMs: blockingTime(observed.longTasks, observed.firstContentfulPaint, interactive),
    interactiveMs: interactive,
  };
}
