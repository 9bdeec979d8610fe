// `npx tsx bench/calibrate.ts [count]`: calibrates the phone's processor `count` times in a row,
// both ways, and after each times the workload in pages throttled by the fixed slowdown, the
// calibrated rate and the matched rate. Taken while the machine is quiet, the medians of the
// unthrottled and the fixed columns are `QUIET_WORKLOAD_MS` and `QUIET_THROTTLED_MS`; the three
// throttled columns show how far each kind of phone moves with the machine's load.
import type { Browser } from 'playwright-core';
import { loadavg } from 'node:os';
import { calibrate, throttledTime, timeWorkload, QUIET_THROTTLED_MS } from './calibration';
import { launchPhoneBrowser, PHONE } from './phone';

/** The workload throttled by `rate` in a fresh page, measured as a matched calibration does. */
async function timeAt(browser: Browser, rate: number): Promise<number> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await timeWorkload(page);
    return await throttledTime(page, cdp, rate);
  } finally {
    await context.close();
  }
}

const spread = (name: string, values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `${name}: median ${sorted[Math.floor(sorted.length / 2)]} ms (${sorted[0]}–${sorted[sorted.length - 1]})`;
};

async function main(): Promise<void> {
  const count = Number(process.argv[2] ?? 10);
  const browser = await launchPhoneBrowser();
  try {
    console.log(
      `load\tunthrottled\tcalibrated rate\tmatched rate\tat ${PHONE.cpuSlowdown}×\t` +
        `at calibrated\tat matched (target ${QUIET_THROTTLED_MS} ms)`,
    );
    const columns: number[][] = [[], [], [], []];
    for (let i = 0; i < count; i++) {
      const calibrated = await calibrate(browser, 'calibrated');
      const matched = await calibrate(browser, 'matched');
      const row = [
        calibrated.workloadMs,
        await timeAt(browser, PHONE.cpuSlowdown),
        await timeAt(browser, calibrated.rate),
        await timeAt(browser, matched.rate),
      ];
      row.forEach((value, k) => columns[k]!.push(value));
      const [unthrottled, ...throttled] = row;
      console.log(
        [loadavg()[0].toFixed(1), unthrottled, calibrated.rate, matched.rate, ...throttled].join(
          '\t',
        ),
      );
    }
    const names = ['unthrottled', `at ${PHONE.cpuSlowdown}×`, 'at calibrated', 'at matched'];
    for (const [k, name] of names.entries()) console.log(spread(name, columns[k]!));
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
