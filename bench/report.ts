import { execFileSync } from 'node:child_process';
import { cpus, arch, release, totalmem, type as osType } from 'node:os';
import type { LongFramesSummary } from './long-frames';
import type { FirstLoadWeight, LongSession, Openings, SwipeBlock, SwipeRun } from './measures';
import { PHONE } from './phone';
import {
  QUIET_THROTTLED_MS,
  QUIET_WORKLOAD_MS,
  describeCalibration,
  type Calibration,
  type CpuMode,
} from './calibration';
import type { BackendRun } from './backend';
import type { LighthouseRun } from './lighthouse-result';
import {
  median,
  percentile,
  runsFigure,
  summariseBlocks,
  FRAME_BUDGET_MS,
  FRAME_JITTER_MS,
  type BlockFrames,
  range,
  summariseFrames,
  type FrameShare,
  type Range,
  type RunsFigure,
} from './stats';

/** A figure that could not be measured, and why. */
export interface NotMeasured {
  error: string;
}

export type Outcome<T> = T | NotMeasured;

export function isMeasured<T>(outcome: Outcome<T> | undefined): outcome is T {
  return (
    outcome !== undefined &&
    !(typeof outcome === 'object' && outcome !== null && 'error' in outcome)
  );
}

export interface Machine {
  cpu: string;
  cores: number;
  memoryBytes: number;
  os: string;
  node: string;
  browser: string;
  commit: string;
}

export function machineDetails(browserVersion: string): Machine {
  let commit = 'unknown';
  try {
    commit = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { encoding: 'utf8' }).trim();
    const dirty = execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], {
      encoding: 'utf8',
    }).trim();
    if (dirty) commit += ' (with uncommitted changes)';
  } catch {
    // Outside a checkout the commit is simply unknown.
  }
  const list = cpus();
  return {
    cpu: list[0]?.model.trim() ?? 'unknown',
    cores: list.length,
    memoryBytes: totalmem(),
    os: `${osType()} ${release()} ${arch()}`,
    node: process.version,
    browser: `Chromium ${browserVersion} (headless)`,
    commit,
  };
}

/** A figure of the app beside the same figure of the limit. */
export interface Pair<T> {
  app: Outcome<T>;
  limit: Outcome<T>;
}

/** What was measured, as written to bench/results/. */
export interface Measured {
  runs: number;
  coldStart: Pair<number[]>;
  warmStart: Pair<number[]>;
  /** Total blocking time of the same starts. */
  blockingTime?: { cold: Pair<number[]>; warm: Pair<number[]> };
  lighthouse?: Pair<LighthouseRun[]>;
  firstLoad: Outcome<FirstLoadWeight>;
  swipe: Outcome<SwipeRun>;
  longSession: Outcome<LongSession>;
  opening: Outcome<Openings>;
  /** Older results were written before the backend was measured. */
  backend?: Outcome<BackendRun>;
  /** How long each figure took to measure, and the machine's load meanwhile. */
  spent?: Record<string, Spent>;
  /** The calibration before each start (the swipe blocks and openings keep their own). */
  startCalibrations?: Calibration[];
}

export interface Spent {
  seconds: number;
  /** The machine's 1-minute load average when the figure began and when it ended. */
  load: [number, number];
}

/** Swipe blocks summarised by the way their processor was set. */
export type ModeBlocks = Partial<Record<CpuMode, Omit<BlockFrames, 'blocks'>>>;

/** The rates the phone's processor was throttled by, per figure, and the workload's times. */
export interface CpuRates {
  /** How the rates were found; "mixed" where a figure's runs differ. */
  mode: CpuMode | 'mixed';
  rates: Range;
  /** The workload's unthrottled times, where they were measured. */
  workloadMs?: Range;
}

export interface Check {
  figure: string;
  target: string;
  measured: string;
  met: boolean;
}

/** The medians of Lighthouse's runs of one page, with the runs. */
export interface LighthouseFigures {
  score: RunsFigure;
  firstContentfulPaintMs: RunsFigure;
  largestContentfulPaintMs: RunsFigure;
  totalBlockingTimeMs: RunsFigure;
  speedIndexMs: RunsFigure;
  cumulativeLayoutShift: RunsFigure;
}

interface PairFigure {
  app?: RunsFigure;
  limit?: RunsFigure;
}

export interface Report {
  date: string;
  machine: Machine;
  phone: typeof PHONE;
  figures: {
    coldStartMs: PairFigure & { ratio?: number };
    warmStartMs: PairFigure & { ratio?: number };
    blockingTimeMs?: { cold: PairFigure; warm: PairFigure };
    lighthouse?: { app?: LighthouseFigures; limit?: LighthouseFigures };
    firstLoad?: FirstLoadWeight;
    swipe?: FrameShare & {
      pages: number;
      pagesPerBlock: number;
      blocks: Omit<BlockFrames, 'all'>;
      budgetMs: number;
      longAnimationFrames: LongFramesSummary;
      /** Each block's processor: the rate and the workload's unthrottled time (NaN: fixed). */
      cpu: { rate: number; workloadMs: number; machineLoad?: number }[];
      /** Where the blocks took turns between ways of setting the processor: each way's blocks. */
      byMode?: ModeBlocks;
    };
    memory?: { early: LongSession['early']; late: LongSession['late']; growthBytes: number };
    opening?: {
      tapToBodyMs: RunsFigure;
      arrivalToBodyMs: RunsFigure;
      longAnimationFrames: LongFramesSummary;
    };
    dataPerPage?: LongSession['fetched'] & { bytesPerPage: number; bytesPerBatch: number };
    backend?: {
      ingestArticlesPerSecond: RunsFigure;
      articlesPerRun: number;
      detailsMs: { median: number; p95: number };
      bareFetchMs: { median: number; p95: number };
    };
  };
  /** The phone's processor over each figure that ran on it. */
  cpu: Record<string, CpuRates>;
  checks: Check[];
  notMeasured: Record<string, string>;
  rows: string[][];
  spent?: Record<string, Spent>;
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const MB = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const ratioText = (value: number) => `${value.toFixed(2)} ×`;

const percent = (share: number) => `${(share * 100).toFixed(1)} %`;

function startFigure(outcome: Outcome<number[]> | undefined): RunsFigure | undefined {
  return isMeasured(outcome) && outcome.length > 0 ? runsFigure(outcome) : undefined;
}

function lighthouseFigures(
  outcome: Outcome<LighthouseRun[]> | undefined,
): LighthouseFigures | undefined {
  if (!isMeasured(outcome) || outcome.length === 0) return undefined;
  const of = (pick: (run: LighthouseRun) => number) => runsFigure(outcome.map(pick));
  return {
    score: of((run) => run.score),
    firstContentfulPaintMs: of((run) => run.firstContentfulPaintMs),
    largestContentfulPaintMs: of((run) => run.largestContentfulPaintMs),
    totalBlockingTimeMs: of((run) => run.totalBlockingTimeMs),
    speedIndexMs: of((run) => run.speedIndexMs),
    cumulativeLayoutShift: of((run) => run.cumulativeLayoutShift),
  };
}

const whole = (value: number) => String(Math.round(value));

/** The rates of a figure's calibrations, and the workload's times where they were measured. */
export function cpuRates(calibrations: readonly Calibration[]): CpuRates | undefined {
  if (calibrations.length === 0) return undefined;
  const times = calibrations.map((c) => c.workloadMs).filter(Number.isFinite);
  const modes = new Set(calibrations.map((c) => c.mode));
  return {
    mode: modes.size === 1 ? calibrations[0]!.mode : 'mixed',
    rates: range(calibrations.map((c) => c.rate)),
    ...(times.length > 0 ? { workloadMs: range(times) } : {}),
  };
}

const rateRange = ({ rates, mode }: CpuRates) =>
  (rates.low === rates.high ? `${rates.low}×` : `${rates.low}–${rates.high}×`) + ` ${mode}`;

/** The blocks of each way of setting the processor, where there was more than one. */
function byMode(blocks: readonly SwipeBlock[]): { byMode?: ModeBlocks } {
  const modes = [...new Set(blocks.map((block) => block.calibration?.mode ?? 'fixed'))];
  if (modes.length < 2) return {};
  const out: ModeBlocks = {};
  for (const mode of modes) {
    const of = blocks.filter((block) => (block.calibration?.mode ?? 'fixed') === mode);
    const { blocks: _each, ...summary } = summariseBlocks(of.map((block) => block.frameTimesMs));
    out[mode] = summary;
  }
  return { byMode: out };
}

/** One line for the log as a swipe block ends: its share of long frames and its processor. */
export function describeBlock(block: SwipeBlock): string {
  const frames = block.frameTimesMs.length > 0 ? summariseFrames(block.frameTimesMs) : undefined;
  const share = frames ? percent(frames.longFrames / frames.frames) : 'no frames';
  const cpu = block.calibration ? `; ${describeCalibration(block.calibration)}` : '';
  const load =
    block.machineLoad !== undefined ? `, load after ${block.machineLoad.toFixed(1)}` : '';
  return `${share} of frames long${cpu}${load}`;
}

/**
 * A median with the range of its runs beside it, for more than one run: on a loaded machine a
 * wide one says to run more.
 */
function withRange(figure: RunsFigure, format = whole, unit = ' ms'): string {
  const median = `${format(figure.median)}${unit}`;
  if (figure.runs.length < 2) return median;
  return `${median} (${format(Math.min(...figure.runs))}–${format(Math.max(...figure.runs))})`;
}

/** Turns the measurements into the figures, the checks against the targets and the table. */
export function buildReport(measured: Measured, machine: Machine, date = new Date()): Report {
  const notMeasured: Record<string, string> = {};
  const note = (name: string, outcome: unknown) => {
    if (outcome && typeof outcome === 'object' && 'error' in outcome) {
      notMeasured[name] = String((outcome as NotMeasured).error);
    }
  };
  note('cold start (app)', measured.coldStart.app);
  note('cold start (limit)', measured.coldStart.limit);
  note('warm start (app)', measured.warmStart.app);
  note('warm start (limit)', measured.warmStart.limit);
  note('blocking time, cold start (app)', measured.blockingTime?.cold.app);
  note('blocking time, cold start (limit)', measured.blockingTime?.cold.limit);
  note('blocking time, warm start (app)', measured.blockingTime?.warm.app);
  note('blocking time, warm start (limit)', measured.blockingTime?.warm.limit);
  note('Lighthouse (app)', measured.lighthouse?.app);
  note('Lighthouse (limit)', measured.lighthouse?.limit);
  note('first load weight', measured.firstLoad);
  note('swipe smoothness', measured.swipe);
  note('long session', measured.longSession);
  note('opening an article', measured.opening);
  note('news backend', measured.backend);

  const figures: Report['figures'] = { coldStartMs: {}, warmStartMs: {} };
  for (const [key, pair] of [
    ['coldStartMs', measured.coldStart],
    ['warmStartMs', measured.warmStart],
  ] as const) {
    const app = startFigure(pair.app);
    const limit = startFigure(pair.limit);
    figures[key] = { app, limit, ratio: app && limit ? app.median / limit.median : undefined };
  }
  const blocking = measured.blockingTime;
  if (blocking) {
    const pair = ({ app, limit }: Pair<number[]>) => ({
      app: startFigure(app),
      limit: startFigure(limit),
    });
    figures.blockingTimeMs = { cold: pair(blocking.cold), warm: pair(blocking.warm) };
  }
  if (measured.lighthouse) {
    figures.lighthouse = {
      app: lighthouseFigures(measured.lighthouse.app),
      limit: lighthouseFigures(measured.lighthouse.limit),
    };
  }
  if (isMeasured(measured.firstLoad)) figures.firstLoad = measured.firstLoad;
  const swiped = isMeasured(measured.swipe)
    ? measured.swipe.blocks.filter((block) => block.frameTimesMs.length > 0)
    : [];
  if (isMeasured(measured.swipe) && swiped.length > 0) {
    const { all, ...blocks } = summariseBlocks(swiped.map((block) => block.frameTimesMs));
    figures.swipe = {
      ...all,
      pages: swiped.reduce((sum, block) => sum + block.pages, 0),
      pagesPerBlock: Math.max(...swiped.map((block) => block.pages)),
      blocks,
      budgetMs: FRAME_BUDGET_MS,
      longAnimationFrames: measured.swipe.longFrames,
      ...byMode(swiped),
      cpu: swiped.map((block) => ({
        rate: block.calibration?.rate ?? PHONE.cpuSlowdown,
        workloadMs: block.calibration?.workloadMs ?? Number.NaN,
        ...(block.machineLoad !== undefined ? { machineLoad: block.machineLoad } : {}),
      })),
    };
  }
  const cpu: Record<string, CpuRates> = {};
  const calibrated: [string, Calibration[]][] = [
    ['starts', measured.startCalibrations ?? []],
    ['swiping', swiped.flatMap((block) => (block.calibration ? [block.calibration] : []))],
    [
      'opening',
      isMeasured(measured.opening)
        ? measured.opening.runs.flatMap((run) => (run.calibration ? [run.calibration] : []))
        : [],
    ],
  ];
  for (const [name, calibrations] of calibrated) {
    const rates = cpuRates(calibrations);
    if (rates) cpu[name] = rates;
  }
  if (isMeasured(measured.longSession)) {
    const { early, late, fetched } = measured.longSession;
    figures.memory = { early, late, growthBytes: late.heapBytes - early.heapBytes };
    figures.dataPerPage = {
      ...fetched,
      bytesPerPage: fetched.pages > 0 ? fetched.bytes / fetched.pages : 0,
      bytesPerBatch: fetched.batches > 0 ? fetched.bytes / fetched.batches : 0,
    };
  }
  if (isMeasured(measured.opening) && measured.opening.runs.length > 0) {
    const { runs: openings, longFrames } = measured.opening;
    figures.opening = {
      tapToBodyMs: runsFigure(openings.map((run) => run.tapToBodyMs)),
      arrivalToBodyMs: runsFigure(openings.map((run) => run.arrivalToBodyMs)),
      longAnimationFrames: longFrames,
    };
  }

  const backend = measured.backend;
  if (
    isMeasured(backend) &&
    backend.ingestArticlesPerSecond.length > 0 &&
    backend.detailsMs.length > 0
  ) {
    const spread = (values: number[]) => ({ median: median(values), p95: percentile(values, 95) });
    figures.backend = {
      ingestArticlesPerSecond: runsFigure(backend.ingestArticlesPerSecond),
      articlesPerRun: backend.articlesPerRun,
      detailsMs: spread(backend.detailsMs),
      bareFetchMs: spread(backend.bareFetchMs),
    };
  }

  const checks: Check[] = [];
  const { coldStartMs, warmStartMs, firstLoad, swipe, memory, opening, dataPerPage } = figures;
  if (coldStartMs.ratio !== undefined) {
    checks.push({
      figure: 'cold start',
      target: '≤ 1.5 × the limit',
      measured: ratioText(coldStartMs.ratio),
      met: coldStartMs.ratio <= 1.5,
    });
  }
  if (warmStartMs.ratio !== undefined) {
    checks.push({
      figure: 'warm start',
      target: '≤ 1.3 × the limit',
      measured: ratioText(warmStartMs.ratio),
      met: warmStartMs.ratio <= 1.3,
    });
  }
  if (firstLoad) {
    // The first load is what the first screen waits for; what the app fetches ahead once that
    // screen is up (the details screen, the feed's gestures) is shown beside it.
    const before = firstLoad.scriptBeforeFirstScreen ?? firstLoad.script;
    checks.push({
      figure: 'script on the first load (asked for before the first screen), gzip',
      target: '< 200 kB',
      measured:
        `${kB(before.gzipBytes)} (${kB(firstLoad.script.gzipBytes)} with what is fetched ` +
        `ahead after the first screen)`,
      met: before.gzipBytes < 200_000,
    });
  }
  const blockingTarget = 200;
  for (const which of ['cold', 'warm'] as const) {
    const app = figures.blockingTimeMs?.[which].app;
    if (!app) continue;
    checks.push({
      figure: `total blocking time, ${which} start`,
      target: `≤ ${blockingTarget} ms`,
      measured: ms(app.median),
      met: app.median <= blockingTarget,
    });
  }
  const lighthouseApp = figures.lighthouse?.app;
  if (lighthouseApp) {
    checks.push(
      {
        figure: 'Lighthouse mobile performance score',
        target: '≥ 90',
        measured: String(lighthouseApp.score.median),
        met: lighthouseApp.score.median >= 90,
      },
      {
        figure: 'Lighthouse total blocking time',
        target: `≤ ${blockingTarget} ms`,
        measured: ms(lighthouseApp.totalBlockingTimeMs.median),
        met: lighthouseApp.totalBlockingTimeMs.median <= blockingTarget,
      },
    );
  }
  if (swipe) {
    checks.push({
      figure: 'p95 frame time while swiping',
      // An on-time frame reads up to 16.8 ms on this clock; that is no missed frame.
      target: `≤ ${FRAME_BUDGET_MS} ms (${FRAME_JITTER_MS} ms clock jitter allowed)`,
      measured: `${swipe.p95Ms.toFixed(1)} ms (${percent(swipe.longShare)} of frames long)`,
      met: swipe.p95Ms <= FRAME_BUDGET_MS + FRAME_JITTER_MS,
    });
  }
  if (memory) {
    checks.push({
      figure: `heap growth, ${memory.early.page} to ${memory.late.page} pages`,
      target: '≤ 10 MB',
      measured: MB(memory.growthBytes),
      met: memory.growthBytes <= 10e6,
    });
  }
  if (opening) {
    checks.push({
      figure: 'article text painted after its arrival',
      target: '≤ 300 ms',
      measured: ms(opening.arrivalToBodyMs.median),
      met: opening.arrivalToBodyMs.median <= 300,
    });
  }

  const missing = '(not measured)';
  const startRow = (name: string, figure: Report['figures']['coldStartMs']) => [
    name,
    figure.app ? withRange(figure.app) : missing,
    figure.limit ? withRange(figure.limit) : missing,
    figure.ratio !== undefined ? ratioText(figure.ratio) : '—',
  ];
  const blockingRows = (['cold', 'warm'] as const).map((which) => {
    const figure = figures.blockingTimeMs?.[which];
    return [
      `total blocking time, ${which} start (first paint to 5 s quiet)`,
      figure?.app ? withRange(figure.app) : missing,
      figure?.limit ? withRange(figure.limit) : missing,
      '—',
    ];
  });
  const lighthouse = figures.lighthouse;
  const lighthouseRow = (
    name: string,
    pick: (figures: LighthouseFigures) => RunsFigure,
    { format = whole, unit = ' ms', ratio = false } = {},
  ) => {
    const app = lighthouse?.app && pick(lighthouse.app);
    const limit = lighthouse?.limit && pick(lighthouse.limit);
    return [
      `Lighthouse mobile: ${name}`,
      app ? withRange(app, format, unit) : missing,
      limit ? withRange(limit, format, unit) : missing,
      ratio && app && limit ? ratioText(app.median / limit.median) : '—',
    ];
  };
  const rows: string[][] = [
    ['figure', 'our app', 'the limit', 'app ÷ limit'],
    startRow('cold start to the first title and cover', coldStartMs),
    startRow('warm start (everything cached)', warmStartMs),
    ...(figures.blockingTimeMs ? blockingRows : []),
    ...(lighthouse
      ? [
          lighthouseRow('performance score', (f) => f.score, { unit: '' }),
          lighthouseRow('first contentful paint', (f) => f.firstContentfulPaintMs, {
            ratio: true,
          }),
          lighthouseRow('largest contentful paint', (f) => f.largestContentfulPaintMs, {
            ratio: true,
          }),
          lighthouseRow('total blocking time', (f) => f.totalBlockingTimeMs),
          lighthouseRow('speed index', (f) => f.speedIndexMs, { ratio: true }),
          lighthouseRow('cumulative layout shift', (f) => f.cumulativeLayoutShift, {
            format: (v) => v.toFixed(3),
            unit: '',
          }),
        ]
      : []),
    [
      'script and style on the first load (gzip / brotli)',
      firstLoad
        ? `script ${kB(firstLoad.script.gzipBytes)} / ${kB(firstLoad.script.brotliBytes)}, ` +
          `style ${kB(firstLoad.style.gzipBytes)} / ${kB(firstLoad.style.brotliBytes)} ` +
          `(transferred: ${kB(firstLoad.script.transferredBytes + firstLoad.style.transferredBytes)}); ` +
          `script asked for before the first screen ` +
          `${kB(firstLoad.scriptBeforeFirstScreen?.gzipBytes ?? 0)} gzip`
        : missing,
      '—',
      '—',
    ],
    [
      swipe
        ? `frame times swiping ${swipe.blocks.blocks.length} × ${swipe.pagesPerBlock} pages`
        : 'frame times swiping',
      swipe
        ? `${percent(swipe.longShare)} of frames long ` +
          `(blocks ${percent(swipe.blocks.longShareRange.low)}–${percent(swipe.blocks.longShareRange.high)}, ` +
          `± ${percent(swipe.blocks.longShareError)}), ` +
          `p95 ${swipe.p95Ms.toFixed(1)} ms (blocks ${swipe.blocks.p95Range.low.toFixed(1)}–${swipe.blocks.p95Range.high.toFixed(1)}), ` +
          `median ${swipe.medianMs.toFixed(1)} ms, ` +
          `${swipe.longFrames} of ${swipe.frames} frames > ${FRAME_BUDGET_MS} ms` +
          (cpu.swiping ? `; CPU ${rateRange(cpu.swiping)}` : '')
        : missing,
      '—',
      '—',
    ],
    [
      'script heap',
      memory
        ? `${MB(memory.early.heapBytes)} after ${memory.early.page} pages, ` +
          `${MB(memory.late.heapBytes)} after ${memory.late.page} (${memory.growthBytes >= 0 ? '+' : ''}${MB(memory.growthBytes)})`
        : missing,
      '—',
      '—',
    ],
    [
      'opening an article',
      opening
        ? `tap to text ${ms(opening.tapToBodyMs.median)}, arrival to text ${ms(opening.arrivalToBodyMs.median)}`
        : missing,
      '—',
      '—',
    ],
    [
      'data per further batch of pages',
      dataPerPage && dataPerPage.batches > 0
        ? `${kB(dataPerPage.bytesPerBatch)} per batch of ` +
          `${(dataPerPage.pages / dataPerPage.batches).toFixed(1)} pages (${kB(dataPerPage.bytesPerPage)} per page)`
        : missing,
      '—',
      '—',
    ],
    [
      'backend: ingest of the demo sites’ feeds',
      figures.backend
        ? `${Math.round(figures.backend.ingestArticlesPerSecond.median)} articles/s ` +
          `(${figures.backend.articlesPerRun} articles per run)`
        : missing,
      '—',
      '—',
    ],
    [
      'backend: fetchNewsDetails (median / p95), the limit a bare fetch of the page',
      figures.backend
        ? `${ms(figures.backend.detailsMs.median)} / ${ms(figures.backend.detailsMs.p95)}`
        : missing,
      figures.backend
        ? `${ms(figures.backend.bareFetchMs.median)} / ${ms(figures.backend.bareFetchMs.p95)}`
        : '—',
      figures.backend
        ? ratioText(figures.backend.detailsMs.median / figures.backend.bareFetchMs.median)
        : '—',
    ],
  ];

  return {
    date: date.toISOString(),
    machine,
    phone: PHONE,
    figures,
    cpu,
    checks,
    notMeasured,
    rows,
    spent: measured.spent,
  };
}

/** A plain-text table with columns padded to their widest cell. */
export function formatTable(rows: readonly string[][]): string {
  const widths = rows[0].map((_, column) =>
    Math.max(...rows.map((row) => [...(row[column] ?? '')].length)),
  );
  const line = (row: readonly string[]) =>
    '| ' +
    row
      .map((cell, column) => cell.padEnd(widths[column] + cell.length - [...cell].length))
      .join(' | ') +
    ' |';
  const rule = '|' + widths.map((width) => '-'.repeat(width + 2)).join('|') + '|';
  return [line(rows[0]), rule, ...rows.slice(1).map(line)].join('\n');
}

/**
 * The targets over repetitions of the same figures: a target is met only if every repetition
 * met it; one that a repetition did not measure is not met.
 */
export function combineChecks(reports: readonly Report[]): Check[] {
  const figures = [...new Set(reports.flatMap((report) => report.checks.map((c) => c.figure)))];
  return figures.map((figure) => {
    const each = reports.map((report) => report.checks.find((c) => c.figure === figure));
    return {
      figure,
      target: each.find((check) => check)!.target,
      measured: each.map((check) => check?.measured ?? 'not measured').join('; '),
      met: each.every((check) => check?.met === true),
    };
  });
}

const checkLine = (check: Check) =>
  `  ${check.met ? 'met   ' : 'MISSED'} ${check.figure}: ${check.measured} (target ${check.target})`;

/** The targets held to every repetition, for the end of a repeated run. */
export function formatCombinedTargets(reports: readonly Report[]): string {
  return [`Targets, met only where all ${reports.length} repetitions met them:`]
    .concat(combineChecks(reports).map(checkLine))
    .join('\n');
}

const cpuText = (cpu: Record<string, CpuRates>) =>
  Object.values(cpu).some((rates) => rates.mode !== 'fixed')
    ? 'CPU slowed as below'
    : `${PHONE.cpuSlowdown}× CPU slowdown`;

/** How the phone's processor was slowed, figure by figure. */
function cpuLines(cpu: Record<string, CpuRates>): string[] {
  const figures = Object.entries(cpu);
  if (figures.length === 0) return [];
  const each = figures.map(([name, rates]) => {
    const times = rates.workloadMs;
    const workload = times
      ? `, workload ${times.low === times.high ? times.low : `${times.low}–${times.high}`} ms`
      : '';
    return `${name} ${rateRange(rates)}${workload}`;
  });
  const modes = new Set(figures.map(([, rates]) => rates.mode));
  const how: string[] = [];
  if (modes.has('calibrated') || modes.has('mixed'))
    how.push(
      `calibrated: the rate that runs the workload in ${PHONE.cpuSlowdown} × ${QUIET_WORKLOAD_MS} ms, ` +
        `${PHONE.cpuSlowdown}× its unthrottled time on the quiet machine`,
    );
  if (modes.has('matched') || modes.has('mixed'))
    how.push(
      `matched: the rate under which the workload takes ${QUIET_THROTTLED_MS} ms, ` +
        `its time at ${PHONE.cpuSlowdown}× on the quiet machine`,
    );
  return [`Processor: ${each.join('; ')}` + (how.length ? ` (${how.join('; ')})` : '')];
}

export function formatReport(report: Report): string {
  const { machine } = report;
  const lines = [
    `Zembo benchmark, ${report.date}, commit ${machine.commit}`,
    `${machine.cpu} × ${machine.cores}, ${MB(machine.memoryBytes)} memory, ${machine.os}, Node ${machine.node}, ${machine.browser}`,
    `Phone: ${PHONE.device} screen and touch, ${cpuText(report.cpu ?? {})}, ${PHONE.roundTripMs} ms round trip, ` +
      `${PHONE.downloadBitsPerSecond / 1e6} Mbps down, ${PHONE.uploadBitsPerSecond / 1e6} Mbps up; medians of the runs`,
    ...cpuLines(report.cpu ?? {}),
    '',
    formatTable(report.rows),
    '',
    'Targets:',
    ...report.checks.map(checkLine),
  ];
  const modes = Object.entries(report.figures.swipe?.byMode ?? {});
  if (modes.length > 0) {
    lines.push(
      '',
      'Swiping by processor, the blocks taking turns:',
      ...modes.map(
        ([mode, blocks]) =>
          `  ${mode}: ${percent(blocks.all.longShare)} of frames long (blocks ` +
          `${percent(blocks.longShareRange.low)}–${percent(blocks.longShareRange.high)}, ` +
          `± ${percent(blocks.longShareError)}), p95 ${blocks.all.p95Ms.toFixed(1)} ms`,
      ),
    );
  }
  const where: [string, LongFramesSummary | undefined][] = [
    ['swiping', report.figures.swipe?.longAnimationFrames],
    ['opening an article', report.figures.opening?.longAnimationFrames],
  ];
  for (const [name, summary] of where) {
    if (!summary || summary.frames === 0) continue;
    lines.push(
      '',
      `Frames of 50 ms or more while ${name}: ${summary.frames}, ${ms(summary.totalMs)} in all, ` +
        `${ms(summary.styleAndLayoutMs)} of it style and layout; costliest scripts:`,
      ...summary.scripts
        .slice(0, 4)
        .map(
          (share) =>
            `  ${ms(share.totalMs)} in ${share.frames} frames (${ms(share.forcedStyleAndLayoutMs)} forced layout): ${share.script}`,
        ),
    );
  }
  const spent = Object.entries(report.spent ?? {});
  if (spent.length > 0) {
    lines.push(
      '',
      `Time taken, with the machine's load (1-minute average, ${machine.cores} cores) before and after:`,
      '  ' +
        spent
          .map(([name, { seconds, load }]) => `${name} ${seconds} s (load ${load[0]} → ${load[1]})`)
          .join(', '),
    );
  }
  const failures = Object.entries(report.notMeasured);
  if (failures.length > 0) {
    lines.push('', 'Not measured:', ...failures.map(([name, why]) => `  ${name}: ${why}`));
  }
  return lines.join('\n');
}
