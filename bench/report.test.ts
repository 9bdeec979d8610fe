import { requestKind } from './network-log';
import { summariseLongFrames } from './long-frames';
import { buildReport, formatReport, type Machine, type Measured } from './report';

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
      pages: 3,
      frameTimesMs: [16.7, 16.6, 16.8, 16.7, 33.4],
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
      pages: 1,
      frameTimesMs: [16.6, 16.8, 16.7, 16.8],
      longFrames: summariseLongFrames([]),
    };
    const report = buildReport(measured({ swipe }), machine);

    const check = report.checks.find((c) => c.figure === 'p95 frame time while swiping');
    expect(check).toMatchObject({ measured: '16.8 ms', met: true });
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
