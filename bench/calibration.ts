import type { Browser, CDPSession, Page } from 'playwright-core';
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { PHONE } from './phone';
import './probe-types';

// Resolved on use, as the probe's: under the tests' browser-like environment it is no file.
const workloadPath = () => fileURLToPath(new URL('./probes/workload.js', import.meta.url));

/**
 * The workload's time, unthrottled, on this machine at its best: the median of the calibrations
 * taken on 2026-12-20 (`npx tsx bench/calibrate.ts 20` prints them), 29–67 ms at loads 4–23 on
 * its 15 cores with no quiet stretch among them. The calibrated phone's target is
 * `PHONE.cpuSlowdown` times this. Measured again if the workload changes, or on another machine.
 */
export const QUIET_WORKLOAD_MS = 40;

/**
 * The workload's time at the fixed slowdown on this machine at its best: the matched phone's
 * target. Throttled by 4, the workload took 129–279 ms over that day's swipe runs (median 198);
 * this is about their fastest quarter, where the fixed phone's swipes had their fewest long
 * frames. More than 4 × `QUIET_WORKLOAD_MS`: the browser's throttling adds its own pauses and
 * wake-ups to the page's time. Set from the `at 4×` column of `bench/calibrate.ts` on a quiet
 * machine where one is at hand.
 */
export const QUIET_THROTTLED_MS = 160;

/** Timed runs of the workload per measurement, and the untimed runs before a page's first. */
const WORKLOAD_RUNS = 9;
const THROTTLED_RUNS = 7;
/** The browser's throttling takes a moment to take hold once set. */
const THROTTLE_SETTLE_MS = 100;
const WARM_UPS = 3;
/** The throttled measurements of a matched calibration, the first at the fixed slowdown. */
const MATCH_STEPS = 2;

/** Never above the fixed slowdown's double: a moment of a stalled machine is no phone. */
const MAX_RATE_FACTOR = 2;

/**
 * The throttling rate that makes a page run the workload in `slowdown` × `quietMs`, given that
 * an unthrottled page of the same browser runs it in `workloadMs` now: the rate scales the page's
 * own time, so a machine that is slower than when quiet (busy elsewhere) gets a lower rate. Never
 * below 1 (no throttling: the machine is already as slow as the phone) nor above twice the fixed
 * slowdown.
 */
export function calibratedRate(
  workloadMs: number,
  quietMs = QUIET_WORKLOAD_MS,
  slowdown: number = PHONE.cpuSlowdown,
): number {
  if (!(workloadMs > 0) || !Number.isFinite(workloadMs))
    throw new RangeError(`Not a workload time: ${workloadMs}`);
  if (!(quietMs > 0) || !(slowdown >= 1))
    throw new RangeError(`Not a calibration: ${quietMs} ms at ${slowdown}×`);
  const rate = (slowdown * quietMs) / workloadMs;
  const clamped = Math.min(Math.max(rate, 1), slowdown * MAX_RATE_FACTOR);
  return Math.round(clamped * 100) / 100;
}

/**
 * The rate that makes the throttled page run the workload in `targetMs`, from its times at the
 * rates tried: the page's time taken as proportional to the rate (which it is, give or take the
 * throttling's own pauses), its factor estimated from all the steps together (the sum of the
 * times over the sum of the rates), so that one step's noise weighs less. Clamped as
 * `calibratedRate`.
 */
export function matchedRate(
  steps: readonly { rate: number; ms: number }[],
  targetMs = QUIET_THROTTLED_MS,
  slowdown: number = PHONE.cpuSlowdown,
): number {
  if (steps.length === 0) throw new RangeError('No throttled times to match.');
  for (const { rate, ms } of steps) {
    if (!(rate >= 1) || !(ms > 0) || !Number.isFinite(ms))
      throw new RangeError(`Not a throttled time: ${ms} ms at ${rate}×`);
  }
  const msPerRate =
    steps.reduce((sum, step) => sum + step.ms, 0) / steps.reduce((sum, step) => sum + step.rate, 0);
  return calibratedRate(msPerRate, targetMs / slowdown, slowdown);
}

/** One calibration, as kept with the block or start it was taken for. */
export interface Calibration {
  mode: CpuMode;
  /** The rate the phone's processor was throttled by. */
  rate: number;
  /** The workload's time unthrottled (the median of its runs), and the runs. */
  workloadMs: number;
  runsMs: number[];
  /** For a matched phone: the workload's throttled time (median) at each rate tried. */
  steps?: { rate: number; ms: number }[];
  /** The machine's 1-minute load average when it was taken. */
  machineLoad: number;
}

/**
 * What the phone's processor is: "calibrated" from the workload's unthrottled time (as
 * DevTools calibrates), "matched" to the workload's throttled time on the quiet machine, or the
 * fixed slowdown.
 */
export type CpuMode = 'calibrated' | 'matched' | 'fixed';

/**
 * The processor of `npm run bench` unless `--cpu` says otherwise: the plain 4× phone. The matched
 * one's target (`QUIET_THROTTLED_MS`) came from a loaded day; on this machine quiet, the
 * workload at 4× took a median of 247 ms, so matching it to 160 ms made a faster phone than 4×.
 */
export const DEFAULT_CPU: CpuMode = 'fixed';

/** The fixed slowdown, as a calibration that measured nothing. */
export const FIXED: Omit<Calibration, 'machineLoad'> = {
  mode: 'fixed',
  rate: PHONE.cpuSlowdown,
  workloadMs: Number.NaN,
  runsMs: [],
};

const middle = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const half = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[half]! : (sorted[half - 1]! + sorted[half]!) / 2;
};

/**
 * Times the workload in `page` (its throttling as it is), the median of its runs. The page's
 * first measurement warms the code up first, unthrottled: later ones run it as optimised.
 */
export async function timeWorkload(
  page: Page,
  count = WORKLOAD_RUNS,
): Promise<{ workloadMs: number; runsMs: number[] }> {
  const fresh = await page.evaluate(() => !window.__benchWorkload);
  if (fresh) await page.addScriptTag({ path: workloadPath() });
  const runs = await page.evaluate(([n, warmUps]) => window.__benchWorkload!(n, warmUps), [
    count,
    fresh ? WARM_UPS : 0,
  ] as const);
  const runsMs = runs.map((time) => Math.round(time * 10) / 10);
  return { workloadMs: middle(runsMs), runsMs };
}

/**
 * Times the workload in an unthrottled page of `browser`, in a profile of its own (a renderer of
 * its own), and gives the rate the phone's processor needs now.
 */
export async function calibrate(
  browser: Browser,
  mode: CpuMode = DEFAULT_CPU,
): Promise<Calibration> {
  const machineLoad = Math.round(loadavg()[0] * 10) / 10;
  if (mode === 'fixed') return { ...FIXED, machineLoad };
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const { workloadMs, runsMs } = await timeWorkload(page);
    if (mode === 'calibrated') {
      return { mode, rate: calibratedRate(workloadMs), workloadMs, runsMs, machineLoad };
    }
    const cdp = await context.newCDPSession(page);
    const steps: { rate: number; ms: number }[] = [];
    let rate: number = PHONE.cpuSlowdown;
    for (let step = 0; step < MATCH_STEPS; step++) {
      steps.push({ rate, ms: await throttledTime(page, cdp, rate) });
      rate = matchedRate(steps);
    }
    return { mode, rate, workloadMs, runsMs, steps, machineLoad };
  } finally {
    await context.close();
  }
}

/**
 * The workload's time in `page` throttled by `rate`: what a matched calibration measures, after
 * the page's unthrottled measurement.
 */
export async function throttledTime(page: Page, cdp: CDPSession, rate: number): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await new Promise((done) => setTimeout(done, THROTTLE_SETTLE_MS));
  try {
    return (await timeWorkload(page, THROTTLED_RUNS)).workloadMs;
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

/** One line for the log: the rate and what it was found from. */
export function describeCalibration(calibration: Calibration): string {
  const { mode, rate, workloadMs, steps, machineLoad } = calibration;
  if (mode === 'fixed') return `CPU ${rate}× (fixed), load ${machineLoad}`;
  const throttled = (steps ?? []).map((step) => `, ${step.ms} ms at ${step.rate}×`).join('');
  return (
    `CPU ${rate}× ${mode} (workload ${workloadMs} ms unthrottled${throttled}), ` +
    `load ${machineLoad}`
  );
}
