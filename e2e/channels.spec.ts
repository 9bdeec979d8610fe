/*
 * Drives the channel settings screen of the running demo and compares it with the demo dataset and
 * the Spanish text table, both read once when the module loads. Enabled channels are split by
 * language into two lists of labels, and the tests look up boxes and their tick states by those
 * labels. The first test is one long chain: the choice it saves halfway is what the subscriptions,
 * the feed's chips and the reopened screen are checked against, so its steps cannot be reordered.
 * The second test ticks a box, leaves without saving and expects the tick to be gone.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { baseURL } from '../playwright.config';
import { collectConsoleErrors, snap } from './support';

type Texts = Record<string, Record<string, string>>;
const es = JSON.parse(readFileSync('public/assets/lang/es.json', 'utf8')) as Texts;

interface ChannelDocument {
  name: string;
  labelName: string;
  language: string;
  isEnabled: boolean;
}
/**
 * Disabled channels are dropped before any label is taken, so no test waits for a box of theirs.
 */
const channels = Object.values(
  (
    JSON.parse(readFileSync('demo/data/dataset.json', 'utf8')) as {
      news_channels: Record<string, ChannelDocument>;
    }
  ).news_channels,
).filter((channel) => channel.isEnabled);
/**
 * The language must equal the dataset's code exactly. An unknown code gives an empty list, and the
 * state checks would then compare nothing with nothing.
 */
const labels = (language: string) =>
  channels.filter((channel) => channel.language === language).map((c) => c.labelName);
const english = labels('ENGLISH');
const spanish = labels('SPANISH');

/**
 * Walks through the settings screen instead of loading the channels address directly, because the
 * later step back relies on settings being the previous history entry. Waiting for a first name
 * matters to callers that read the rows at once, without retrying.
 */
async function openChannels(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: es.news_page.settings, exact: true }).click();
  await page.getByText(es.settings_screen.select_news_channels, { exact: true }).click();
  await expect(page).toHaveURL(/\/settings\/channels$/);
  await expect(page.locator('.channels-name').first()).toBeVisible();
}

/**
 * Finds channel boxes and the language section boxes alike. The match is exact, so a label that is
 * part of a longer one does not pick both and fail for ambiguity.
 */
const box = (page: Page, label: string): Locator =>
  page.locator('ion-checkbox', { has: page.getByText(label, { exact: true }) });

/**
 * Reads the states once, in the order of `names`. It does not wait for a value to change, so after
 * a click it has to be polled.
 */
async function tickedStates(page: Page, names: string[]): Promise<string[]> {
  return Promise.all(
    names.map((name) => box(page, name).getAttribute('aria-checked') as Promise<string>),
  );
}

/**
 * `aria-checked` holds text, so `all(true, 2)` gives `['true', 'true']`.
 */
const all = (value: boolean, count: number) => Array<string>(count).fill(String(value));

test.describe('news channels screen', () => {
  test('section boxes, the empty-choice dialog and a saved choice of two channels', async ({
    page,
  }, testInfo) => {
    const errors = collectConsoleErrors(page);
    await openChannels(page);
    // A device in Spanish follows the Spanish channels from its first start.
    expect(await tickedStates(page, spanish)).toEqual(all(true, spanish.length));
    expect(await tickedStates(page, english)).toEqual(all(false, english.length));
    await expect(box(page, es.languages.es)).toHaveAttribute('aria-checked', 'true');
    await expect(box(page, es.languages.en)).toHaveAttribute('aria-checked', 'false');
    const headers = await page.locator('.channels-header-label').allTextContents();
    expect(headers).toEqual([es.languages.en, es.languages.es]);
    await snap(page, testInfo, 'channels-opened');

    // The section box ticks its whole language, and a second click clears it again. That leaves
    // English empty, so clearing Spanish below empties the entire choice.
    await box(page, es.languages.en).click();
    await expect.poll(() => tickedStates(page, english)).toEqual(all(true, english.length));
    await expect(box(page, es.languages.en)).toHaveAttribute('aria-checked', 'true');
    await box(page, es.languages.en).click();
    await expect.poll(() => tickedStates(page, english)).toEqual(all(false, english.length));

    // Everything cleared: saving is refused and the screen stays.
    await box(page, es.languages.es).click();
    await expect.poll(() => tickedStates(page, spanish)).toEqual(all(false, spanish.length));
    await page.getByRole('button', { name: es.settings_page.save_channels }).click();
    const dialog = page.locator('ion-alert.channels-empty-alert');
    await expect(dialog).toContainText(es.general.please);
    await expect(dialog).toContainText(es.news_channels_screen.no_channel_selected);
    // Given an array, `toHaveText` checks the count too: the dialog has exactly one button.
    await expect(dialog.locator('button')).toHaveText([es.general.back]);
    await snap(page, testInfo, 'channels-nothing-selected');
    await dialog.getByRole('button', { name: es.general.back }).click();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(/\/settings\/channels$/);

    await box(page, 'Kotaku').click();
    await box(page, 'Vandal').click();
    await expect.poll(() => tickedStates(page, ['Kotaku', 'Vandal'])).toEqual(['true', 'true']);
    await snap(page, testInfo, 'channels-two-chosen');
    await page.getByRole('button', { name: es.settings_page.save_channels }).click();
    // The closing `$` tells this screen from `/settings/channels`, where a refused save stays.
    await expect(page).toHaveURL(/\/settings$/);

    // Notifications are on from the first start, so the topics are exactly the two channels.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (JSON.parse(localStorage.getItem('zembo.demo.subscriptions') ?? '[]') as string[]).sort(),
        ),
      )
      .toEqual(['KOTAKU', 'VANDAL']);

    await page
      .locator('.settings-screen')
      .getByRole('button', { name: es.settings_page.back })
      .click();
    await expect(page).toHaveURL(`${baseURL}/`);
    const chips = page.getByRole('toolbar', { name: es.news_page.channels }).getByRole('button');
    // One chip for all channels plus the two chosen. The count is awaited first because
    // `evaluateAll` below reads whatever is there at that moment.
    await expect(chips).toHaveCount(3);
    expect(
      await chips.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label'))),
    ).toEqual([es.news_page.all_channels, 'Kotaku', 'Vandal']);
    await snap(page, testInfo, 'channels-feed-after-save');

    // Reopened, the screen shows the saved choice.
    await page.getByRole('button', { name: es.news_page.settings, exact: true }).click();
    await page.getByText(es.settings_screen.select_news_channels, { exact: true }).click();
    await expect(page.locator('.channels-name').first()).toBeVisible();
    await expect
      .poll(() => tickedStates(page, [...english, ...spanish]))
      .toEqual(
        [...english, ...spanish].map((label) => String(label === 'Kotaku' || label === 'Vandal')),
      );
    expect(errors).toEqual([]);
  });

  test('leaving without saving keeps the followed channels', async ({ page }) => {
    await openChannels(page);
    await box(page, 'Kotaku').click();
    await expect(box(page, 'Kotaku')).toHaveAttribute('aria-checked', 'true');
    await page.goBack();
    await expect(page).toHaveURL(/\/settings$/);
    await page.getByText(es.settings_screen.select_news_channels, { exact: true }).click();
    await expect(page.locator('.channels-name').first()).toBeVisible();
    // Kotaku is an English channel, unticked at the start for a Spanish device, so unticked again
    // means the click was not kept.
    await expect(box(page, 'Kotaku')).toHaveAttribute('aria-checked', 'false');
    expect(
      await page.evaluate(() =>
        JSON.parse(localStorage.getItem('zembo.prefs.newsChannels') ?? '[]'),
      ),
    ).not.toContain('KOTAKU');
  });
});
