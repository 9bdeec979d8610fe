import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { activePage, collectConsoleErrors, devLogLines, snap } from './support';

const dataset = JSON.parse(readFileSync('demo/data/dataset.json', 'utf8')) as {
  news_channels: Record<string, { language: string; isEnabled: boolean }>;
  news: Record<string, { channel: string }>;
};
const englishChannels = Object.entries(dataset.news_channels)
  .filter(([, channel]) => channel.language === 'ENGLISH' && channel.isEnabled)
  .map(([code]) => code)
  .sort();

test.describe('application shell', () => {
  test('shows the dark shell titled in Spanish for a device in Spanish of Argentina', async ({
    browser,
  }, testInfo) => {
    const context = await browser.newContext({ locale: 'es-AR' });
    const page = await context.newPage();
    const errors = collectConsoleErrors(page);
    await page.goto('/');
    await expect(page.getByText('Noticias', { exact: true }).first()).toBeVisible();
    await expect(page).toHaveTitle('Zembo');
    // The drawn opening page shows the text before the app's own shell is there.
    await expect(page.locator('ion-app')).toHaveCSS('background-color', 'rgb(31, 31, 39)');
    await snap(page, testInfo, 'shell-es-AR');
    const log = await devLogLines(page);
    expect(log.some((line) => line.startsWith('onChange(SettingsBloc, '))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  test('falls back to English for a device in French', async ({ browser }, testInfo) => {
    const context = await browser.newContext({ locale: 'fr-FR' });
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByText('News', { exact: true }).first()).toBeVisible();
    await snap(page, testInfo, 'shell-fr-FR');
    // The resolved language was stored as the first-run setting.
    const stored = await page.evaluate(() => JSON.stringify(localStorage));
    expect(stored).toContain('language');
    await context.close();
  });

  for (const locale of ['en-US', 'en-GB', 'fr-FR', 'de-DE']) {
    test(`a first start on a device in ${locale} follows the English channels`, async ({
      browser,
    }) => {
      const context = await browser.newContext({ locale });
      const page = await context.newPage();
      await page.goto('/');
      await expect(page.getByText('News', { exact: true }).first()).toBeVisible();
      const stored = (key: string) =>
        page.evaluate((name) => JSON.parse(localStorage.getItem(name) ?? 'null'), key);
      await expect.poll(() => stored('zembo.prefs.language')).toBe('en');
      await expect.poll(() => stored('zembo.prefs.newsChannels')).toEqual(englishChannels);
      // The feed's first page comes from those channels.
      const opening = activePage(page).locator('[data-news-id]');
      await expect(opening.first()).toBeVisible();
      const ids = await opening.evaluateAll((cards) =>
        cards.map((card) => card.getAttribute('data-news-id') ?? ''),
      );
      expect(ids.length).toBeGreaterThan(0);
      for (const id of ids) expect(englishChannels).toContain(dataset.news[id]?.channel);
      await context.close();
    });
  }

  test('keeps a phone-width column on a wide screen', async ({ browser }) => {
    const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    const page = await context.newPage();
    await page.goto('/');
    await page.locator('ion-app').waitFor();
    const width = await page.evaluate(() => document.querySelector('ion-app')!.clientWidth);
    expect(width).toBeLessThanOrEqual(480);
    await context.close();
  });

  test('a start whose screens cannot be fetched says so and starts again on retry', async ({
    page,
  }, testInfo) => {
    const screens = '**/assets/render-app-*.js';
    await page.route(screens, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    const failure = page.getByRole('alert');
    await expect(failure).toContainText('Zembo no se ha podido iniciar');
    await snap(page, testInfo, 'shell-start-failure');
    expect((await devLogLines(page)).some((line) => line.startsWith('Start-up stopped'))).toBe(
      true,
    );

    await page.unroute(screens);
    await failure.getByRole('button', { name: 'Reintentar' }).click();
    await expect(page.locator('ion-app')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});
