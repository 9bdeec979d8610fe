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

function served(id: string): StoredArticle {
  const article = dataset.news[id];
  return { ...article, url: article.url.replace('http://zembo-demo.invalid', baseURL) };
}

// A NINTENDEROS article: its channel has no in-app text, and its title carries the site's suffix.
const signed = served('n0335');

async function openPreviewFromAlert(page: Page, article: StoredArticle): Promise<void> {
  await page.goto(`/?url=${encodeURIComponent(article.url)}`);
  await expect(page.locator('.preview-page').getByText(article.title, { exact: true })).toBeVisible();
}

async function feedStarted(page: Page): Promise<void> {
  await expect
    .poll(async () => (await devLogLines(page)).some((line) => line.includes('NewsLoaded')))
    .toBe(true);
}

/** The navigator may keep a closed page, hidden; what matters is that nothing of it is left. */
async function expectPreviewClosed(page: Page): Promise<void> {
  await expect(page).toHaveURL(`${baseURL}/`);
  await expect(page.locator('.preview-page:not(.ion-page-hidden)')).toHaveCount(0);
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

    const popup = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Abrir en el navegador' }).click();
    const outside = await popup;
    expect(outside.url()).toBe(signed.url);
    await expectPreviewClosed(page);
    await outside.close();
    await snap(page, testInfo, 'preview-closed');
    expect(errors).toEqual([]);
  });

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
});
