import type { Browser, CDPSession, Page } from 'playwright-core';
import { loadavg } from 'node:os';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { PageMarkers } from './markers';
import { NetworkLog, type LoggedRequest, type RequestKind } from './network-log';
import { summariseLongFrames, type LongFramesSummary } from './long-frames';
import { QUIET_REQUESTS, totalBlockingTime } from './blocking-time';
import { DEFAULT_CPU, calibrate, type Calibration, type CpuMode } from './calibration';
import type { LongFrame, PaintMoment } from './probe-types';
import {
  collectGarbageAndMeasureHeap,
  flickUp,
  newPhoneContext,
  openPage,
  type Throttling,
} from './phone';

/** A page under measurement: the app, or the bare page that does the least for the same screen. */
export interface Target {
  /** "plain": the app where the server draws nothing into its page (the start before that). */
  name: 'app' | 'limit' | 'plain';
  origin: string;
  markers: PageMarkers;
}

const PHONE_PROFILE: Throttling = { network: true, cpu: true };
/** The phone profile with the processor slowed as a calibration found. */
const phoneAt = ({ rate }: Calibration): Throttling => ({ ...PHONE_PROFILE, cpuRate: rate });
const UNTHROTTLED: Throttling = { network: false, cpu: false };
const FIRST_SCREEN_TIMEOUT_MS = 30_000;

/** Loads the page and waits for the first article's title and cover to be painted. */
export async function loadFirstScreen(page: Page, origin: string): Promise<PaintMoment> {
  await page.goto(`${origin}/`, { waitUntil: 'commit' });
  try {
    const handle = await page.waitForFunction(() => window.__bench?.marks.firstScreen, undefined, {
      polling: 100,
      timeout: FIRST_SCREEN_TIMEOUT_MS,
    });
    return (await handle.jsonValue()) as PaintMoment;
  } catch (error) {
    throw new Error(
      `The first article's title and cover did not show within ${FIRST_SCREEN_TIMEOUT_MS / 1000} s ` +
        `(${(error as Error).message.split('\n')[0]})`,
    );
  }
}

/** Lets a started page finish what it does after its first screen, as far as it goes quiet. */
async function settle(log: NetworkLog, quietMs = 1000, timeoutMs = 20_000): Promise<void> {
  await log.quiet(quietMs, timeoutMs).catch(() => undefined);
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** How long a started page is watched for the quiet window that ends its blocking time. */
const INTERACTIVE_TIMEOUT_MS = 30_000;

/**
 * The total blocking time of a page being loaded, once it has been quiet long enough to tell
 * (at least 5 s after its first paint and its last long task); null when it never went quiet.
 */
async function blockingTimeOf(page: Page, log: NetworkLog): Promise<number | null> {
  const deadline = Date.now() + INTERACTIVE_TIMEOUT_MS;
  for (;;) {
    const state = await page.evaluate(() => window.__bench.loadState());
    // Only GET requests keep a page from being quiet; the page's clock does not say the method.
    const asked = [...log.requests.values()];
    const byGet = new Set(asked.filter((r) => r.method === 'GET').map((r) => r.url));
    const byOther = new Set(asked.filter((r) => r.method !== 'GET').map((r) => r.url));
    const requests = state.requests.filter((r) => byGet.has(r.url) || !byOther.has(r.url));
    const open = asked.filter((r) => r.method === 'GET' && !r.done).length;
    const found = open <= QUIET_REQUESTS ? totalBlockingTime({ ...state, requests }) : undefined;
    if (found) return Math.round(found.blockingMs * 10) / 10;
    if (Date.now() > deadline) return null;
    await sleep(500);
  }
}

export interface StartRun {
  coldMs: number;
  warmMs: number;
  /** Total blocking time of each start; null where the page never went quiet. */
  coldBlockingMs: number | null;
  warmBlockingMs: number | null;
  /** The phone's processor for both starts, calibrated just before the cold one. */
  calibration?: Calibration;
}

/**
 * One cold start on an empty profile, then, once it has settled, one warm start in a new tab of
 * the same profile (its HTTP cache, storage and compiled code all kept). Each page is watched
 * past its first screen until it has been quiet long enough to give its blocking time.
 */
export async function startRun(
  browser: Browser,
  target: Target,
  cpu: CpuMode = DEFAULT_CPU,
): Promise<StartRun> {
  const calibration = await calibrate(browser, cpu);
  const context = await newPhoneContext(browser, target.markers.firstScreen);
  try {
    const cold = await openPage(context, phoneAt(calibration));
    const coldLog = new NetworkLog(cold.cdp);
    const coldMoment = await loadFirstScreen(cold.page, target.origin);
    const coldBlockingMs = await blockingTimeOf(cold.page, coldLog);
    await settle(coldLog);
    await cold.page.close();
    const warm = await openPage(context, phoneAt(calibration));
    const warmLog = new NetworkLog(warm.cdp);
    const warmMoment = await loadFirstScreen(warm.page, target.origin);
    const warmBlockingMs = await blockingTimeOf(warm.page, warmLog);
    return {
      coldMs: coldMoment.painted,
      warmMs: warmMoment.painted,
      coldBlockingMs,
      warmBlockingMs,
      calibration,
    };
  } finally {
    await context.close();
  }
}

/** One unmeasured load, so that the server and the machine are past their own first runs. */
export async function warmUp(browser: Browser, target: Target): Promise<void> {
  const context = await newPhoneContext(browser, target.markers.firstScreen);
  try {
    const { page, cdp } = await openPage(context, UNTHROTTLED);
    const log = new NetworkLog(cdp);
    await loadFirstScreen(page, target.origin).catch(() => undefined);
    await settle(log, 500, 10_000);
  } finally {
    await context.close();
  }
}

export interface FileWeight {
  url: string;
  kind: 'script' | 'style';
  bytes: number;
  gzipBytes: number;
  brotliBytes: number;
  transferredBytes: number;
  /** Asked for before the first screen was painted (otherwise fetched ahead after it). */
  beforeFirstScreen: boolean;
}

export interface FirstLoadWeight {
  /** Whether the first screen showed; if not, this is what loaded until the page went quiet. */
  shown: boolean;
  script: { bytes: number; gzipBytes: number; brotliBytes: number; transferredBytes: number };
  style: { bytes: number; gzipBytes: number; brotliBytes: number; transferredBytes: number };
  /** The script asked for before the first screen was painted. */
  scriptBeforeFirstScreen: {
    bytes: number;
    gzipBytes: number;
    brotliBytes: number;
    transferredBytes: number;
  };
  files: FileWeight[];
  /** Everything else the first load fetched, by kind, as transferred. */
  otherTransferred: Partial<Record<RequestKind, number>>;
}

function compressedSizes(body: Buffer): { gzipBytes: number; brotliBytes: number } {
  return {
    gzipBytes: gzipSync(body, { level: 9 }).length,
    brotliBytes: brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }).length,
  };
}

/**
 * The script and style a first start loads, up to its first screen and the quiet after it, with
 * the sizes they have compressed (the demo server sends them as they are).
 */
export async function firstLoadWeight(
  browser: Browser,
  target: Target,
  screenshot?: string,
): Promise<FirstLoadWeight> {
  const context = await newPhoneContext(browser, target.markers.firstScreen);
  try {
    const { page, cdp } = await openPage(context, UNTHROTTLED);
    const log = new NetworkLog(cdp);
    // The weight counts even when the first screen never shows; the start figures say that.
    const painted = await loadFirstScreen(page, target.origin).then(
      (moment) => moment.painted,
      () => undefined,
    );
    const shown = painted !== undefined;
    await settle(log, 1500);
    // On the page's own clock: when each address was first asked for.
    const askedAt = new Map(
      await page.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((entry) => [entry.name, entry.startTime] as [string, number]),
      ),
    );
    if (screenshot) await page.screenshot({ path: screenshot });
    const files: FileWeight[] = [];
    const otherTransferred: Partial<Record<RequestKind, number>> = {};
    for (const [requestId, request] of log.requests) {
      if (request.kind !== 'script' && request.kind !== 'style') {
        otherTransferred[request.kind] = (otherTransferred[request.kind] ?? 0) + request.bytes;
        continue;
      }
      const { body, base64Encoded } = await cdp.send('Network.getResponseBody', { requestId });
      const bytes = Buffer.from(body, base64Encoded ? 'base64' : 'utf8');
      files.push({
        url: new URL(request.url).pathname,
        kind: request.kind,
        bytes: bytes.length,
        ...compressedSizes(bytes),
        transferredBytes: request.bytes,
        beforeFirstScreen: painted === undefined || (askedAt.get(request.url) ?? 0) <= painted,
      });
    }
    const total = (kind: 'script' | 'style', beforeOnly = false) => {
      const of = files.filter(
        (file) => file.kind === kind && (!beforeOnly || file.beforeFirstScreen),
      );
      const sum = (pick: (file: FileWeight) => number) => of.reduce((n, f) => n + pick(f), 0);
      return {
        bytes: sum((f) => f.bytes),
        gzipBytes: sum((f) => f.gzipBytes),
        brotliBytes: sum((f) => f.brotliBytes),
        transferredBytes: sum((f) => f.transferredBytes),
      };
    };
    files.sort((a, b) => b.gzipBytes - a.gzipBytes);
    return {
      shown,
      script: total('script'),
      style: total('style'),
      scriptBeforeFirstScreen: total('script', true),
      files,
      otherTransferred,
    };
  } finally {
    await context.close();
  }
}

async function activeIndex(page: Page): Promise<number> {
  return page.evaluate(() => window.__bench.activeIndex());
}

/** Touch moves of a drag: about what a real flick delivers. */
const FLICK_MOVES = 6;

/**
 * Turns to the next page and waits until the pager has come to rest on it: by a flick, or for
 * long sessions by the arrow key where the pager takes it (one event instead of a drag, so
 * twice as fast), falling back to a flick. The feed may still be loading the next batch: then
 * the page does not turn, and it is tried again a little later.
 */
async function nextPage(
  cdp: CDPSession,
  page: Page,
  by: 'flick' | 'key' = 'flick',
  tries = 8,
): Promise<number> {
  const before = await activeIndex(page);
  for (let attempt = 0; attempt < tries; attempt++) {
    if (by === 'key' && attempt === 0) await page.keyboard.press('ArrowDown');
    else await flickUp(cdp, page, FLICK_MOVES);
    const now = await page.evaluate((index) => window.__bench.turnedFrom(index), before);
    if (now > before) return now;
    await sleep(200);
  }
  throw new Error(`The pager did not move past page ${before + 1} (the feed may have ended).`);
}

export interface SwipeBlock {
  pages: number;
  frameTimesMs: number[];
  /** The machine's 1-minute load average once the block was done. */
  machineLoad?: number;
  /** The phone's processor for the block, calibrated just before its start. */
  calibration?: Calibration;
}

export interface SwipeRun {
  blocks: SwipeBlock[];
  /** Over all blocks. */
  longFrames: LongFramesSummary;
}

/** The long frames that started between two moments of the page's clock. */
async function longFramesBetween(page: Page, from: number, to: number): Promise<LongFrame[]> {
  const frames = await page.evaluate(() => window.__bench.longFrames);
  return frames.filter((frame) => frame.startTime >= from && frame.startTime <= to);
}

const pageNow = (page: Page) => page.evaluate(() => performance.now());

/**
 * Frame times, under the phone profile, while swiping from the first page through `pages` more,
 * in a fresh profile; the long frames with them.
 */
async function swipeBlock(
  browser: Browser,
  target: Target,
  pages: number,
  cpu: CpuMode,
): Promise<{ block: SwipeBlock; frames: LongFrame[] }> {
  const calibration = await calibrate(browser, cpu);
  const context = await newPhoneContext(browser, target.markers.firstScreen);
  try {
    const { page, cdp } = await openPage(context, phoneAt(calibration));
    const log = new NetworkLog(cdp);
    await loadFirstScreen(page, target.origin);
    await settle(log);
    const frameTimesMs: number[] = [];
    const from = await pageNow(page);
    let swiped = 0;
    for (; swiped < pages; swiped++) {
      await page.evaluate(() => window.__bench.startFrames());
      try {
        await nextPage(cdp, page);
      } finally {
        frameTimesMs.push(...(await page.evaluate(() => window.__bench.stopFrames())));
      }
    }
    const frames = await longFramesBetween(page, from, await pageNow(page));
    return { block: { pages: swiped, frameTimesMs, calibration }, frames };
  } finally {
    await context.close();
  }
}

/**
 * Swipes in blocks, each from a new start through `pages` pages: one block's figure moves with
 * whatever else the machine does meanwhile, the blocks together hold, and their spread says by
 * how much a block moves.
 */
export async function swipeRun(
  browser: Browser,
  target: Target,
  blocks: number,
  pages: number,
  onBlock?: (done: number, block: SwipeBlock) => void,
  cpu: CpuMode | readonly CpuMode[] = DEFAULT_CPU,
): Promise<SwipeRun> {
  // Several modes take turns block by block, so that the machine's drift touches each alike.
  const modes = typeof cpu === 'string' ? [cpu] : cpu;
  const out: SwipeBlock[] = [];
  const frames: LongFrame[] = [];
  for (let i = 0; i < blocks; i++) {
    const mode = modes[i % modes.length]!;
    const { block, frames: long } = await swipeBlock(browser, target, pages, mode);
    const done = { ...block, machineLoad: loadavg()[0] };
    out.push(done);
    frames.push(...long);
    onBlock?.(i + 1, done);
  }
  return { blocks: out, longFrames: summariseLongFrames(frames) };
}

export interface HeapAt {
  page: number;
  heapBytes: number;
  domNodes: number;
  listeners: number;
}

export interface LongSession {
  early: HeapAt;
  late: HeapAt;
  /** What the pages between the two moments fetched. */
  fetched: {
    pages: number;
    batches: number;
    bytes: number;
    byKind: Partial<Record<RequestKind, number>>;
  };
}

async function heapAt(cdp: CDPSession, page: number): Promise<HeapAt> {
  const heapBytes = await collectGarbageAndMeasureHeap(cdp);
  const counters = await cdp.send('Memory.getDOMCounters');
  return { page, heapBytes, domNodes: counters.nodes, listeners: counters.jsEventListeners };
}

function byKind(requests: LoggedRequest[]): Partial<Record<RequestKind, number>> {
  const out: Partial<Record<RequestKind, number>> = {};
  for (const request of requests) out[request.kind] = (out[request.kind] ?? 0) + request.bytes;
  return out;
}

/**
 * A long session: the heap after `early` pages and after `late` pages (each after a full garbage
 * collection), and the data the pages in between cost. Without throttling, which changes
 * neither figure and would only make the run longer.
 */
export async function longSession(
  browser: Browser,
  target: Target,
  early: number,
  late: number,
  onPage?: (page: number) => void,
): Promise<LongSession> {
  const context = await newPhoneContext(browser, target.markers.firstScreen);
  try {
    const { page, cdp } = await openPage(context, UNTHROTTLED);
    const log = new NetworkLog(cdp);
    await loadFirstScreen(page, target.origin);
    await settle(log, 500);
    // Page n is on screen once the pager rests on index n - 1.
    let index = 0;
    while (index < early - 1) index = await nextPage(cdp, page, 'key');
    await settle(log, 500);
    const earlyHeap = await heapAt(cdp, index + 1);
    const mark = log.snapshot();
    while (index < late - 1) {
      index = await nextPage(cdp, page, 'key');
      onPage?.(index + 1);
    }
    await settle(log, 500);
    const lateHeap = await heapAt(cdp, index + 1);
    const fetched = log.since(mark);
    return {
      early: earlyHeap,
      late: lateHeap,
      fetched: {
        pages: lateHeap.page - earlyHeap.page,
        batches: fetched.filter((request) => request.kind === 'feed-query').length / 2,
        bytes: fetched.reduce((sum, request) => sum + request.bytes, 0),
        byKind: byKind(fetched),
      },
    };
  } finally {
    await context.close();
  }
}

export interface Openings {
  runs: OpeningRun[];
  /** The long frames between each tap and the article's text, over all runs. */
  longFrames: LongFramesSummary;
}

export interface OpeningRun {
  /** From the finger touching the card to the article's text painted in the details sheet. */
  tapToBodyMs: number;
  /** From the text's arrival from the content endpoint to its being painted. */
  arrivalToBodyMs: number;
  /** The phone's processor for the run, calibrated just before it. */
  calibration?: Calibration;
}

/**
 * Opens the first article of the feed with a tap, under the phone profile, in a profile whose
 * followed channels all serve their text to the app (so the tap opens the details sheet).
 */
export async function openingRuns(
  browser: Browser,
  target: Target,
  followed: string[],
  runs: number,
  cpu: CpuMode = DEFAULT_CPU,
): Promise<Openings> {
  const { articleBody, firstArticleTap } = target.markers;
  if (!articleBody || !firstArticleTap) throw new Error(`${target.name} opens no articles.`);
  const context = await newPhoneContext(browser, target.markers.firstScreen, {
    'zembo.prefs.newsChannels': JSON.stringify(followed),
  });
  try {
    // The first start fills the caches; the article opening is measured on started apps.
    {
      const { page, cdp } = await openPage(context, UNTHROTTLED);
      const log = new NetworkLog(cdp);
      await loadFirstScreen(page, target.origin);
      await settle(log, 500);
      await page.close();
    }
    const out: OpeningRun[] = [];
    const frames: LongFrame[] = [];
    for (let run = 0; run < runs; run++) {
      const calibration = await calibrate(browser, cpu);
      const { page, cdp } = await openPage(context, phoneAt(calibration));
      const log = new NetworkLog(cdp);
      await loadFirstScreen(page, target.origin);
      await settle(log);
      await page.evaluate((selector) => window.__bench.watchText('body', selector), articleBody);
      const box = await page.locator(firstArticleTap).first().boundingBox();
      if (!box) throw new Error(`Nothing to tap at ${firstArticleTap}.`);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForFunction(() => window.__bench.marks.body, undefined, {
        polling: 100,
        timeout: 20_000,
      });
      const result = await page.evaluate(() => ({
        marks: window.__bench.marks,
        arrival: window.__bench.lastResponseEnd('/fetchNewsDetails'),
      }));
      const body = result.marks.body as PaintMoment;
      const tap = result.marks.lastTap;
      if (tap === undefined || result.arrival === null) {
        throw new Error('The tap or the article text request was not seen.');
      }
      out.push({
        tapToBodyMs: body.painted - tap,
        arrivalToBodyMs: body.painted - result.arrival,
        calibration,
      });
      frames.push(...(await longFramesBetween(page, tap, body.painted)));
      await page.close();
    }
    return { runs: out, longFrames: summariseLongFrames(frames) };
  } finally {
    await context.close();
  }
}
