// Lighthouse's mobile performance audit of a page served by the benchmark: its own phone
// (simulated throttling of a mid-range phone on a slow 4G link), driven through its Node API on
// the same Chromium as the rest of the benchmark, a fresh profile per run.
import lighthouse from 'lighthouse';
import puppeteer, { type Browser } from 'puppeteer-core';
import { findChromium } from '../scripts/ensure-chromium.mjs';
import {
  readLighthouseResult,
  type LighthouseResult,
  type LighthouseRun,
} from './lighthouse-result';
import { BROWSER_ARGS, PHONE } from './phone';

export async function launchLighthouseBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('Chromium was not found: run `node scripts/ensure-chromium.mjs` first.');
  }
  return puppeteer.launch({
    executablePath,
    headless: true,
    // Lighthouse sets the phone's screen itself.
    defaultViewport: null,
    // The phone's language, in the request header and the page's navigator, as in the other
    // figures; no sandbox, as Playwright launches it.
    args: [...BROWSER_ARGS, '--no-sandbox', `--accept-lang=${PHONE.locale}`],
  });
}

// As the other figures have them: a page that registers a service worker gets none.
const BLOCK_SERVICE_WORKERS =
  'if (self.ServiceWorkerContainer) ServiceWorkerContainer.prototype.register = async () => undefined;';

/** One audit of the page at `origin`, in a fresh profile (empty cache and storage). */
export async function lighthouseRun(browser: Browser, origin: string): Promise<LighthouseRun> {
  const context = await browser.createBrowserContext();
  try {
    const page = await context.newPage();
    await page.evaluateOnNewDocument(BLOCK_SERVICE_WORKERS);
    const result = await lighthouse(
      `${origin}/`,
      { onlyCategories: ['performance'], logLevel: 'error' },
      undefined,
      page,
    );
    if (!result) throw new Error('Lighthouse gave no result.');
    return readLighthouseResult(result.lhr as LighthouseResult);
  } finally {
    await context.close();
  }
}
