import { expect, type Page, type TestInfo } from '@playwright/test';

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

export async function devLogLines(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__zemboLog?.() ?? [])]);
}

/** The WCAG 2.2 A and AA rules, as axe-core tags them. */
const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

/**
 * Runs axe-core over the page as it stands and fails with each violation's rule and the first
 * elements it names, so a failure says what to fix without opening a report.
 */
export async function expectNoAxeViolations(page: Page, state: string): Promise<void> {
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

const ACTIVE_SLIDE = '.news-pager .swiper-slide-active';

/** Swiper keeps its instance on the pager's element. */
interface PagerElement extends Element {
  swiper?: { animating: boolean; activeIndex: number; slideNext(): void };
}

/**
 * The next page of the feed. Paging by gesture is the feed's own concern; here the pager is
 * turned directly, once it has settled.
 */
export async function turnPage(page: Page): Promise<void> {
  const settled = () =>
    page.evaluate(() => document.querySelector<PagerElement>('.news-pager')?.swiper?.animating);
  await expect.poll(settled).toBe(false);
  // The pages around the first are built a moment after it.
  await expect.poll(() => page.locator('.news-pager .swiper-slide').count()).toBeGreaterThan(1);
  const before = await page.locator(ACTIVE_SLIDE).getAttribute('data-swiper-slide-index');
  await page.evaluate(() =>
    document.querySelector<PagerElement>('.news-pager')?.swiper?.slideNext(),
  );
  await expect(page.locator(ACTIVE_SLIDE)).not.toHaveAttribute(
    'data-swiper-slide-index',
    before ?? '',
  );
  await expect.poll(settled).toBe(false);
}

/**
 * The system back action as Ionic hands it out: every screen in view registers a handler with
 * a priority, and the highest one runs.
 */
export async function pressSystemBack(page: Page): Promise<void> {
  await page.evaluate(() => {
    const handlers: { priority: number; handler: (next: () => void) => unknown }[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (priority: number, handler: (next: () => void) => unknown) =>
            handlers.push({ priority, handler }),
        },
      }),
    );
    const winner = [...handlers].sort((a, b) => b.priority - a.priority)[0];
    winner?.handler(() => undefined);
  });
}
