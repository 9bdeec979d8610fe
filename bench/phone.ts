import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type CDPSession,
  type Page,
} from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../scripts/ensure-chromium.mjs';

/** The phone every figure is measured on: a Pixel 7's screen and touch, on a slow network. */
export const PHONE = {
  device: 'Pixel 7',
  locale: 'es-ES',
  cpuSlowdown: 4,
  roundTripMs: 150,
  downloadBitsPerSecond: 1.6e6,
  uploadBitsPerSecond: 750e3,
} as const;

// Resolved on use: under the tests' browser-like environment the module address is not a file.
const probePath = () => fileURLToPath(new URL('./probes/page-probe.js', import.meta.url));

export interface FirstScreenMarker {
  /** The first article of the opening page. */
  article: string;
  /** Inside it: the element holding the title text, and the cover picture. */
  title: string;
  cover: string;
}

/** Chromium's switches for every figure: nothing of its own in the background. */
export const BROWSER_ARGS = [
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--disable-renderer-backgrounding',
  '--disable-background-timer-throttling',
];

export async function launchPhoneBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('Chromium was not found: run `node scripts/ensure-chromium.mjs` first.');
  }
  return chromium.launch({ executablePath, headless: true, args: BROWSER_ARGS });
}

/** A fresh profile: empty HTTP cache, empty storage, the probe installed in every page. */
export async function newPhoneContext(
  browser: Browser,
  marker: FirstScreenMarker,
  storage: Record<string, string> = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...devices[PHONE.device],
    locale: PHONE.locale,
    serviceWorkers: 'block',
  });
  const config = JSON.stringify({ firstScreen: marker });
  await context.addInitScript({ content: `window.__benchConfig = ${config};` });
  if (Object.keys(storage).length > 0) {
    // Only into a profile that has none yet: a later start must find what the app wrote.
    const entries = JSON.stringify(Object.entries(storage));
    await context.addInitScript({
      content:
        `if (location.protocol.startsWith('http') && localStorage.length === 0) ` +
        `for (const [k, v] of ${entries}) localStorage.setItem(k, v);`,
    });
  }
  await context.addInitScript({ path: probePath() });
  return context;
}

export interface Throttling {
  network: boolean;
  cpu: boolean;
  /** The processor's slowdown where `cpu` is on: `PHONE.cpuSlowdown` unless calibrated. */
  cpuRate?: number;
}

/** The browser's own emulation of the phone's processor and network, through a CDP session. */
export async function throttle(
  cdp: CDPSession,
  { network, cpu, cpuRate = PHONE.cpuSlowdown }: Throttling,
): Promise<void> {
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: network ? PHONE.roundTripMs : 0,
    downloadThroughput: network ? PHONE.downloadBitsPerSecond / 8 : -1,
    uploadThroughput: network ? PHONE.uploadBitsPerSecond / 8 : -1,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu ? cpuRate : 1 });
}

export async function openPage(
  context: BrowserContext,
  throttling: Throttling,
): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, throttling);
  return { page, cdp };
}

/**
 * A finger drag over two thirds of the screen, upwards. Each touch event is delivered with the
 * next frame, so the drag takes a few frames whatever the pace asked for; over more than half
 * the screen it turns the page however slowly the events arrive.
 */
export async function flickUp(cdp: CDPSession, page: Page, steps = 5): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 412, height: 839 };
  const x = Math.round(width / 2);
  const from = Math.round(height * 0.85);
  const to = Math.round(height * 0.18);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let step = 1; step <= steps; step++) {
    const y = Math.round(from + ((to - from) * step) / steps);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export async function collectGarbageAndMeasureHeap(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.enable');
  // Twice: objects freed by the first collection's finalisers go in the second.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}
