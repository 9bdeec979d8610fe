// What the benchmark keeps of a Lighthouse result.

/** One Lighthouse run, as the benchmark keeps it. */
export interface LighthouseRun {
  /** The performance category, 0–100. */
  score: number;
  firstContentfulPaintMs: number;
  largestContentfulPaintMs: number;
  totalBlockingTimeMs: number;
  speedIndexMs: number;
  cumulativeLayoutShift: number;
  /** Lighthouse's own measure of the machine's speed during the run (higher is faster). */
  benchmarkIndex?: number;
  warnings: string[];
}

/** The part of Lighthouse's result that is read here. */
export interface LighthouseResult {
  lighthouseVersion?: string;
  runtimeError?: { code: string; message: string };
  runWarnings?: string[];
  configSettings?: { formFactor?: string; throttlingMethod?: string };
  environment?: { benchmarkIndex?: number };
  categories: { performance?: { score: number | null } };
  audits: Record<string, { numericValue?: number; errorMessage?: string } | undefined>;
}

const METRICS = {
  firstContentfulPaintMs: 'first-contentful-paint',
  largestContentfulPaintMs: 'largest-contentful-paint',
  totalBlockingTimeMs: 'total-blocking-time',
  speedIndexMs: 'speed-index',
  cumulativeLayoutShift: 'cumulative-layout-shift',
} as const;

/** The figures of a result; a run that could not score the page says why. */
export function readLighthouseResult(result: LighthouseResult): LighthouseRun {
  if (result.runtimeError) {
    throw new Error(`Lighthouse: ${result.runtimeError.code}: ${result.runtimeError.message}`);
  }
  const { formFactor, throttlingMethod } = result.configSettings ?? {};
  if (formFactor !== 'mobile' || throttlingMethod !== 'simulate') {
    throw new Error(
      `Lighthouse ran as ${formFactor ?? '?'} with ${throttlingMethod ?? '?'} throttling, ` +
        'not mobile and simulated.',
    );
  }
  const score = result.categories.performance?.score;
  const metrics = {} as Record<keyof typeof METRICS, number>;
  const failed: string[] = [];
  for (const [key, id] of Object.entries(METRICS) as [keyof typeof METRICS, string][]) {
    const audit = result.audits[id];
    const value = audit?.numericValue;
    if (typeof value === 'number' && Number.isFinite(value)) metrics[key] = value;
    else failed.push(`${id}${audit?.errorMessage ? ` (${audit.errorMessage})` : ''}`);
  }
  if (failed.length > 0) throw new Error(`Lighthouse measured no ${failed.join(', ')}.`);
  if (typeof score !== 'number') throw new Error('Lighthouse gave no performance score.');
  return {
    score: Math.round(score * 100),
    ...metrics,
    benchmarkIndex: result.environment?.benchmarkIndex,
    warnings: result.runWarnings ?? [],
  };
}
