import { expect, test, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { baseURL } from '../playwright.config';
import {
  activePage,
  animationsDone,
  collectConsoleErrors,
  expectNoAxeViolations,
  snap,
  turnPage,
} from './support';

// The browser runs in Spanish (see the Playwright configuration); texts come from its table.
const es = JSON.parse(readFileSync('public/assets/lang/es.json', 'utf8')) as Record<
  string,
  Record<string, string>
>;
const saved = es.saved_articles;
const dataset = JSON.parse(readFileSync('demo/data/dataset.json', 'utf8')) as {
  news: Record<string, { url: string; title: string; channel: string; content?: string }>;
};

/** An article of a channel whose text the app shows itself, with its text stored. */
const IN_APP_ARTICLE = 'n0005';
/** An article of a channel whose articles open as their web page. */
const PAGE_ARTICLE = 'n0007';
const served = (id: string) => dataset.news[id].url.replace('http://zembo-demo.invalid', baseURL);

const details = (page: Page) => page.locator('ion-modal.details-modal');
const rows = (page: Page) => page.getByTestId('saved-article');
const toast = (page: Page) => page.locator('ion-toast');

async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= 8; step += 1) {
    const point = {
      x: from.x + ((to.x - from.x) * step) / 8,
      y: from.y + ((to.y - from.y) * step) / 8,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Saves the first article of the feed's second page from its card; gives its id. */
async function saveFromCard(page: Page): Promise<string> {
  await page.goto('/');
  await expect(activePage(page).getByTestId('news-three-panel')).toBeVisible();
  await turnPage(page);
  await expect(activePage(page)).toHaveAttribute('data-page-index', '1');
  const card = activePage(page).locator('[data-news-id]').first();
  const id = (await card.getAttribute('data-news-id')) ?? '';
  const bookmark = card.getByTestId('bookmark');
  await expect(bookmark).toBeEnabled();
  await expect(bookmark).toHaveAttribute('aria-pressed', 'false');
  await bookmark.tap();
  await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
  await expect(toast(page)).toContainText(saved.saved);
  return id;
}

async function openSaved(page: Page): Promise<void> {
  await page.getByTestId('open-saved').click();
  await expect(page).toHaveURL(/\/saved$/);
}

/** The profile's list as the backend holds it, asked with the user's own sign-in token. */
async function storedBookmarks(uid: string): Promise<unknown> {
  const call = (action: string, body: unknown, token?: string) =>
    fetch(`${baseURL}/api/db/${action}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
  const { token } = (await (await call('sign-in', { uid })).json()) as { token: string };
  const response = await call('get', { collection: 'profiles', id: uid }, token);
  const { doc } = (await response.json()) as { doc?: { data?: { bookmarks?: unknown } } };
  return doc?.data?.bookmarks;
}

test.describe('saved articles', () => {
  test('saved from a card and from the options, kept over a reload, read offline, removed with undo', async ({
    page,
    context,
  }, testInfo) => {
    const errors = collectConsoleErrors(page);
    await page.goto('/');
    await openSaved(page);
    await expect(page.getByTestId('saved-empty')).toContainText(saved.empty_title);
    await expect(page.getByRole('heading', { name: saved.title, level: 1 })).toBeFocused();
    // The feed below does not take this screen's keys.
    await page.keyboard.press('PageDown');
    await snap(page, testInfo, 'saved-empty');
    await expectNoAxeViolations(page, 'the empty saved-articles screen');
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(`${baseURL}/`);
    await expect(activePage(page)).toHaveAttribute('data-page-index', '0');

    const fromCard = await saveFromCard(page);
    await snap(page, testInfo, 'saved-card-bookmarked');

    // The second from the options of an article opened in the app's own view.
    await page.goto(`/?url=${encodeURIComponent(served(IN_APP_ARTICLE))}`);
    await expect(details(page).locator('.article-body')).toBeVisible();
    await details(page).locator('.options-grab-bar').click();
    const option = details(page).getByTestId('bookmark');
    await expect(option).toBeVisible();
    await option.click();
    await expect(option).toHaveAttribute('aria-pressed', 'true');
    await expect(toast(page)).toContainText(saved.saved);
    // The toast slides in; the screen is looked at once it has.
    await animationsDone(page);
    await snap(page, testInfo, 'saved-options');

    await page.goto('/');
    await expect(page.getByTestId('open-saved')).toContainText('2');
    await openSaved(page);
    await expect(rows(page)).toHaveCount(2);
    // Newest first.
    await expect(rows(page).nth(0)).toHaveAttribute('data-entry', IN_APP_ARTICLE);
    await expect(rows(page).nth(1)).toHaveAttribute('data-entry', fromCard);
    await expect(rows(page).nth(0)).toContainText(dataset.news[IN_APP_ARTICLE].title.slice(0, 20));
    await snap(page, testInfo, 'saved-list');
    await expectNoAxeViolations(page, 'the saved-articles screen');

    // Offline, the saved article opens with the text kept on the device.
    await context.setOffline(true);
    await page.getByTestId('saved-article').nth(0).locator('.saved-open').click();
    await expect(details(page).locator('.article-body')).toBeVisible();
    await snap(page, testInfo, 'saved-offline-details');
    await page.keyboard.press('Escape');
    await expect(details(page)).toHaveCount(0);

    // Removed by a slide, brought back with undo; then removed for good with its button.
    const first = rows(page).nth(0);
    const box = (await first.boundingBox())!;
    await touchDrag(
      page,
      { x: box.x + box.width - 20, y: box.y + box.height / 2 },
      { x: box.x + 10, y: box.y + box.height / 2 },
    );
    await expect(rows(page)).toHaveCount(1);
    await expect(toast(page)).toContainText(saved.removed);
    await toast(page).getByRole('button', { name: saved.undo }).click();
    await expect(rows(page)).toHaveCount(2);
    await expect(rows(page).nth(0)).toHaveAttribute('data-entry', IN_APP_ARTICLE);

    await rows(page).nth(1).getByTestId('saved-remove').click();
    await expect(rows(page)).toHaveCount(1);
    await context.setOffline(false);
    await page.goto('/');
    await expect(page.getByTestId('open-saved')).toContainText('1');
    await openSaved(page);
    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).nth(0)).toHaveAttribute('data-entry', IN_APP_ARTICLE);
    expect(
      errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to load resource/.test(e)),
    ).toEqual([]);
  });

  test("a signed-in reader's list lands in the profile and follows them to another browser", async ({
    page,
    browser,
  }, testInfo) => {
    const uid = `saver-${testInfo.workerIndex}-${Date.now().toString(36)}`;
    const fromDevice = await saveFromCard(page);

    // Signing in moves the device's list into the profile.
    await page.goto(`/?demoUser=${uid}`);
    await expect.poll(() => storedBookmarks(uid)).toEqual([fromDevice]);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('zembo.prefs.bookmarks')))
      .toBeNull();

    await page.goto(`/?url=${encodeURIComponent(served(IN_APP_ARTICLE))}`);
    await details(page).locator('.options-grab-bar').click();
    await details(page).getByTestId('bookmark').click();
    await expect.poll(() => storedBookmarks(uid)).toEqual([IN_APP_ARTICLE, fromDevice]);

    // The third from the web preview's bar.
    await page.goto(`/?url=${encodeURIComponent(served(PAGE_ARTICLE))}`);
    const previewBookmark = page
      .locator('.preview-page:not(.ion-page-hidden)')
      .getByTestId('bookmark');
    await previewBookmark.click();
    await expect(previewBookmark).toHaveAttribute('aria-pressed', 'true');
    await snap(page, testInfo, 'saved-preview-bar');
    await expect
      .poll(() => storedBookmarks(uid))
      .toEqual([PAGE_ARTICLE, IN_APP_ARTICLE, fromDevice]);

    const other = await secondBrowser(browser);
    await other.goto(`/?demoUser=${uid}`);
    await expect(other.getByTestId('open-saved')).toContainText('3');
    await openSaved(other);
    await expect(rows(other)).toHaveCount(3);
    // An entry opens as a card does: this channel's articles as their web page.
    await rows(other).nth(0).locator('.saved-open').click();
    await expect(other).toHaveURL(/\/preview/);
    await snap(other, testInfo, 'saved-second-browser');
    await other.context().close();
  });
});

test('an article the backend no longer has shows as removed and goes at the next save', async ({
  page,
}, testInfo) => {
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('seeded')) {
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('zembo.prefs.bookmarks', JSON.stringify(['gone-article', 'n0005']));
    }
  });
  await page.goto('/');
  await openSaved(page);
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).nth(0)).toContainText(saved.article_removed);
  await snap(page, testInfo, 'saved-removed-entry');

  // Writing the list again (a removal taken back) leaves the vanished entry out.
  await rows(page).nth(1).getByTestId('saved-remove').click();
  await toast(page).getByRole('button', { name: saved.undo }).click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).nth(0)).toHaveAttribute('data-entry', 'n0005');
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('zembo.prefs.bookmarks')))
    .toBe(JSON.stringify(['n0005']));
});

async function secondBrowser(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...test.info().project.use, baseURL });
  return context.newPage();
}
