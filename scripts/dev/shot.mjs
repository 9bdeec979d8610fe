import { chromium, devices } from 'playwright-core';
const url = process.argv[2];
const out = process.argv[3];
const browser = await chromium.launch({
  executablePath: '/usr/bin/chromium',
  args: ['--disable-gpu', '--disable-background-networking'],
});
const ctx = await browser.newContext({ ...devices['Pixel 7'], locale: process.argv[4] ?? 'es-ES' });
const page = await ctx.newPage();
page.on('console', (m) => console.log('console:', m.type(), m.text().slice(0, 300)));
page.on('pageerror', (e) => console.log('pageerror:', String(e)));
await page.goto(url);
await page.waitForTimeout(Number(process.argv[5] ?? 2500));
await page.screenshot({ path: out });
await browser.close();
