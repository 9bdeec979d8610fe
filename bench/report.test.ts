import { requestKind } from './network-log';
import { summariseLongFrames } from './long-frames';
import type { LighthouseRun } from './lighthouse-result';
import {
  buildReport,
  combineChecks,
  formatReport,
  type Check,
  type Machine,
  type Measured,
  type Report,
} from './report';

const machine: Machine = {
  cpu: 'test cpu',
  cores: 2,
  memoryBytes: 4e9,
  os: 'test os',
  node: 'v22',
  browser: 'Chromium test',
  commit: 'abc1234',
};

const frame = (scripts: { fn: string; ms: number }[], duration = 60) => ({
  startTime: 0,
  duration,
  blockingDuration: 10,
  styleAndLayoutMs: 5,
  scripts: scripts.map(({ fn, ms }) => ({
    invoker: 'TouchEvent.touchend',
    functionName: fn,
    source: '/assets/index.js:10',
    duration: ms,
    forcedStyleAndLayoutMs: 1,
  })),
});

function measured(overrides: Partial<Measured> = {}): Measured {
  return {
    runs: 3,
    coldStart: { app: [3000, 1000, 2000], limit: [1000, 1000, 1000] },
    warmStart: { app: [1300, 1300, 1300], limit: [1000, 1000, 1000] },
    firstLoad: { error: 'skipped (--only)' },
    swipe: {
      blocks: [{ pages: 3, frameTimesMs: [16.7, 16.6, 16.8, 16.7, 33.4] }],
      longFrames: summariseLongFrames([]),
    },
    longSession: {
      early: { page: 5, heapBytes: 6e6, domNodes: 900, listeners: 400 },
      late: { page: 200, heapBytes: 17e6, domNodes: 700, listeners: 380 },
      fetched: { pages: 195, batches: 35, bytes: 700_000, byKind: { 'feed-query': 650_000 } },
    },
    opening: {
      runs: [{ tapToBodyMs: 800, arrivalToBodyMs: 300 }],
      longFrames: summariseLongFrames([]),
    },
    ...overrides,
  };
}

describe('the benchmark report', () => {
  it('prints the runs’ range beside each start median, and none for a single run', () => {
    const text = formatReport(buildReport(measured(), machine));
    expect(text).toContain('| 2000 ms (1000–3000)');
    expect(text).toContain('| 1300 ms (1300–1300)');
    const single = formatReport(
      buildReport(measured({ coldStart: { app: [2000], limit: [1000] } }), machine),
    );
    expect(single).toMatch(/\| 2000 ms +\|/);
  });

  it('divides the app’s medians by the limit’s and holds them to the targets', () => {
    const report = buildReport(measured(), machine, new Date('2026-01-02T03:04:05Z'));

    expect(report.figures.coldStartMs.ratio).toBe(2);
    expect(report.figures.warmStartMs.ratio).toBeCloseTo(1.3, 10);
    expect(Object.fromEntries(report.checks.map((check) => [check.figure, check.met]))).toEqual({
      'cold start': false,
      // Exactly on a target meets it.
      'warm start': true,
      'p95 frame time while swiping': false,
      'heap growth, 5 to 200 pages': false,
      'article text painted after its arrival': true,
    });
    expect(report.figures.dataPerPage).toMatchObject({ bytesPerBatch: 20_000 });
  });

  it('takes frames that read 16.8 ms for the on-time frames they are', () => {
    const swipe = {
      blocks: [{ pages: 1, frameTimesMs: [16.6, 16.8, 16.7, 16.8] }],
      longFrames: summariseLongFrames([]),
    };
    const report = buildReport(measured({ swipe }), machine);

    const check = report.checks.find((c) => c.figure === 'p95 frame time while swiping');
    expect(check).toMatchObject({ measured: '16.8 ms (0.0 % of frames long)', met: true });
    expect(report.figures.swipe?.longFrames).toBe(0);
  });

  it('keeps what could not be measured apart, with the reason, and prints the rest', () => {
    const report = buildReport(
      measured({ coldStart: { app: { error: 'no first screen' }, limit: [1000] } }),
      machine,
    );

    expect(report.figures.coldStartMs).toEqual({
      app: undefined,
      limit: { median: 1000, runs: [1000] },
      ratio: undefined,
    });
    expect(report.notMeasured).toMatchObject({ 'cold start (app)': 'no first screen' });
    expect(report.checks.map((check) => check.figure)).not.toContain('cold start');
    const text = formatReport(report);
    expect(text).toContain('| cold start to the first title and cover');
    expect(text).toContain('cold start (app): no first screen');
  });
});

describe('request kinds', () => {
  it.each([
    [
      'a feed page',
      'POST',
      '/api/db/query',
      'Fetch',
      '{"query":{"collection":"news"}}',
      'feed-query',
    ],
    [
      'the channels',
      'POST',
      '/api/db/query',
      'Fetch',
      '{"query":{"collection":"news_channels"}}',
      'other-query',
    ],
    ['a body that is not JSON', 'POST', '/api/db/query', 'Fetch', 'x', 'other-query'],
    ['a module', 'GET', '/assets/index.js', 'Script', undefined, 'script'],
    ['a cover', 'GET', '/demo-images/cover-01.svg', 'Other', undefined, 'picture'],
    ['the translations', 'GET', '/assets/lang/es.json', 'Fetch', undefined, 'other'],
  ])('names %s', (_, method, path, type, body, kind) => {
    expect(requestKind(`http://127.0.0.1:1${path}`, method, type, body)).toBe(kind);
  });
});

describe('long frames', () => {
  it('adds up each script over the frames and counts a frame once per script', () => {
    const summary = summariseLongFrames([
      frame([
        { fn: 'render', ms: 30 },
        { fn: 'render', ms: 10 },
      ]),
      frame([
        { fn: 'render', ms: 20 },
        { fn: '', ms: 50 },
      ]),
    ]);

    expect(summary).toMatchObject({ frames: 2, totalMs: 120, styleAndLayoutMs: 10 });
    expect(summary.scripts.map(({ script, frames, totalMs }) => [script, frames, totalMs])).toEqual(
      [
        ['TouchEvent.touchend → render @ /assets/index.js:10', 2, 60],
        ['TouchEvent.touchend → (anonymous) @ /assets/index.js:10', 1, 50],
      ],
    );
  });
});

describe('the backend figures', () => {
  it('give the ingest rate and the article-text times beside the bare fetch', () => {
    const report = buildReport(
      measured({
        backend: {
          ingestArticlesPerSecond: [900, 1100, 1000],
          articlesPerRun: 334,
          detailsMs: [10, 12, 11, 40],
          bareFetchMs: [2, 2, 3, 4],
        },
      }),
      machine,
    );
    const rows = report.rows.filter(([figure]) => figure.startsWith('backend'));
    expect(rows).toEqual([
      [
        'backend: ingest of the demo sites’ feeds',
        '1000 articles/s (334 articles per run)',
        '—',
        '—',
      ],
      [
        'backend: fetchNewsDetails (median / p95), the limit a bare fetch of the page',
        `${Math.round(report.figures.backend!.detailsMs.median)} ms / ${Math.round(report.figures.backend!.detailsMs.p95)} ms`,
        `${Math.round(report.figures.backend!.bareFetchMs.median)} ms / ${Math.round(report.figures.backend!.bareFetchMs.p95)} ms`,
        `${(report.figures.backend!.detailsMs.median / report.figures.backend!.bareFetchMs.median).toFixed(2)} ×`,
      ],
    ]);
    expect(report.figures.backend!.detailsMs.median).toBeGreaterThan(10);
  });

  it('says why the backend was not measured', () => {
    const report = buildReport(measured({ backend: { error: 'no feeds' } }), machine);
    expect(report.notMeasured['news backend']).toBe('no feeds');
  });
});

describe('the blocking time and Lighthouse figures', () => {
  const audit = (score: number, totalBlockingTimeMs: number, fcp = 1800): LighthouseRun => ({
    score,
    firstContentfulPaintMs: fcp,
    largestContentfulPaintMs: fcp + 600,
    totalBlockingTimeMs,
    speedIndexMs: fcp + 100,
    cumulativeLayoutShift: 0.004,
    warnings: [],
  });
  const report = buildReport(
    measured({
      blockingTime: {
        cold: { app: [450, 300, 600], limit: [0, 0, 20] },
        warm: { app: [150, 200, 180], limit: [0, 0, 0] },
      },
      lighthouse: {
        app: [audit(70, 500), audit(92, 150), audit(80, 250)],
        limit: [audit(98, 30, 600), audit(100, 0, 600), audit(99, 10, 600)],
      },
    }),
    machine,
  );
  const row = (name: string) => report.rows.find(([figure]) => figure.startsWith(name));

  it('print the medians with the runs’ range, the paints divided by the limit’s', () => {
    expect(row('total blocking time, cold start')?.slice(1)).toEqual([
      '450 ms (300–600)',
      '0 ms (0–20)',
      '—',
    ]);
    expect(row('Lighthouse mobile: performance score')?.slice(1)).toEqual([
      '80 (70–92)',
      '99 (98–100)',
      '—',
    ]);
    expect(row('Lighthouse mobile: first contentful paint')?.slice(1)).toEqual([
      '1800 ms (1800–1800)',
      '600 ms (600–600)',
      '3.00 ×',
    ]);
    expect(row('Lighthouse mobile: cumulative layout shift')?.[1]).toBe('0.004 (0.004–0.004)');
  });

  it('hold the app’s medians to the targets', () => {
    const met = Object.fromEntries(report.checks.map((check) => [check.figure, check.met]));
    expect(met).toMatchObject({
      'total blocking time, cold start': false,
      // Exactly on the target meets it.
      'total blocking time, warm start': true,
      'Lighthouse mobile performance score': false,
      'Lighthouse total blocking time': false,
    });
  });

  it('say which page Lighthouse could not audit', () => {
    const failed = buildReport(
      measured({ lighthouse: { app: { error: 'NO_FCP' }, limit: [audit(99, 0)] } }),
      machine,
    );
    expect(failed.notMeasured['Lighthouse (app)']).toBe('NO_FCP');
    expect(failed.checks.map((check) => check.figure)).not.toContain(
      'Lighthouse mobile performance score',
    );
  });
});

describe('swiping in blocks', () => {
  it('gives the share of long frames and p95 over all blocks, with the blocks’ spread', () => {
    const block = (long: number) => ({
      pages: 2,
      frameTimesMs: [...Array<number>(100 - long).fill(16.7), ...Array<number>(long).fill(33.3)],
    });
    const report = buildReport(
      measured({
        swipe: { blocks: [block(3), block(5), block(7)], longFrames: summariseLongFrames([]) },
      }),
      machine,
    );
    const row = report.rows.find(([figure]) => figure.startsWith('frame times swiping'));
    expect(row?.[0]).toBe('frame times swiping 3 × 2 pages');
    expect(row?.[1]).toMatch(/^5\.0 % of frames long \(blocks 3\.0 %–7\.0 %, ± 1\.2 %\), p95 /);
    expect(report.figures.swipe).toMatchObject({ pages: 6, frames: 300, longFrames: 15 });
  });
});

describe('repeated runs', () => {
  const reportWith = (checks: Check[]) => ({ checks }) as Report;
  const check = (figure: string, measured: string, met: boolean): Check => ({
    figure,
    target: '≤ 1.5 ×',
    measured,
    met,
  });

  it('meet a target only where every repetition met it', () => {
    const combined = combineChecks([
      reportWith([check('cold start', '1.40 ×', true), check('warm start', '1.20 ×', true)]),
      reportWith([check('cold start', '1.60 ×', false), check('warm start', '1.25 ×', true)]),
      reportWith([check('cold start', '1.45 ×', true), check('warm start', '1.10 ×', true)]),
    ]);
    expect(combined).toEqual([
      check('cold start', '1.40 ×; 1.60 ×; 1.45 ×', false),
      check('warm start', '1.20 ×; 1.25 ×; 1.10 ×', true),
    ]);
  });

  it('do not meet a target that a repetition could not measure', () => {
    const combined = combineChecks([
      reportWith([check('cold start', '1.40 ×', true)]),
      reportWith([]),
    ]);
    expect(combined).toEqual([check('cold start', '1.40 ×; not measured', false)]);
  });
});
