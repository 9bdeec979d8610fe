import { expect, test, type Page, type Route } from '@playwright/test';
import {
  activePageIndex,
  devLogLines,
  expectNoAxeViolations,
  nextFrames,
  turnPage,
} from './support';

const DRAWN = '#zembo-first-screen';
/** The screens' code: held, the app cannot draw anything and the drawn page is all there is. */
const SCREENS_CHUNK = /\/assets\/render-app-[\w-]+\.js$/;
/** The pager's library: not needed by the drawn page, so the page does not announce it. */
const PAGER_CHUNK = /\/assets\/pager-library-[\w-]+\.js$/;
/** The saved articles' code: held, the app's cards stay unusable and the hand-over waits. */
const BOOKMARKS_CHUNK = /\/assets\/bookmarks-wiring-[\w-]+\.js$/;

/** Holds every request matching `pattern` until the returned function is called. */
async function hold(page: Page, pattern: RegExp): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(pattern, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** The drawn page with its pictures and fonts in: what a reader sees before the app runs. */
async function drawnPageSettled(page: Page): Promise<void> {
  await page.waitForFunction((drawn) => {
    const screen = document.querySelector(drawn);
    if (!screen) return false;
    const covers = [...screen.querySelectorAll<HTMLElement>('.cards-cover')];
    const pictures = [...screen.querySelectorAll('img')];
    return (
      covers.length === 3 &&
      covers.every((cover) => cover.dataset.state === 'loaded') &&
      !screen.querySelector('img[data-src]') &&
      pictures.every((picture) => picture.complete)
    );
  }, DRAWN);
  await page.evaluate(() => document.fonts.ready);
  await nextFrames(page);
}

/**
 * The share of pixels that differ between two screenshots by more than a faint tint (anti-aliasing
 * of the same text drawn twice), compared in the page itself.
 */
async function differingShare(page: Page, a: Buffer, b: Buffer): Promise<number> {
  return page.evaluate(
    async ([first, second]) => {
      const pixels = async (base64: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, canvas.width, canvas.height);
      };
      const [x, y] = await Promise.all([pixels(first), pixels(second)]);
      if (x.width !== y.width || x.height !== y.height) return 1;
      let differing = 0;
      for (let at = 0; at < x.data.length; at += 4) {
        const most = Math.max(
          Math.abs(x.data[at]! - y.data[at]!),
          Math.abs(x.data[at + 1]! - y.data[at + 1]!),
          Math.abs(x.data[at + 2]! - y.data[at + 2]!),
        );
        if (most > 24) differing += 1;
      }
      return differing / (x.width * y.width === 0 ? 1 : x.width * x.height);
    },
    [a.toString('base64'), b.toString('base64')] as const,
  );
}

test.describe('the opening page drawn by the server', () => {
  test('the app takes it over without a visible change, once, and then there is one feed', async ({
    page,
  }, testInfo) => {
    const releaseScreens = await hold(page, SCREENS_CHUNK);
    await page.goto('/');
    await drawnPageSettled(page);
    // Only the drawn page is there: the app has drawn nothing yet.
    await expect(page.locator('#root')).toBeEmpty();
    const drawnIds = await page
      .locator(`${DRAWN} [data-news-id]`)
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-news-id')));
    expect(drawnIds).toHaveLength(3);
    // A touch with no app beneath changes nothing: the drawn page stays until the app is there.
    await page.touchscreen.tap(200, 300);
    await expect(page.locator(DRAWN)).toBeVisible();
    const drawn = await page.screenshot({ path: testInfo.outputPath('drawn.png') });

    releaseScreens();
    await expect(page.locator(DRAWN)).toHaveCount(0, { timeout: 15_000 });
    await nextFrames(page);
    const app = await page.screenshot({ path: testInfo.outputPath('app.png') });

    const share = await differingShare(page, drawn, app);
    testInfo.annotations.push({ type: 'differing pixels', description: String(share) });
    expect(share).toBeLessThan(0.002);
    const appIds = await page
      .locator('[data-testid="news-three-panel"] [data-news-id]')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-news-id')));
    expect(appIds).toEqual(drawnIds);
    await expect(page.locator('.cards-three')).toHaveCount(1);
    await expect(page.getByRole('toolbar')).toHaveCount(1);
    const handOvers = (await devLogLines(page)).filter((line) =>
      line.startsWith('First screen handed over'),
    );
    expect(handOvers).toEqual(['First screen handed over: the app drew its page']);
    await expectNoAxeViolations(page, 'the feed after the hand-over');
  });

  test('a touch once the app has drawn its page hands over at once, and reaches the app', async ({
    page,
  }) => {
    const releaseBookmarks = await hold(page, BOOKMARKS_CHUNK);
    await page.goto('/');
    // The app's page is there beneath, but not yet as the drawn one shows it.
    await expect(page.locator('#root .cards-three')).toBeAttached();
    await expect(page.locator(DRAWN)).toBeAttached();
    await nextFrames(page);
    await expect(page.locator(DRAWN)).toBeAttached();

    const drawnTitle = (await page.locator(`${DRAWN} .cards-title`).first().textContent()) ?? '';
    const title = page.locator('#root [data-testid="three-panel-upper"] .cards-title');
    const box = (await title.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(page.locator(DRAWN)).toHaveCount(0);
    expect(await devLogLines(page)).toContain('First screen handed over: input');
    // The tap opened the article the reader saw: in the details sheet, or in the web preview
    // when the drawn article's channel has no in-app text.
    const opened = page
      .locator(
        'ion-modal.details-modal, .preview-page:not(.ion-page-hidden) .preview-title-article',
      )
      .first();
    await expect(opened).toContainText(drawnTitle);
    releaseBookmarks();
  });

  test('the pager library comes after the drawn page, and the app takes over once it is in', async ({
    page,
  }) => {
    let asked = false;
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(PAGER_CHUNK, async (route) => {
      asked = true;
      await released;
      await route.continue();
    });
    const response = await page.goto('/');
    // Announced, it would be fetched with what the drawn page needs to be painted.
    const html = (await response?.text()) ?? '';
    expect(html).toMatch(/rel="modulepreload"[^>]*render-app-/);
    expect(html).not.toMatch(/pager-library-/);
    await drawnPageSettled(page);
    await expect.poll(() => asked).toBe(true);
    await nextFrames(page);
    // Without it the app draws no page, and the drawn one stays.
    await expect(page.locator('#root .cards-three')).toHaveCount(0);
    await expect(page.locator(DRAWN)).toBeVisible();

    release();
    await expect(page.locator(DRAWN)).toHaveCount(0, { timeout: 15_000 });
    expect(await devLogLines(page)).toContain('First screen handed over: the app drew its page');
    await turnPage(page);
    expect(await activePageIndex(page)).toBe(1);
  });

  for (const [what, chunk] of [
    ['screens', SCREENS_CHUNK],
    ['pager library', PAGER_CHUNK],
  ] as const) {
    test(`a start whose ${what} cannot be fetched takes the drawn page away, so the failure and its retry are seen`, async ({
      page,
    }) => {
      await page.route(chunk, (route) => route.abort('internetdisconnected'));
      await page.goto('/');
      await expect(page.getByRole('alert')).toContainText('Zembo no se ha podido iniciar');
      await expect(page.locator(DRAWN)).toHaveCount(0);
      // Nothing stands over the retry: a tap at its place reaches it.
      const retry = page.getByRole('button', { name: 'Reintentar' });
      const box = (await retry.boundingBox())!;
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x!, y!)?.textContent ?? '',
        [box.x + box.width / 2, box.y + box.height / 2],
      );
      expect(hit).toBe('Reintentar');
    });
  }
});
