import { expect, test, type Page } from '@playwright/test';
import {
  activePage,
  collectConsoleErrors,
  devLogLines,
  expectNoAxeViolations,
  nextFrames,
  pager,
  snap,
} from './support';

/** Pages on with the arrow key until the page in view holds a feed ad slot. */
async function pageToAdSlot(page: Page): Promise<void> {
  await expect(activePage(page).locator('.feed-page')).toBeVisible();
  for (let step = 0; step < 15; step++) {
    if ((await activePage(page).locator('[data-layout="big-ad"]').count()) > 0) return;
    const before = await activePage(page).getAttribute('data-page-index');
    await page.keyboard.press('ArrowDown');
    await expect(activePage(page)).not.toHaveAttribute('data-page-index', before ?? '');
  }
  throw new Error('No feed page with an ad slot within 15 pages');
}

async function shake(page: Page): Promise<void> {
  await page.evaluate(() => {
    const strong = { x: 0, y: 30, z: 9.8 };
    window.dispatchEvent(
      new DeviceMotionEvent('devicemotion', {
        accelerationIncludingGravity: strong,
        acceleration: strong,
        interval: 16,
      }),
    );
  });
}

test.describe('home screen reactions', () => {
  test('the feed ad slot shows the ad while wholly in view, and the ad network starts once', async ({
    page,
  }, testInfo) => {
    const errors = collectConsoleErrors(page);
    await page.goto('/');
    await expect
      .poll(() => devLogLines(page))
      .toContain('Appodeal onInitializationFinished: errors - 0');

    await pageToAdSlot(page);
    const ad = activePage(page).locator(
      '[data-layout="big-ad"] .zembo-ad-placeholder[data-placement="news-feed"]',
    );
    await expect(ad).toBeVisible();
    const box = await ad.boundingBox();
    expect([box?.width, box?.height]).toEqual([300, 250]);
    // A finished house ad, labelled in the reader's language.
    await expect(ad).toHaveAttribute('aria-label', 'Publicidad');
    await expect(ad).toContainText('Publicidad');
    await expect(ad).not.toContainText('300');
    await expect
      .poll(() => ad.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    await snap(page, testInfo, 'feed-ad-slot');
    await expectNoAxeViolations(page, 'the feed with its ad slot');
    const log = await devLogLines(page);
    expect(log).toContain('MREC Loaded (Precache: false)');
    expect(log).toContain('MREC Shown');
    expect(log.filter((line) => line.startsWith('Appodeal onInitializationFinished'))).toHaveLength(
      1,
    );

    // Paged away, the slot (still built next to the page in view) holds the shimmering block.
    const slotIndex = await activePage(page).getAttribute('data-page-index');
    const slot = pager(page).locator(`[data-page-index="${slotIndex}"] .shell-ad-slot`);
    await page.keyboard.press('ArrowDown');
    await expect(slot.locator('[data-testid="ad-placeholder"]')).toBeAttached();
    await expect(slot.locator('.zembo-ad-placeholder')).toHaveCount(0);
    await page.keyboard.press('ArrowUp');
    await expect(slot.locator('.zembo-ad-placeholder')).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('six shakes open the report dialog, which only its button closes', async ({
    page,
  }, testInfo) => {
    await page.goto('/');
    await expect(activePage(page).locator('.feed-page')).toBeVisible();
    // The shake report starts listening at the first quiet moment after the first screen.
    await page.waitForLoadState('networkidle');
    const dialog = page.getByRole('alertdialog');
    // More than 500 ms apart so that each counts, well within the 3 s that would reset the count.
    for (let i = 0; i < 5; i++) {
      await shake(page);
      await page.waitForTimeout(550);
    }
    await expect(dialog).toHaveCount(0);
    await shake(page);
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Reporte!');
    await expect(dialog).toContainText('Detalla el error o solicitud acontinuacion.');
    await expect(dialog.getByRole('button')).toHaveText(['Approve']);
    await snap(page, testInfo, 'report-dialog');
    await expectNoAxeViolations(page, 'the report dialog');

    // A dialog that let a tap outside dismiss it would start closing on the tap itself.
    await page.evaluate(() =>
      window.addEventListener(
        'click',
        () => document.documentElement.setAttribute('data-tapped', ''),
        { capture: true, once: true },
      ),
    );
    await page.mouse.click(10, 10);
    await expect(page.locator('html')).toHaveAttribute('data-tapped');
    await nextFrames(page);
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'Approve' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('the rate dialog comes at the fifth launch after two days; a tap outside means later', async ({
    page,
  }, testInfo) => {
    await page.addInitScript(() => {
      // Four earlier launches, the first of them three days ago.
      if (localStorage.getItem('zembo.prefs.ratePrompt_launches') !== null) return;
      localStorage.setItem('zembo.prefs.ratePrompt_launches', '4');
      localStorage.setItem(
        'zembo.prefs.ratePrompt_baseLaunchDate',
        String(Date.now() - 3 * 24 * 60 * 60 * 1000),
      );
    });
    await page.goto('/');
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Valora Zembo');
    await expect(dialog.getByRole('button')).toHaveText([
      'Valorar ahora',
      'No, gracias',
      'Más tarde',
    ]);
    await snap(page, testInfo, 'rate-dialog');
    await expectNoAxeViolations(page, 'the rate dialog');

    await page.mouse.click(10, 10);
    await expect(dialog).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('zembo.prefs.ratePrompt_launches')))
      .toBe('0');
    await page.reload();
    await expect(activePage(page).locator('.feed-page')).toBeVisible();
    await page.waitForTimeout(500);
    await expect(dialog).toHaveCount(0);
  });
});
