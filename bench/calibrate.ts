// `npx tsx bench/calibrate.ts [count]`: calibrates the phone's processor `count` times in a row
// and, after each, times the workload in a page throttled by the fixed slowdown and in one
// throttled by the calibrated rate. The medians of the unthrottled times, taken while the
// machine is quiet, are what `QUIET_WORKLOAD_MS` is; the two throttled columns show how far
// each kind of phone moves with the machine's load.
import type { Browser } from 'playwright-core';
import { loadavg } from 'node:os';
import { calibrate, timeWorkload, QUIET_WORKLOAD_MS } from './calibration';
import { launchPhoneBrowser, PHONE, throttle } from './phone';

async function throttledTime(browser: Browser, rate: number): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await throttle(cdp, { network: false, cpu: true, cpuRate: rate });
    return (await timeWorkload(page)).workloadMs;
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const count = Number(process.argv[2] ?? 10);
  const browser = await launchPhoneBrowser();
  try {
    const target = PHONE.cpuSlowdown * QUIET_WORKLOAD_MS;
    console.log(
      `load\tunthrottled\trate\tfixed ${PHONE.cpuSlowdown}×\tcalibrated (target ${target} ms)`,
    );
    const unthrottled: number[] = [];
    for (let i = 0; i < count; i++) {
      const calibration = await calibrate(browser);
      unthrottled.push(calibration.workloadMs);
      const fixed = await throttledTime(browser, PHONE.cpuSlowdown);
      const calibrated = await throttledTime(browser, calibration.rate);
      console.log(
        [loadavg()[0].toFixed(1), calibration.workloadMs, calibration.rate, fixed, calibrated]
          .map(String)
          .join('\t'),
      );
    }
    const sorted = [...unthrottled].sort((a, b) => a - b);
    console.log(
      `unthrottled: median ${sorted[Math.floor(sorted.length / 2)]} ms, ` +
        `range ${sorted[0]}–${sorted[sorted.length - 1]} ms`,
    );
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
