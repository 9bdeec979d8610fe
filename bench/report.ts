import { execFileSync } from 'node:child_process';
import { cpus, arch, release, totalmem, type as osType } from 'node:os';
import type { LongFramesSummary } from './long-frames';
import type { FirstLoadWeight, LongSession, Openings, SwipeRun } from './measures';
import { PHONE } from './phone';
import type { BackendRun } from './backend';
import {
  median,
  percentile,
  runsFigure,
  summariseFrames,
  FRAME_BUDGET_MS,
  FRAME_JITTER_MS,
  type FrameSummary,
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

/** What was measured, as written to bench/results/. */
export interface Measured {
  runs: number;
  coldStart: { app: Outcome<number[]>; limit: Outcome<number[]> };
  warmStart: { app: Outcome<number[]>; limit: Outcome<number[]> };
  firstLoad: Outcome<FirstLoadWeight>;
  swipe: Outcome<SwipeRun>;
  longSession: Outcome<LongSession>;
  opening: Outcome<Openings>;
  /** Older results were written before the backend was measured. */
  backend?: Outcome<BackendRun>;
}

export interface Check {
  figure: string;
  target: string;
  measured: string;
  met: boolean;
}

export interface Report {
  date: string;
  machine: Machine;
  phone: typeof PHONE;
  figures: {
    coldStartMs: { app?: RunsFigure; limit?: RunsFigure; ratio?: number };
    warmStartMs: { app?: RunsFigure; limit?: RunsFigure; ratio?: number };
    firstLoad?: FirstLoadWeight;
    swipe?: FrameSummary & {
      pages: number;
      budgetMs: number;
      longAnimationFrames: LongFramesSummary;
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
  checks: Check[];
  notMeasured: Record<string, string>;
  rows: string[][];
}

const kB = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;
const MB = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`;
const ms = (value: number) => `${Math.round(value)} ms`;
const ratioText = (value: number) => `${value.toFixed(2)} ×`;

function startFigure(outcome: Outcome<number[]>): RunsFigure | undefined {
  return isMeasured(outcome) && outcome.length > 0 ? runsFigure(outcome) : undefined;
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
  if (isMeasured(measured.firstLoad)) figures.firstLoad = measured.firstLoad;
  if (isMeasured(measured.swipe) && measured.swipe.frameTimesMs.length > 0) {
    figures.swipe = {
      ...summariseFrames(measured.swipe.frameTimesMs),
      pages: measured.swipe.pages,
      budgetMs: FRAME_BUDGET_MS,
      longAnimationFrames: measured.swipe.longFrames,
    };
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
  if (swipe) {
    checks.push({
      figure: 'p95 frame time while swiping',
      // An on-time frame reads up to 16.8 ms on this clock; that is no missed frame.
      target: `≤ ${FRAME_BUDGET_MS} ms (${FRAME_JITTER_MS} ms clock jitter allowed)`,
      measured: `${swipe.p95Ms.toFixed(1)} ms`,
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
  // The runs' range beside the median: on a loaded machine a wide one says to run more.
  const withSpread = (figure: RunsFigure) =>
    figure.runs.length > 1
      ? `${ms(figure.median)} (${Math.round(Math.min(...figure.runs))}–${Math.round(Math.max(...figure.runs))})`
      : ms(figure.median);
  const startRow = (name: string, figure: Report['figures']['coldStartMs']) => [
    name,
    figure.app ? withSpread(figure.app) : missing,
    figure.limit ? withSpread(figure.limit) : missing,
    figure.ratio !== undefined ? ratioText(figure.ratio) : '—',
  ];
  const rows: string[][] = [
    ['figure', 'our app', 'the limit', 'app ÷ limit'],
    startRow('cold start to the first title and cover', coldStartMs),
    startRow('warm start (everything cached)', warmStartMs),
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
      `frame times swiping ${swipe?.pages ?? 30} pages`,
      swipe
        ? `median ${swipe.medianMs.toFixed(1)} ms, p95 ${swipe.p95Ms.toFixed(1)} ms, ` +
          `${swipe.longFrames} of ${swipe.frames} frames > ${FRAME_BUDGET_MS} ms`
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
    checks,
    notMeasured,
    rows,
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

export function formatReport(report: Report): string {
  const { machine } = report;
  const lines = [
    `Zembo benchmark, ${report.date}, commit ${machine.commit}`,
    `${machine.cpu} × ${machine.cores}, ${MB(machine.memoryBytes)} memory, ${machine.os}, Node ${machine.node}, ${machine.browser}`,
    `Phone: ${PHONE.device} screen and touch, ${PHONE.cpuSlowdown}× CPU slowdown, ${PHONE.roundTripMs} ms round trip, ` +
      `${PHONE.downloadBitsPerSecond / 1e6} Mbps down, ${PHONE.uploadBitsPerSecond / 1e6} Mbps up; medians of the runs`,
    '',
    formatTable(report.rows),
    '',
    'Targets:',
    ...report.checks.map(
      (check) =>
        `  ${check.met ? 'met   ' : 'MISSED'} ${check.figure}: ${check.measured} (target ${check.target})`,
    ),
  ];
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
  const failures = Object.entries(report.notMeasured);
  if (failures.length > 0) {
    lines.push('', 'Not measured:', ...failures.map(([name, why]) => `  ${name}: ${why}`));
  }
  return lines.join('\n');
}
