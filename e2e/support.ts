import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { join } from 'node:path';
import { createDemoServer, type DemoServer, type DemoServerOptions } from '../server/app';
import { demoSiteRoutes } from '../server/demo-site-routes';
import { remoteConfigRoutes } from '../server/remote-config-routes';
import type { RouteModule } from '../server/route';

/** Console errors of a page, collected so that a test can assert there were none. */
export function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/** A screenshot kept with the test's results, to be looked at. */
export async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

/** The feed's pager, by the marks it sets itself. */
export const pager = (page: Page): Locator => page.getByTestId('news-pager');
/** The feed page in view. */
export const activePage = (page: Page): Locator =>
  pager(page).locator('[data-page-index][aria-current="page"]');
/** The feed pages built, the one in view among them. */
export const builtPages = (page: Page): Locator => pager(page).locator('[data-page-index]');
/** The place in the feed of the page in view. */
export async function activePageIndex(page: Page): Promise<number> {
  return Number(await activePage(page).getAttribute('data-page-index'));
}
/** Waits until no page turn is under way. */
export async function expectPagerAtRest(page: Page): Promise<void> {
  await expect(pager(page)).toBeAttached();
  await expect(pager(page)).not.toHaveAttribute('data-turning');
}

/** Resolves after the page has drawn two more frames: what a handled input changes is drawn. */
export async function nextFrames(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => resolve())),
      ),
  );
}

/**
 * Resolves once the page's animations and transitions that end (a shimmer or a spinner never
 * does) have finished, shadow trees included.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

export async function devLogLines(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__zemboLog?.() ?? [])]);
}

/** The WCAG 2.2 A and AA rules, as axe-core tags them. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Waits until no animation of a finite length is running (a dialog fading in, a sheet sliding
 * up): mid-way, a text's colours are blended with what is under it and read as low contrast.
 * Endless ones (spinners, shimmers) are left running.
 */
async function animationsSettled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(
          () =>
            document
              .getAnimations()
              .filter(
                (animation) =>
                  animation.playState === 'running' &&
                  animation.effect?.getComputedTiming().endTime !== Infinity,
              ).length,
        ),
      { timeout: 5_000 },
    )
    .toBe(0);
}

/**
 * Runs axe-core over the page as it stands and fails with each violation's rule and the first
 * elements it names, so a failure says what to fix without opening a report.
 */
export async function expectNoAxeViolations(page: Page, state: string): Promise<void> {
  await animationsSettled(page);
  const { default: AxeBuilder } = await import('@axe-core/playwright');
  const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
  const found = result.violations.map(
    (violation) =>
      `${violation.id}: ${violation.help} — ${violation.nodes
        .slice(0, 3)
        .map((node) => node.target.join(' '))
        .join(' | ')}`,
  );
  expect(found, `axe-core violations in ${state}`).toEqual([]);
}

/**
 * The next page of the feed. Paging by gesture is the feed's own concern; here the page is turned
 * with the arrow key, once the pager has settled.
 */
export async function turnPage(page: Page): Promise<void> {
  await expectPagerAtRest(page);
  // The pages around the first are built a moment after it.
  await expect.poll(() => builtPages(page).count()).toBeGreaterThan(1);
  const before = await activePage(page).getAttribute('data-page-index');
  await page.keyboard.press('ArrowDown');
  await expect(activePage(page)).not.toHaveAttribute('data-page-index', before ?? '');
  await expectPagerAtRest(page);
}

/**
 * The system back action, as the phone's back button delivers it: Ionic hands it to the handler
 * of the highest priority among those the screens in view registered.
 */
export async function pressSystemBack(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/** What the server draws into the app's page for one start, between its marks. */
const DRAWN_FIRST_PAGE = /<!--first-page-->[\s\S]*?<!--\/first-page-->/g;

/**
 * Serves the app's page as it is when the server cannot draw the first page (and as the
 * service worker keeps it): the app then makes the feed's first reads itself, over the network,
 * where a test can hold, fail or answer them.
 */
export async function withoutDrawnFirstPage(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === '/',
    async (route) => {
      if (route.request().resourceType() !== 'document') return route.fallback();
      const response = await route.fetch();
      const body = (await response.text()).replace(DRAWN_FIRST_PAGE, '');
      const headers = { ...response.headers() };
      // The text is decoded here; the browser must not decode it again.
      delete headers['content-encoding'];
      delete headers['content-length'];
      await route.fulfill({ status: response.status(), headers, body });
    },
  );
}

/** The first reads' answers the server drew into a page, as the page carries them. */
export interface DrawnAnswers {
  seed: number;
  answers: {
    query: { collection: string; filters?: { field: string; value: unknown }[] };
    docs: { id: string; data?: Record<string, unknown> }[];
  }[];
}

/** The answers in a page's HTML, or undefined when it carries none. */
export function drawnAnswersOf(html: string): DrawnAnswers | undefined {
  const json = /<script type="application\/json" id="zembo-first-answers">(.*?)<\/script>/s.exec(
    html,
  )?.[1];
  return json === undefined ? undefined : (JSON.parse(json) as DrawnAnswers);
}

/** The committed demo dataset, as `npm start` serves it. */
export const DEMO_DATASET = join('demo', 'data', 'dataset.json');

/**
 * A demo backend of a test's own, serving the built app as `npm start` does, on a free port: for
 * tests that stop it to go offline, or that fill its store first.
 */
export async function startAppBackend(options: {
  dataDir: string;
  routeModules?: RouteModule[];
  news?: DemoServerOptions['news'];
}): Promise<DemoServer> {
  return createDemoServer({
    port: 0,
    dataDir: options.dataDir,
    datasetPath: DEMO_DATASET,
    datesRelativeTo: Date.now(),
    staticDir: process.env.ZEMBO_STATIC_DIR ?? 'dist',
    routeModules: [demoSiteRoutes, remoteConfigRoutes, ...(options.routeModules ?? [])],
    news: options.news,
    log: () => undefined,
  });
}
