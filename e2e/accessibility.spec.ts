import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { baseURL } from '../playwright.config';
import { expectNoAxeViolations } from './support';

const es = JSON.parse(readFileSync('public/assets/lang/es.json', 'utf8')) as Record<
  string,
  Record<string, string>
>;
const cases = JSON.parse(readFileSync('demo/data/cases.json', 'utf8')) as Record<string, unknown>;
const dataset = JSON.parse(readFileSync('demo/data/dataset.json', 'utf8')) as {
  news: Record<string, { url: string; title: string; channel: string }>;
};

function served(id: string): string {
  return dataset.news[id]!.url.replace('http://zembo-demo.invalid', baseURL);
}

/** The page of the feed in view: the only one a screen reader (and so `getByRole`) can see. */
const pageInView = (page: Page) => page.getByRole('group', { name: /^Página \d+ de \d+$/ });
const details = (page: Page) => page.locator('ion-modal.details-modal');
const announcement = (page: Page) => page.locator('.news-pager-input [aria-live="polite"]');

async function pagePosition(page: Page): Promise<number> {
  const name = (await pageInView(page).getAttribute('aria-label')) ?? '';
  return Number(/^Página (\d+)/.exec(name)?.[1]);
}

/** The feed's pages stay on their grid: the page in view fills the pager from its top. */
async function expectOnGrid(page: Page): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const pager = document.querySelector('.news-pager');
        const shown = document.querySelector('.news-pager-page:not([inert])');
        if (!pager || !shown) return 'missing';
        const offset = shown.getBoundingClientRect().top - pager.getBoundingClientRect().top;
        return `${Math.round(offset)} ${pager.scrollTop}`;
      }),
    )
    .toBe('0 0');
}

/** A card on the page in view whose channel opens its articles as in-app text. */
async function cardWithText(page: Page): Promise<Locator> {
  const textChannels = new Set(cases.detailsChannels as string[]);
  const ids = await pageInView(page)
    .locator('[data-news-id]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-news-id') ?? ''));
  const id = ids.find((each) => textChannels.has(dataset.news[each]?.channel ?? ''));
  if (!id) throw new Error(`No card of a text channel among ${ids.join(', ')}`);
  return pageInView(page).locator(`[data-news-id="${id}"]`).getByRole('button').first();
}

async function focusedIs(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element === document.activeElement);
}

test.describe('accessibility', () => {
  test('the feed reads as pages of named cards, one page at a time', async ({ page }) => {
    await page.goto('/');
    const first = pageInView(page);
    await expect(first).toHaveAttribute('aria-label', /^Página 1 de \d+$/);
    // The pages built around it are there, but not for a screen reader.
    await expect(
      page.locator('.news-pager-page[inert][aria-hidden="true"]').first(),
    ).toBeAttached();
    await expect(pageInView(page)).toHaveCount(1);

    const upper = page.getByTestId('three-panel-upper');
    // One open control (the title), and the bookmark as a control of its own beside it.
    const title = upper.locator('[role="button"]');
    await expect(title).toHaveCount(1);
    await expect(
      upper.getByRole('button', { name: es.saved_articles!.save_label, exact: true }),
    ).toHaveCount(1);
    await expect(title).toHaveAccessibleDescription(/ - /);
    await expect(upper).toHaveAttribute('lang', /^(es|en)$/);

    await page.keyboard.press('PageDown');
    await expect(pageInView(page)).toHaveAttribute('aria-label', /^Página 2 de \d+$/);
    await expect(announcement(page)).toHaveText(/^Página 2 de \d+$/);
    const shareButtons = pageInView(page).getByRole('button', {
      name: es.articles_screen!.share_label,
    });
    await expect(shareButtons.first()).toBeVisible();
    // Share is a control of its own, beside the card's title, never inside another control.
    expect(
      await shareButtons
        .first()
        .evaluate((share) => share.parentElement?.closest('[role="button"], button') === null),
    ).toBe(true);
  });

  test('every screen and state passes axe-core', async ({ page }) => {
    test.setTimeout(90_000);
    await page.goto('/');
    await expect(pageInView(page)).toBeVisible();
    await expectNoAxeViolations(page, 'the opening page');
    for (let turn = 2; turn <= 4; turn++) {
      await page.keyboard.press('PageDown');
      await expect(pageInView(page)).toHaveAttribute('aria-label', new RegExp(`^Página ${turn} `));
      await expectNoAxeViolations(page, `feed page ${turn}`);
    }

    await page.keyboard.press('Home');
    await page.getByRole('button', { name: es.news_page!.settings, exact: true }).click();
    await expect(page.getByRole('heading', { name: es.settings_screen!.title })).toBeVisible();
    await expectNoAxeViolations(page, 'the settings screen');

    await page.getByText(es.settings_screen!.select_news_channels!, { exact: true }).click();
    const channelsHeading = page.getByRole('heading', { name: es.settings_screen!.news_channels });
    await expect(channelsHeading).toBeVisible();
    await expect(page.locator('.channels-screen ion-checkbox').first()).toBeVisible();
    await expectNoAxeViolations(page, 'the channels screen');
    // Nothing chosen and saved: the dialog that says so.
    const spanish = page.locator('ion-checkbox', {
      has: page.getByText(es.languages!.es!, { exact: true }),
    });
    await spanish.click();
    await expect(spanish).toHaveAttribute('aria-checked', 'false');
    await page.getByRole('button', { name: es.settings_page!.save_channels }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await expectNoAxeViolations(page, 'the empty-choice dialog');

    await page.goto(`/?url=${encodeURIComponent(served(String(cases.richBody)))}`);
    await expect(details(page)).toBeVisible();
    await expect(details(page).locator('.article-body')).toBeVisible();
    // The sheet is a dialog named by the article's title, which is its heading.
    const heading =
      (await details(page).getByRole('heading', { level: 2 }).first().textContent()) ?? '';
    await expect(page.getByRole('dialog', { name: heading.trim(), exact: true })).toBeVisible();
    await expectNoAxeViolations(page, 'the details sheet');
    await details(page).getByRole('button', { name: es.details_screen!.options }).click();
    await expect(
      details(page).getByRole('button', { name: es.details_screen!.larger_text }),
    ).toBeVisible();
    await expectNoAxeViolations(page, 'the details sheet with its options');
    const picture = details(page).locator('.article-picture img').first();
    await picture.scrollIntoViewIfNeeded();
    await picture.click();
    await expect(page.locator('ion-modal.article-viewer .article-viewer-frame')).toBeVisible();
    await expectNoAxeViolations(page, 'the picture viewer');

    // An article with no text stored with it, whose text cannot be had.
    await page.route('**/fetchNewsDetails', (route) => route.fulfill({ status: 500 }));
    await page.goto(`/?url=${encodeURIComponent(served(String(cases.noContent)))}`);
    await expect(details(page).locator('.details-error')).toBeVisible();
    await expectNoAxeViolations(page, 'the details error block');

    await page.goto(`/?url=${encodeURIComponent(served('n0335'))}`);
    await expect(page.locator('.preview-page .preview-frame')).toBeVisible();
    await expectNoAxeViolations(page, 'the web preview');
  });

  test('the video screen passes axe-core and starts at its close button', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: 'VidaExtra', exact: true }).click();
    const card = page.locator('[data-testid="news-item-single"][data-news-id="n0337"]');
    for (let turn = 0; turn < 8 && !(await pageInView(page).locator(card).count()); turn++) {
      const before = await pagePosition(page);
      await page.keyboard.press('PageDown');
      await expect.poll(() => pagePosition(page)).toBeGreaterThan(before);
    }
    await card.getByRole('button').first().press('Enter');
    await expect(page).toHaveURL(/\/video\?k=/);
    const close = page.getByRole('button', { name: es.video_screen!.close });
    await expect(close).toBeFocused();
    await expectNoAxeViolations(page, 'the video screen');
  });
});

test.describe('keyboard on a desktop', () => {
  test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });

  test('pages, cards, sheets and screens work from the keys alone', async ({ page }) => {
    await page.goto('/');
    await expect(pageInView(page)).toBeVisible();

    // Tab walks the bar and the page in view, and never scrolls the pager off its grid.
    for (let step = 0; step < 20; step++) {
      await page.keyboard.press('Tab');
      await expectOnGrid(page);
    }

    // Space presses the control that has the focus; away from controls it turns the page.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('PageDown');
    await expect(announcement(page)).toHaveText(/^Página 2 de/);
    await page.keyboard.press(' ');
    await expect(announcement(page)).toHaveText(/^Página 3 de/);
    await page.keyboard.press('Shift+ ');
    await expect(announcement(page)).toHaveText(/^Página 2 de/);
    await page.keyboard.press('End');
    const last = await page.evaluate(
      () => document.querySelector('.news-pager-page')?.getAttribute('aria-label') ?? '',
    );
    expect(last).toMatch(/de \d+$/);
    await expect(announcement(page)).toHaveText(/^Página (\d+) de \1$/);
    await page.keyboard.press('Home');
    await expect(announcement(page)).toHaveText(/^Página 1 de/);
    await expectOnGrid(page);

    // A card opens from Enter; the sheet takes the focus at its title and gives it back.
    const card = await cardWithText(page);
    await card.focus();
    await expect
      .poll(() =>
        card.evaluate((element) => getComputedStyle(element.closest('.cards-tap')!).outlineStyle),
      )
      .toBe('solid');
    await page.keyboard.press('Enter');
    await expect(details(page)).toBeVisible();
    const heading = details(page).getByRole('heading', { level: 2 }).first();
    await expect(heading).toBeFocused();
    // The keys scroll the sheet.
    const scrolled = () =>
      details(page)
        .locator('ion-content')
        .evaluate(
          async (content) =>
            (await (content as HTMLIonContentElement).getScrollElement()).scrollTop,
        );
    const scrollable = await details(page)
      .locator('ion-content')
      .evaluate(async (content) => {
        const box = await (content as HTMLIonContentElement).getScrollElement();
        return box.scrollHeight > box.clientHeight;
      });
    await page.keyboard.press('PageDown');
    if (scrollable) await expect.poll(scrolled).toBeGreaterThan(0);
    // The options' buttons are out of the Tab order while the options are down.
    await expect(details(page).locator('.options-below')).toHaveAttribute('inert', '');
    await page.keyboard.press('Escape');
    await expect(details(page)).toHaveCount(0);
    await expect.poll(() => focusedIs(card)).toBe(true);

    // Settings: its heading takes the focus; Escape leaves and the focus comes back.
    const settingsButton = page.getByRole('button', { name: es.news_page!.settings, exact: true });
    await settingsButton.focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: es.settings_screen!.title })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page).toHaveURL(`${baseURL}/`);
    await expect(settingsButton).toBeFocused();

    // Without touch the feed cannot be pulled: a refresh button, and R.
    const refresh = page.getByRole('button', { name: es.news_page!.refresh });
    await expect(refresh).toBeVisible();
    const asked = page.waitForRequest((request) => request.url().endsWith('/api/db/query'));
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('r');
    await asked;

    // The wheel over the channel strip scrolls it sideways.
    const strip = page.getByRole('toolbar', { name: es.news_page!.channels });
    await strip.hover();
    await page.mouse.wheel(0, 200);
    await expect.poll(() => strip.evaluate((element) => element.scrollLeft)).toBeGreaterThan(0);
  });
});

test.describe('reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('page turns jump instead of sliding', async ({ page }) => {
    await page.goto('/');
    await expect(pageInView(page)).toBeVisible();
    await page.keyboard.press('PageDown');
    // Two frames after the key the second page already sits where the pager shows it.
    const offset = await page.evaluate(async () => {
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      await frame();
      await frame();
      const pager = document.querySelector('.news-pager')!;
      const second = document.querySelector('.news-pager-page[aria-label^="Página 2 "]')!;
      return Math.round(second.getBoundingClientRect().top - pager.getBoundingClientRect().top);
    });
    expect(offset).toBe(0);
  });
});
