import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { baseURL } from '../playwright.config';
import { collectConsoleErrors, expectNoAxeViolations, snap } from './support';

type Texts = Record<string, Record<string, string>>;
const lang = (code: string) =>
  JSON.parse(readFileSync(`public/assets/lang/${code}.json`, 'utf8')) as Texts;
const es = lang('es');
const en = lang('en');

const dataset = JSON.parse(readFileSync('demo/data/dataset.json', 'utf8')) as {
  news: Record<string, { title: string; channel: string; isVideo?: boolean }>;
};
const vandalTitles = new RegExp(
  '^(' +
    Object.values(dataset.news)
      .filter((article) => article.channel === 'VANDAL' && !article.isVideo)
      .map((article) => article.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
      .join('|') +
    ')$',
);

const PREFS = 'zembo.prefs.';
const SETTINGS_KEYS = [
  'language',
  'theme',
  'receiveNotifications',
  'autoplayVideos',
  'openNewsInBrowser',
  'articlesFontSize',
  'newsLetterSpacing',
];

/** The settings as the device stores them (other keys, such as the rate prompt's, left out). */
async function storedPreferences(page: Page): Promise<Record<string, string | null>> {
  return page.evaluate(
    ({ prefix, keys }) =>
      Object.fromEntries(keys.map((key) => [key, localStorage.getItem(prefix + key)])),
    { prefix: PREFS, keys: SETTINGS_KEYS },
  );
}

/** Opens the settings from the news page's settings icon, as a reader does. */
async function openSettings(page: Page, texts: Texts): Promise<void> {
  await page.getByRole('button', { name: texts.news_page.settings, exact: true }).click();
  await expect(page).toHaveURL(/\/settings$/);
  await expect(page.locator('.settings-language-select')).toBeVisible();
}

async function languageLabel(page: Page) {
  return page.locator('.settings-language-label').evaluate((element) => ({
    text: element.textContent,
    whiteSpace: getComputedStyle(element).whiteSpace,
    width: element.getBoundingClientRect().width,
  }));
}

test.describe('settings screen', () => {
  test('switching the language to English takes effect at the next start', async ({
    page,
  }, testInfo) => {
    const errors = collectConsoleErrors(page);
    await page.goto('/');
    await openSettings(page, es);
    const settings = page.locator('.settings-screen');
    await expect(settings.getByText(es.settings_screen.title, { exact: true })).toBeVisible();
    await expect(page.locator('.settings-language-select')).toHaveJSProperty('value', 'es');
    const spanishLabel = await languageLabel(page);
    expect(spanishLabel.text).toBe(es.settings_screen.language.padEnd(19, ' '));
    expect(spanishLabel.whiteSpace).toBe('pre');
    await expect(page.getByText(/^Version \d/)).toBeVisible();
    // The web build names no store page, so there is no store button to offer.
    await expect(page.getByText(es.settings_screen.google_review)).toHaveCount(0);
    await snap(page, testInfo, 'settings-es');

    await page.locator('.settings-language-select').selectOption({ label: 'English' });
    const warning = page.locator('ion-alert.settings-language-warning');
    await expect(warning).toContainText(es.profile_screen.change_language_warning);
    await expect(warning.locator('button')).toHaveCount(0);
    await snap(page, testInfo, 'settings-language-warning');
    await expectNoAxeViolations(page, 'the language warning');
    // Only a tap outside closes it (a tap while it is still rising may be taken as part of it).
    await expect(async () => {
      await page.mouse.click(10, 10);
      await expect(warning).toBeHidden({ timeout: 1000 });
    }).toPass({ timeout: 10_000 });
    await expect(page.locator('.settings-language-select')).toHaveJSProperty('value', 'en');
    // The running app keeps its language until the next start.
    await expect(settings.getByText(es.settings_screen.title, { exact: true })).toBeVisible();

    await page.getByRole('button', { name: es.settings_page.save }).click();
    await expect(page).toHaveURL(`${baseURL}/`);
    await expect.poll(async () => (await storedPreferences(page)).language).toContain('en');

    await page.reload();
    await openSettings(page, en);
    await expect(settings.getByText(en.settings_screen.title, { exact: true })).toBeVisible();
    await expect(page.getByText(en.settings_screen.autoplay_videos)).toBeVisible();
    await expect(page.locator('.settings-language-select')).toHaveJSProperty('value', 'en');
    const englishLabel = await languageLabel(page);
    expect(englishLabel.text).toBe(en.settings_screen.language.padEnd(19, ' '));
    await snap(page, testInfo, 'settings-en-after-restart');
    expect(errors).toEqual([]);
  });

  test('edits left by the back action are not stored', async ({ page }) => {
    await page.goto('/');
    await openSettings(page, es);
    const autoplay = page.locator('ion-toggle', { hasText: es.settings_screen.autoplay_videos });
    const before = await storedPreferences(page);
    const wasOn = (await autoplay.getAttribute('aria-checked')) === 'true';
    await autoplay.click();
    await expect(autoplay).toHaveAttribute('aria-checked', String(!wasOn));

    // The browser's back, the web's system back action.
    await page.goBack();
    await expect(page).toHaveURL(`${baseURL}/`);
    expect(await storedPreferences(page)).toEqual(before);
    await openSettings(page, es);
    await expect(autoplay).toHaveAttribute('aria-checked', String(wasOn));
  });

  test('with open-in-browser saved, the next article opens in the web preview', async ({
    page,
  }, testInfo) => {
    await page.goto('/');
    await openSettings(page, es);
    const inBrowser = page.locator('ion-toggle', { hasText: es.settings_screen.open_in_browser });
    await expect(inBrowser).toHaveAttribute('aria-checked', 'false');
    await inBrowser.click();
    await expect(inBrowser).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: es.settings_page.save }).click();
    await expect(page).toHaveURL(`${baseURL}/`);
    await expect.poll(async () => (await storedPreferences(page)).openNewsInBrowser).toBe('true');

    // Vandal's articles open in the app's own text view unless the reader prefers pages.
    await page.getByRole('button', { name: 'Vandal', exact: true }).click();
    const title = page.getByText(vandalTitles, { exact: true }).first();
    await expect(title).toBeVisible();
    await title.click();
    await expect(page).toHaveURL(/\/preview/);
    await expect(page.locator('.preview-page')).toBeVisible();
    await expect(page.locator('ion-modal.details-modal')).toHaveCount(0);
    await snap(page, testInfo, 'settings-article-in-preview');
  });

  test('a new signed-in reader keeps the device language after saving the settings', async ({
    page,
  }, testInfo) => {
    const uid = `u2-${testInfo.workerIndex}-${Date.now().toString(36)}`;
    await page.goto(`/?demoUser=${uid}`);
    await openSettings(page, es);
    // The new profile was made with what the device had: its language and autoplay on.
    await expect(page.locator('.settings-language-select')).toHaveJSProperty('value', 'es');
    const autoplay = page.locator('ion-toggle', { hasText: es.settings_screen.autoplay_videos });
    await expect(autoplay).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('button', { name: es.settings_page.save }).click();
    await expect(page).toHaveURL(`${baseURL}/`);

    await page.reload();
    await expect(page.getByText('Noticias', { exact: true }).first()).toBeVisible();
    await openSettings(page, es);
    await expect(page.locator('.settings-language-select')).toHaveJSProperty('value', 'es');
    await expect(autoplay).toHaveAttribute('aria-checked', 'true');
  });

  test('a kept demo user the backend refuses is dropped, and the settings can be saved', async ({
    page,
  }) => {
    await page.addInitScript(() => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      const user = { uid: '__proto__', displayName: null, email: null, photoURL: null };
      localStorage.setItem('zembo.demo.user', JSON.stringify(user));
    });
    await page.goto('/');
    await openSettings(page, es);
    await expect(page.getByText(es.settings_page.unreadable)).toHaveCount(0);
    await expect(page.getByRole('button', { name: es.profile_screen.sign_out })).toHaveCount(0);
    const autoplay = page.locator('ion-toggle', { hasText: es.settings_screen.autoplay_videos });
    await autoplay.click();
    await expect(autoplay).toHaveAttribute('aria-checked', 'false');
    await page.getByRole('button', { name: es.settings_page.save }).click();
    await expect(page).toHaveURL(`${baseURL}/`);
    await expect.poll(async () => (await storedPreferences(page)).autoplayVideos).toBe('false');
    await page.reload();
    await openSettings(page, es);
    await expect(autoplay).toHaveAttribute('aria-checked', 'false');
  });

  test('a refused profile write is told, and the signed-in reader keeps the sign-out', async ({
    page,
  }, testInfo) => {
    const uid = `u3-${testInfo.workerIndex}-${Date.now().toString(36)}`;
    await page.goto(`/?demoUser=${uid}`);
    await openSettings(page, es);
    await expect(page.getByRole('button', { name: es.profile_screen.sign_out })).toBeVisible();
    await page.route('**/api/db/update', (route) =>
      route.fulfill({
        status: 403,
        json: { error: 'Not allowed.', code: 'permission-denied' },
      }),
    );
    await page.getByRole('button', { name: es.settings_page.save }).click();
    await expect(page).toHaveURL(`${baseURL}/`);
    await expect(page.locator('ion-toast.settings-not-saved')).toHaveJSProperty(
      'message',
      es.settings_page.not_saved,
    );
    await snap(page, testInfo, 'settings-not-saved');
    await openSettings(page, es);
    await expect(page.getByRole('button', { name: es.profile_screen.sign_out })).toBeVisible();
  });

  test('a signed-in user signs out from the settings', async ({ page }, testInfo) => {
    // A user of this test's own, so that profiles left by other runs on the server do not count.
    const uid = `u1-${testInfo.workerIndex}-${Date.now().toString(36)}`;
    await page.goto(`/?demoUser=${uid}&demoName=Ana%20Diaz`);
    await openSettings(page, es);
    const signOut = page.getByRole('button', { name: es.profile_screen.sign_out });
    await expect(signOut).toBeVisible();
    await snap(page, testInfo, 'settings-signed-in');
    await expectNoAxeViolations(page, 'the settings of a signed-in user');
    // Start from no topics, so that what follows is the sign-out's doing.
    await page.evaluate(() => localStorage.setItem('zembo.demo.subscriptions', '[]'));
    await signOut.click();
    await expect(page).toHaveURL(`${baseURL}/`);

    // Signed out, the device's own setting (notifications on) decides: every channel topic.
    await expect
      .poll(() =>
        page.evaluate(() => JSON.parse(localStorage.getItem('zembo.demo.subscriptions') ?? '[]')),
      )
      .toContain('ALL');
    const topics = await page.evaluate(
      () => JSON.parse(localStorage.getItem('zembo.demo.subscriptions') ?? '[]') as string[],
    );
    expect(topics).toHaveLength(22);

    await openSettings(page, es);
    await expect(page.getByText(es.settings_screen.receive_notifications)).toBeVisible();
    await expect(signOut).toHaveCount(0);
  });
});
