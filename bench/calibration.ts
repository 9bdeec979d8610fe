import type { Browser, Page } from 'playwright-core';
import { loadavg } from 'node:os';
import { fileURLToPath } from 'node:url';
import { PHONE } from './phone';
import './probe-types';

// Resolved on use, as the probe's: under the tests' browser-like environment it is no file.
const workloadPath = () => fileURLToPath(new URL('./probes/workload.js', import.meta.url));

/**
 * The workload's time, unthrottled, on this machine when it is quiet (1-minute load under 2 on
 * its 15 cores): the median of 40 calibrations taken in one such stretch (`npx tsx
 * bench/calibration.ts 40` prints them). The phone is this machine slowed by `PHONE.cpuSlowdown`
 * at that moment, so its target time for the workload is `PHONE.cpuSlowdown` times this.
 * Measured again if the workload changes; on another machine, measured there.
 */
export const QUIET_WORKLOAD_MS = 40;

/** Timed runs of the workload per calibration (after one untimed run that warms the code). */
const WORKLOAD_RUNS = 9;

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

/** One calibration, as kept with the block or start it was taken for. */
export interface Calibration {
  /** The rate the phone's processor was throttled by. */
  rate: number;
  /** The workload's time unthrottled (the median of its runs), and the runs. */
  workloadMs: number;
  runsMs: number[];
  /** The machine's 1-minute load average when it was taken. */
  machineLoad: number;
}

/** What the phone's processor is: calibrated before each block and start, or a fixed slowdown. */
export type CpuMode = 'calibrated' | 'fixed';

/** The fixed slowdown, as a calibration that measured nothing. */
export const FIXED: Omit<Calibration, 'machineLoad'> = {
  rate: PHONE.cpuSlowdown,
  workloadMs: Number.NaN,
  runsMs: [],
};

const middle = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const half = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[half]! : (sorted[half - 1]! + sorted[half]!) / 2;
};

/** Times the workload in `page` (its throttling as it is), the median of its runs. */
export async function timeWorkload(page: Page): Promise<{ workloadMs: number; runsMs: number[] }> {
  await page.addScriptTag({ path: workloadPath() });
  const runs = await page.evaluate((count) => window.__benchWorkload(count), WORKLOAD_RUNS);
  const runsMs = runs.map((time) => Math.round(time * 10) / 10);
  return { workloadMs: middle(runsMs), runsMs };
}

/**
 * Times the workload in an unthrottled page of `browser`, in a profile of its own (a renderer of
 * its own), and gives the rate the phone's processor needs now.
 */
export async function calibrate(
  browser: Browser,
  mode: CpuMode = 'calibrated',
): Promise<Calibration> {
  const machineLoad = Math.round(loadavg()[0] * 10) / 10;
  if (mode === 'fixed') return { ...FIXED, machineLoad };
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const { workloadMs, runsMs } = await timeWorkload(page);
    return { rate: calibratedRate(workloadMs), workloadMs, runsMs, machineLoad };
  } finally {
    await context.close();
  }
}

/** One line for the log: the rate and what it was found from. */
export function describeCalibration({ rate, workloadMs, machineLoad }: Calibration): string {
  if (!Number.isFinite(workloadMs)) return `CPU ${rate}× (fixed), load ${machineLoad}`;
  return `CPU ${rate}× (workload ${workloadMs} ms unthrottled), load ${machineLoad}`;
}
