import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { baseURL } from '../playwright.config';
import { collectConsoleErrors, devLogLines, snap } from './support';

interface StoredArticle {
  title: string;
  url: string;
  channel: string;
}

const dataset = JSON.parse(readFileSync('demo/data/dataset.json', 'utf8')) as {
  news: Record<string, StoredArticle>;
};

/** An article's address as the running demo backend serves it. */
function served(id: string): StoredArticle {
  const article = dataset.news[id];
  return { ...article, url: article.url.replace('http://zembo-demo.invalid', baseURL) };
}

// NINTENDEROS pages open in the web preview; VANDAL's text is fetched into the details sheet.
const webChannelArticle = served('n0335');
const detailsChannelArticle = served('n0359');

function launchAddress(url: string): string {
  return `/?url=${encodeURIComponent(url)}`;
}

/** Resolves once the feed state holder has published its first bundles. */
async function feedStarted(page: Page): Promise<void> {
  await expect
    .poll(async () => (await devLogLines(page)).some((line) => line.includes('NewsLoaded')))
    .toBe(true);
}

test.describe('launch from an alert', () => {
  test('an article of a web-page channel opens in the web preview', async ({ page }, testInfo) => {
    const errors = collectConsoleErrors(page);
    await page.goto(launchAddress(webChannelArticle.url));

    const preview = page.locator('.preview-page');
    await expect(preview.getByText(webChannelArticle.title, { exact: true })).toBeVisible();
    await expect(preview.getByText('Nintenderos', { exact: true })).toBeVisible();
    const frame = preview.locator('iframe.preview-frame');
    await expect(frame).toHaveAttribute('src', webChannelArticle.url);
    // The demo site shares the app's origin: its page must not reach the app's storage, and
    // no page in the preview may open windows over the app.
    await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-forms');
    await expect(
      page.frameLocator('iframe.preview-frame').getByRole('heading', { level: 1 }),
    ).toHaveText(webChannelArticle.title);
    await feedStarted(page);
    // The alert is taken off the address, so a reload does not open the article again.
    expect(new URL(page.url()).searchParams.has('url')).toBe(false);
    await snap(page, testInfo, 'alert-web-preview');
    expect(errors).toEqual([]);
    const shown = page.frames().find((f) => f.url() === webChannelArticle.url);
    expect(await shown?.evaluate(() => window.open('https://login.evil.example/') === null)).toBe(
      true,
    );
    expect(page.context().pages()).toHaveLength(1);
  });

  test('an article of a details channel opens in the details sheet', async ({ page }, testInfo) => {
    await page.goto(launchAddress(detailsChannelArticle.url));
    const sheet = page.locator('ion-modal.details-modal');
    await expect(sheet).toBeVisible();
    await expect(sheet.getByText(detailsChannelArticle.title).first()).toBeVisible();
    await expect(page.locator('.preview-page')).toHaveCount(0);
    await feedStarted(page);
    await snap(page, testInfo, 'alert-details-sheet');
  });

  test('an alert without an article address opens nothing', async ({ page }, testInfo) => {
    await page.goto('/?alert=1');
    await feedStarted(page);
    await expect
      .poll(async () =>
        (await devLogLines(page)).some((line) => line.includes('LoadingSingleNews')),
      )
      .toBe(true);
    // Give a wrongly opened screen the time to arrive before looking.
    await page.waitForTimeout(500);
    await expect(page.locator('.preview-page')).toHaveCount(0);
    await expect(page.locator('ion-modal.details-modal')).toHaveCount(0);
    await snap(page, testInfo, 'alert-without-url');
  });
});
