import { networkQuietSpans, totalBlockingTime, type LoadObservation } from './blocking-time';

const task = (start: number, end: number) => ({ start, end });

describe('total blocking time', () => {
  // A page painted at 1 s; every case is watched long enough unless it says otherwise.
  const load = (overrides: Partial<LoadObservation>): LoadObservation => ({
    firstContentfulPaint: 1000,
    longTasks: [],
    requests: [task(0, 300)],
    end: 20_000,
    ...overrides,
  });

  it.each([
    [
      'no long task: interactive at the first paint',
      load({}),
      { blockingMs: 0, interactiveMs: 1000 },
    ],
    [
      // 400–600 ends before the paint; 900–1060 runs 60 ms after it, of which it counts 10
      // (all 110 unclipped); 2000–2300 counts 250.
      'tasks before the paint do not count, one across it counts from the paint on',
      load({ longTasks: [task(400, 600), task(900, 1060), task(2000, 2300)] }),
      { blockingMs: 260, interactiveMs: 2300 },
    ],
    [
      'a task after 5 quiet seconds is past the moment the page became interactive',
      load({ longTasks: [task(1500, 1700), task(9000, 9500)] }),
      { blockingMs: 150, interactiveMs: 1700 },
    ],
    [
      // Quiet for the processor from 1.7 s to 7 s, but three requests are open from 3 s to
      // 4 s: no 5 s window before the task at 7 s, so it counts.
      'a busy network moves the quiet window past the next long task',
      load({
        longTasks: [task(1500, 1700), task(7000, 7100)],
        requests: [task(0, 300), task(3000, 4000), task(3000, 4000), task(3000, 4000)],
      }),
      { blockingMs: 200, interactiveMs: 7100 },
    ],
    [
      'two requests in flight leave the network quiet',
      load({
        longTasks: [task(1500, 1700), task(7000, 7100)],
        requests: [task(0, 300), task(3000, 4000), task(3000, 4000)],
      }),
      { blockingMs: 150, interactiveMs: 1700 },
    ],
    [
      'not yet: the page has not been watched for 5 s after its last long task',
      load({ longTasks: [task(1500, 1700)], end: 6000 }),
      undefined,
    ],
    [
      'not yet: the window must end 5 s after the first paint',
      load({ firstContentfulPaint: 4000, end: 8500 }),
      undefined,
    ],
    ['a page that never painted', load({ firstContentfulPaint: undefined }), undefined],
  ])('%s', (_, observed, expected) => {
    expect(totalBlockingTime(observed)).toEqual(expected);
  });
});

describe('network quiet spans', () => {
  it('count a request ending as another starts as no overlap', () => {
    const spans = networkQuietSpans([task(0, 100), task(0, 100), task(100, 200)], 500, 1);
    expect(spans).toEqual([task(100, 500)]);
  });

  it('end where a third request opens and start again where one closes', () => {
    const spans = networkQuietSpans([task(0, 300), task(100, 400), task(200, 250)], 1000);
    expect(spans).toEqual([task(0, 200), task(250, 1000)]);
  });
});
