import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { summariseLongFrames } from './long-frames';
import { calibratedRate, describeCalibration, matchedRate, type Calibration } from './calibration';
import type { SwipeBlock } from './measures';
import { buildReport, cpuRates, describeBlock, formatReport, type Measured } from './report';

describe('the calibrated rate', () => {
  it.each([
    // workload now, quiet time, slowdown → rate
    ['a machine as quiet as when calibrated keeps the slowdown', 40, 40, 4, 4],
    ['a machine twice as slow gets half the slowdown', 80, 40, 4, 2],
    ['a machine faster than when quiet gets more', 32, 40, 4, 5],
    ['one slower than the phone is not sped up: never below 1', 200, 40, 4, 1],
    ['a stall is not taken for a fast machine: at most twice the slowdown', 5, 40, 4, 8],
    ['rounded to hundredths', 30, 40, 3, 4],
    ['rounded to hundredths, in between', 70, 40, 4, 2.29],
  ])('%s', (_, workloadMs, quietMs, slowdown, rate) => {
    expect(calibratedRate(workloadMs, quietMs, slowdown)).toBe(rate);
  });

  it.each([0, -5, Number.NaN, Infinity])('refuses a workload time of %d', (workloadMs) => {
    expect(() => calibratedRate(workloadMs)).toThrow(RangeError);
  });

  it('refuses a slowdown under 1 or no quiet time', () => {
    expect(() => calibratedRate(40, 40, 0.5)).toThrow(RangeError);
    expect(() => calibratedRate(40, 0, 4)).toThrow(RangeError);
  });
});

describe('the matched rate', () => {
  it.each([
    ['a throttled page on target keeps the slowdown', [{ rate: 4, ms: 120 }], 4],
    ['one slower than the target gets a lower rate', [{ rate: 4, ms: 160 }], 3],
    ['one faster gets a higher rate', [{ rate: 4, ms: 80 }], 6],
    // 120 + 150 ms over 4 + 5×: 30 ms per unit of rate, the second step's noise halved.
    [
      'all steps weigh in',
      [
        { rate: 4, ms: 120 },
        { rate: 5, ms: 150 },
      ],
      4,
    ],
    ['never below 1', [{ rate: 4, ms: 900 }], 1],
    ['never above twice the slowdown', [{ rate: 4, ms: 20 }], 8],
  ])('%s', (_, steps, rate) => {
    expect(matchedRate(steps, 120, 4)).toBe(rate);
  });

  it.each([
    ['no steps', []],
    ['a time of nothing', [{ rate: 4, ms: 0 }]],
    ['a rate under 1', [{ rate: 0.5, ms: 100 }]],
    ['a time that is no number', [{ rate: 4, ms: Number.NaN }]],
  ])('refuses %s', (_, steps) => {
    expect(() => matchedRate(steps, 120, 4)).toThrow(RangeError);
  });
});

describe('the workload', () => {
  it('gives one time per timed run and leaves the page as it found it', () => {
    const source = readFileSync(join(__dirname, 'probes', 'workload.js'), 'utf8');
    window.eval(source);
    const before = document.body.innerHTML;
    const times = window.__benchWorkload!(3, 1);
    expect(times).toHaveLength(3);
    for (const time of times) expect(time).toBeGreaterThanOrEqual(0);
    expect(document.body.innerHTML).toBe(before);
  });
});

const calibration = (rate: number, workloadMs: number, machineLoad = 3): Calibration => ({
  mode: 'calibrated',
  rate,
  workloadMs,
  runsMs: [workloadMs],
  machineLoad,
});
const fixed = (machineLoad = 3): Calibration => ({
  mode: 'fixed',
  rate: 4,
  workloadMs: Number.NaN,
  runsMs: [],
  machineLoad,
});

const machine = {
  cpu: 'test',
  cores: 2,
  memoryBytes: 1e9,
  os: 'test',
  node: 'v22',
  browser: 'test',
  commit: 'abc',
};

const skipped = { error: 'skipped (--only)' };
const swipeOnly = (blocks: SwipeBlock[]): Measured => ({
  runs: 1,
  coldStart: { app: skipped, limit: skipped },
  warmStart: { app: skipped, limit: skipped },
  firstLoad: skipped,
  swipe: { blocks, longFrames: summariseLongFrames([]) },
  longSession: skipped,
  opening: skipped,
});

describe('the processor in the report', () => {
  it.each([
    ['calibrations', [calibration(4.2, 38), calibration(3.1, 52)], '3.1–4.2× calibrated'],
    ['one calibration', [calibration(4.2, 38)], '4.2× calibrated'],
    ['the fixed slowdown', [fixed(), fixed()], '4× fixed'],
  ])('gives the range of the rates of %s', (_, calibrations, text) => {
    const block = (c: Calibration) => ({
      pages: 2,
      frameTimesMs: [16.7, 16.7, 33.3],
      calibration: c,
    });
    const measured: Measured = {
      runs: 1,
      coldStart: { app: [1000], limit: [1000] },
      warmStart: { app: [1000], limit: [1000] },
      firstLoad: { error: 'skipped (--only)' },
      swipe: { blocks: calibrations.map(block), longFrames: summariseLongFrames([]) },
      longSession: { error: 'skipped (--only)' },
      opening: { error: 'skipped (--only)' },
      startCalibrations: calibrations,
    };
    const report = buildReport(measured, machine);
    const row = report.rows.find(([figure]) => figure.startsWith('frame times swiping'));
    expect(row?.[1]).toMatch(new RegExp(`; CPU ${text.replace(/[.×]/g, '\\$&')}$`));
    expect(formatReport(report)).toContain(`Processor: starts ${text}`);
    expect(formatReport(report)).toContain(
      text.endsWith('fixed') ? '4× CPU slowdown' : 'CPU slowed as below',
    );
    expect(report.figures.swipe?.cpu.map((block) => block.rate)).toEqual(
      calibrations.map((c) => c.rate),
    );
  });

  it('summarises the blocks of each processor apart where they took turns', () => {
    const block = (c: Calibration, long: number) => ({
      pages: 1,
      frameTimesMs: [...Array<number>(10 - long).fill(16.7), ...Array<number>(long).fill(33.3)],
      calibration: c,
    });
    const matched = { ...calibration(4.4, 41), mode: 'matched' as const };
    const blocks = [block(fixed(), 1), block(matched, 2), block(fixed(), 3), block(matched, 2)];
    const report = buildReport(swipeOnly(blocks), machine);
    const byMode = report.figures.swipe?.byMode;
    expect(byMode?.fixed?.all.longShare).toBeCloseTo(0.2, 10);
    expect(byMode?.matched?.all.longShare).toBeCloseTo(0.2, 10);
    expect(byMode?.fixed?.longShareRange).toEqual({ low: 0.1, high: 0.3 });
    expect(byMode?.matched?.longShareRange).toEqual({ low: 0.2, high: 0.2 });
    expect(report.figures.swipe?.longShare).toBeCloseTo(0.2, 10);
    expect(formatReport(report)).toContain(
      '  matched: 20.0 % of frames long (blocks 20.0 %–20.0 %',
    );
    const one = buildReport(swipeOnly([block(fixed(), 1), block(fixed(), 2)]), machine);
    expect(one.figures.swipe?.byMode).toBeUndefined();
    expect(formatReport(one)).not.toContain('Swiping by processor');
  });

  it('keeps the workload’s times only where they were measured', () => {
    expect(cpuRates([calibration(4, 40), calibration(5, 32)])).toEqual({
      mode: 'calibrated',
      rates: { low: 4, high: 5 },
      workloadMs: { low: 32, high: 40 },
    });
    expect(cpuRates([fixed()])).toEqual({ mode: 'fixed', rates: { low: 4, high: 4 } });
    expect(cpuRates([fixed(), calibration(5, 32)])).toMatchObject({ mode: 'mixed' });
    expect(cpuRates([])).toBeUndefined();
  });

  it('says of each block its share of long frames, its rate and the load', () => {
    const line = describeBlock({
      pages: 1,
      frameTimesMs: [16.7, 16.7, 16.7, 33.3],
      calibration: calibration(3.5, 45.5, 6.2),
      machineLoad: 7.04,
    });
    expect(line).toBe(
      '25.0 % of frames long; CPU 3.5× calibrated (workload 45.5 ms unthrottled), load 6.2, ' +
        'load after 7.0',
    );
    expect(describeCalibration(fixed(2))).toBe('CPU 4× (fixed), load 2');
    expect(
      describeCalibration({
        ...calibration(4.4, 41),
        mode: 'matched',
        steps: [
          { rate: 4, ms: 110 },
          { rate: 4.5, ms: 126 },
        ],
      }),
    ).toBe('CPU 4.4× matched (workload 41 ms unthrottled, 110 ms at 4×, 126 ms at 4.5×), load 3');
  });
});
