/*
 * Drives the web preview and the video screen in a real browser, entering them through an
 * alert-style address or through a card in the feed. The demo dataset supplies the expected
 * titles, channels and addresses, with article addresses rewritten to the server under test before
 * they are compared with what the app shows. Most tests open a screen, check what it displays,
 * leave it and then check that its frame or player is gone. Feed tests wait for the app's
 * development log to report loaded news before they touch a card.
 */
import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { baseURL } from '../playwright.config';
import {
  activePage,
  collectConsoleErrors,
  devLogLines,
  pressSystemBack,
  snap,
  turnPage,
} from './support';

/**
 * Straight from the dataset, `url` still carries the placeholder origin; a copy from `served`
 * carries the address the app uses.
 */
interface StoredArticle {
  title: string;
  url: string;
  channel: string;
}

/**
 * The path is relative, so the tests must be started from the project's root folder. The cast
 * checks nothing at run time.
 */
const dataset = JSON.parse(readFileSync('demo/data/dataset.json', 'utf8')) as {
  news: Record<string, StoredArticle>;
};

function served(id: string): StoredArticle {
  const article = dataset.news[id];
  if (!article) throw new Error(`No article ${id} in the dataset`);
  return { ...article, url: article.url.replace('http://zembo-demo.invalid', baseURL) };
}

// A NINTENDEROS article: its channel has no in-app text, and its title carries the site's suffix.
const signed = served('n0335');
// VIDAEXTRA's second newest article is a video that is not a short one: a single card of its own.
const longVideo = { ...served('n0337'), id: 'n0337', videoId: 'iS8kZy2qsDz' };

async function openFeed(page: Page): Promise<void> {
  await page.goto('/');
  await expect(activePage(page)).toBeVisible();
  await feedStarted(page);
}

/**
 * Starts the app with the article's address in the query, encoded so that its own `:`, `/` and `?`
 * stay inside the one parameter. The title must match exactly, so a test that alters the title has
 * to pass the altered one.
 */
async function openPreviewFromAlert(page: Page, article: StoredArticle): Promise<void> {
  await page.goto(`/?url=${encodeURIComponent(article.url)}`);
  await expect(
    page.locator('.preview-page').getByText(article.title, { exact: true }),
  ).toBeVisible();
}

/**
 * Each log read is a snapshot, so it is repeated until a line mentions `NewsLoaded`.
 */
async function feedStarted(page: Page): Promise<void> {
  await expect
    .poll(async () => (await devLogLines(page)).some((line) => line.includes('NewsLoaded')))
    .toBe(true);
}

/** The navigator may keep a closed page, hidden; what matters is that nothing of it is left. */
async function expectPreviewClosed(page: Page): Promise<void> {
  await expect(page).toHaveURL(`${baseURL}/`);
  await expect(page.locator('.preview-page:not(.ion-page-hidden)')).toHaveCount(0);
  // Unlike the check above, this one counts hidden pages too: a kept page may stay in the
  // document, but its frame may not.
  await expect(page.locator('iframe.preview-frame')).toHaveCount(0);
}

test.describe('web preview', () => {
  test('the desktop button closes the preview, then opens the page outside the app', async ({
    page,
  }, testInfo) => {
    const errors = collectConsoleErrors(page);
    await openPreviewFromAlert(page, signed);
    const bar = page.locator('.preview-toolbar');
    const barBox = await bar.boundingBox();
    expect(barBox?.height).toBe(50);
    await snap(page, testInfo, 'preview-open');

    // The wait is set up before the click, because a page that opened before anyone listened would
    // be missed.
    const popup = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Abrir en el navegador' }).click();
    const outside = await popup;
    expect(outside.url()).toBe(signed.url);
    await expectPreviewClosed(page);
    await outside.close();
    await snap(page, testInfo, 'preview-closed');
    expect(errors).toEqual([]);
  });

  // Each pair becomes a test of its own: the first item completes the test's name, the second
  // performs the way out.
  for (const [road, leave] of [
    ['its back arrow', (page: Page) => page.getByRole('button', { name: 'Atrás' }).click()],
    ["the browser's back", (page: Page) => page.goBack()],
  ] as const) {
    test(`${road} closes the preview`, async ({ page }) => {
      await openPreviewFromAlert(page, signed);
      await feedStarted(page);
      await leave(page);
      await expectPreviewClosed(page);
      await expect(page.getByText('Noticias', { exact: true }).first()).toBeVisible();
    });
  }

  test('the title bar shows a long title on two lines, its source suffix included', async ({
    page,
  }, testInfo) => {
    const longer = 'Blue Marrow Games abre un estudio nuevo - Nintenderos';
    // Set before the app is opened, so that its first query is already caught. Queries that don't
    // mention the article's address go through untouched; for the others the real answer is
    // fetched and only the titles in it are replaced.
    await page.route('**/api/db/query', async (route) => {
      if (!route.request().postData()?.includes(signed.url)) return route.continue();
      const response = await route.fetch();
      const answer = (await response.json()) as { docs: { data: Record<string, unknown> }[] };
      for (const doc of answer.docs) doc.data['title'] = longer;
      await route.fulfill({ response, json: answer });
    });
    await openPreviewFromAlert(page, { ...signed, title: longer });
    const title = page.locator('.preview-page .preview-title-article');
    const box = await title.evaluate((element) => ({
      height: element.getBoundingClientRect().height,
      lineHeight: parseFloat(getComputedStyle(element).lineHeight),
      hidden: element.scrollHeight > element.clientHeight + 1,
    }));
    // With zero decimals the difference must stay under 0.5: for a line height of 20, a box of
    // 40.3 passes and one of 60, three lines, fails.
    expect(box.height).toBeCloseTo(2 * box.lineHeight, 0);
    expect(box.hidden).toBe(false);
    const bar = (await page.locator('.preview-page .preview-title').boundingBox())!;
    const channel = (await page.locator('.preview-page .preview-title-channel').boundingBox())!;
    // The channel's name sits in the same bar, so its lower edge must not be pushed out by the
    // second title line; half a pixel is allowed for rounding.
    expect(channel.y + channel.height).toBeLessThanOrEqual(bar.y + bar.height + 0.5);
    await snap(page, testInfo, 'preview-two-line-title');
  });

  test('a card opens the web preview for a channel without in-app text', async ({
    page,
  }, testInfo) => {
    await openFeed(page);
    await page.getByRole('button', { name: 'Nintenderos', exact: true }).click();
    const upper = activePage(page).getByTestId('three-panel-upper');
    await expect(upper).toBeVisible();
    const id = await upper.getAttribute('data-news-id');
    const article = served(id ?? '');
    expect(article.channel).toBe('NINTENDEROS');
    await upper.click();
    const preview = page.locator('.preview-page:not(.ion-page-hidden)');
    await expect(preview.getByText(article.title, { exact: true })).toBeVisible();
    await expect(preview.locator('iframe.preview-frame')).toHaveAttribute('src', article.url);
    await snap(page, testInfo, 'preview-from-card');

    // Closed and opened again, the screen shows the new article, not the last one.
    await pressSystemBack(page);
    await expectPreviewClosed(page);
    // The feed may have been built again behind the first screen pushed over it: pick the
    // channel again so that the next article is one of its own.
    await page.getByRole('button', { name: 'Nintenderos', exact: true }).click();
    const lower = activePage(page).getByTestId('three-panel-left');
    // A card without an id, or with an unknown one, gives undefined here and the poll tries again,
    // where `served` would throw. The id is therefore turned into an article only after the poll
    // has passed.
    await expect
      .poll(async () => dataset.news[(await lower.getAttribute('data-news-id')) ?? '']?.channel)
      .toBe('NINTENDEROS');
    const second = served((await lower.getAttribute('data-news-id')) ?? '');
    await lower.click();
    await expect(preview.getByText(second.title, { exact: true })).toBeVisible();
    // Counted over the whole document, hidden pages included, so a frame left from the first
    // article would make it two.
    await expect(page.locator('iframe.preview-frame')).toHaveCount(1);
    await expect(page.locator('iframe.preview-frame')).toHaveAttribute('src', second.url);
  });

  test('with the open-in-browser setting on, an article of a details channel opens in the preview too', async ({
    page,
  }, testInfo) => {
    await openFeed(page);
    // Storage belongs to the site's origin, so a page of the app must be open before it can be
    // written. Opening the feed again then starts the app with the setting already in place.
    await page.evaluate(() => localStorage.setItem('zembo.prefs.openNewsInBrowser', 'true'));
    await openFeed(page);
    await page.getByRole('button', { name: 'Vandal', exact: true }).click();
    const upper = activePage(page).getByTestId('three-panel-upper');
    // The page before the chip's first articles arrive is still in view for a moment.
    await expect
      .poll(async () => dataset.news[(await upper.getAttribute('data-news-id')) ?? '']?.channel)
      .toBe('VANDAL');
    const article = served((await upper.getAttribute('data-news-id')) ?? '');
    await upper.click();
    const preview = page.locator('.preview-page:not(.ion-page-hidden)');
    await expect(preview.getByText(article.title, { exact: true })).toBeVisible();
    await expect(preview.getByText('Vandal', { exact: true })).toBeVisible();
    // Vandal's articles otherwise open in the details modal, so its absence shows that the setting
    // decided.
    await expect(page.locator('ion-modal.details-modal')).toHaveCount(0);
    await snap(page, testInfo, 'preview-by-setting');
  });
});

test.describe('video screen', () => {
  test('a video card opens the player on black; the system back action leaves it', async ({
    page,
  }, testInfo) => {
    const errors = collectConsoleErrors(page);
    await openFeed(page);
    await page.getByRole('button', { name: 'VidaExtra', exact: true }).click();
    const card = page.locator(`[data-testid="news-item-single"][data-news-id="${longVideo.id}"]`);
    // Counting does not wait, so the loop stops at the first page that holds the card and turns at
    // most six times. If the card never came up, the visibility check after the loop fails.
    for (let turn = 0; turn < 6 && !(await activePage(page).locator(card).count()); turn++) {
      await turnPage(page);
    }
    await expect(activePage(page).locator(card)).toBeVisible();
    await expect(card.getByTestId('youtube-logo')).toBeVisible();
    await card.getByRole('button').first().click();

    await expect(page).toHaveURL(/\/video\?k=/);
    const stage = page.locator('.video-page:not(.ion-page-hidden) .video-stage');
    const player = stage.getByTestId('youtube-player');
    await expect(player).toHaveAttribute('data-video-id', longVideo.videoId);
    // A frame without a `src` gives an empty string, which `URL` refuses by throwing.
    const src = new URL((await player.locator('iframe').getAttribute('src')) ?? '');
    expect(src.searchParams.get('fs')).toBe('1');
    const background = await stage.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(background).toBe('rgb(0, 0, 0)');
    // The video site cannot be reached from here: the player falls back to the cover.
    await expect(stage.getByTestId('youtube-fallback')).toBeVisible({ timeout: 15_000 });
    await snap(page, testInfo, 'video-screen');
    const log = await devLogLines(page);
    // Browsers lock orientation only in full screen: the refusal is logged, not shown.
    expect(log.some((line) => line.startsWith('Landscape lock refused'))).toBe(true);

    await pressSystemBack(page);
    await expect(page).toHaveURL(`${baseURL}/`);
    await expect(page.locator('.video-page:not(.ion-page-hidden)')).toHaveCount(0);
    // Hidden video pages count here as well, so a player left in a kept page fails the test.
    await expect(page.locator('.video-page').getByTestId('youtube-player')).toHaveCount(0);
    // The refusal on leaving is logged in its own time, so the log is polled rather than read
    // once.
    await expect
      .poll(async () =>
        (await devLogLines(page)).some((l) => l.startsWith('Portrait lock refused')),
      )
      .toBe(true);
    await snap(page, testInfo, 'video-closed');
    // Failed loads from the unreachable video site are expected: a message with `net::ERR_FAILED`
    // is dropped, while a `TypeError` from the app stays in the list and fails the test.
    expect(errors.filter((e) => !/youtube|ERR_|net::/i.test(e))).toEqual([]);
  });
});
