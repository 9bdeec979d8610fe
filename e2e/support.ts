import { expect, type Page, type TestInfo } from '@playwright/test';

/** Console errors of a page, collected so that a test can assert there were none. */
export function collectConsoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return errors;
}

/** A screenshot kept with the test's results, to be looked at. */
export async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const path = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path });
  await testInfo.attach(name, { path, contentType: 'image/png' });
}

export async function devLogLines(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__zemboLog?.() ?? [])]);
}

export async function expectPageBackground(page: Page, rgb: string): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(() => {
        const content = document.querySelector('ion-content');
        const target = content ?? document.querySelector('ion-app');
        return target
          ? getComputedStyle(target).getPropertyValue('--background') ||
              getComputedStyle(target).backgroundColor
          : '';
      }),
    )
    .toContain(rgb);
}
