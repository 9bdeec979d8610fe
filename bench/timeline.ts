/**
 * Where a start spends its time: every request of one cold and one warm start on the phone
 * profile, from the navigation's start, next to the moment the first screen was painted.
 *
 *   npx tsx bench/timeline.ts [origin] [app|limit]
 *
 * Meant for a benchmark server that is already running (`npm run bench` leaves none behind;
 * start one with bench/serve.ts as bench/run.ts does).
 */
import { APP_MARKERS, LIMIT_MARKERS } from './markers';
import { launchPhoneBrowser, newPhoneContext, openPage } from './phone';
import { loadFirstScreen } from './measures';

const origin = process.argv[2] ?? 'http://127.0.0.1:4618';
const target = (process.argv[3] ?? 'app') as 'app' | 'limit';

interface Entry {
  name: string;
  startTime: number;
  responseStart: number;
  responseEnd: number;
  transferSize: number;
}

function print(label: string, painted: number, entries: Entry[]): void {
  console.log(`\n${label}: first screen painted at ${painted.toFixed(0)} ms`);
  for (const entry of entries.sort((a, b) => a.startTime - b.startTime)) {
    const url = new URL(entry.name);
    const name = `${url.pathname}${url.search}`.slice(0, 70);
    console.log(
      `${entry.startTime.toFixed(0).padStart(6)} → ${entry.responseEnd.toFixed(0).padStart(6)} ms` +
        `  ${(entry.transferSize / 1000).toFixed(1).padStart(6)} kB  ${name}`,
    );
  }
}

const browser = await launchPhoneBrowser();
try {
  const context = await newPhoneContext(
    browser,
    (target === 'app' ? APP_MARKERS : LIMIT_MARKERS).firstScreen,
  );
  for (const label of ['cold', 'warm']) {
    const { page } = await openPage(context, { network: true, cpu: true });
    const moment = await loadFirstScreen(page, origin);
    await page.waitForTimeout(1500);
    const entries = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => {
        const timing = entry as PerformanceResourceTiming;
        return {
          name: timing.name,
          startTime: timing.startTime,
          responseStart: timing.responseStart,
          responseEnd: timing.responseEnd,
          transferSize: timing.transferSize,
        };
      }),
    );
    print(label, moment.painted, entries);
    await page.close();
  }
  await context.close();
} finally {
  await browser.close();
}
