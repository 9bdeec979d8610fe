import { expect, test as base, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DemoServer } from '../server/app';
import {
  activePage,
  drawnAnswersOf,
  pressSystemBack,
  snap,
  startAppBackend,
  turnPage,
} from './support';

const es = JSON.parse(readFileSync('public/assets/lang/es.json', 'utf8')) as Record<
  string,
  Record<string, string>
>;
const dataset = JSON.parse(readFileSync('demo/data/dataset.json', 'utf8')) as {
  news: Record<string, { url: string; title: string }>;
};
const cases = JSON.parse(readFileSync('demo/data/cases.json', 'utf8')) as Record<string, string>;

/**
 * The app as a browser installs it: the service worker keeps the shell and the last feed's
 * pictures, the app keeps the feed's data, and the app starts again without any network.
 * Browsers let a service worker reach the network even while the page is set offline, so
 * this test runs its own demo backend and stops it: then nothing answers, page or worker.
 */

/**
 * A demo backend of the test's own, in a folder of its own. A test may close it to go offline for
 * good; whatever is left is closed and removed after the test.
 */
const test = base.extend<{ server: Pick<DemoServer, 'origin' | 'close'> }>({
  // Playwright reads a fixture's dependencies from its first parameter, which must be a pattern.
  // eslint-disable-next-line no-empty-pattern
  server: async ({}, provide) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zembo-offline-'));
    const running = await startAppBackend({ dataDir });
    let closed: Promise<void> | undefined;
    const close = () => (closed ??= running.close());
    try {
      await provide({ origin: running.origin, close });
    } finally {
      await close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  },
});

// Other specs may keep service workers out, so that their routes see every request.
test.use({ serviceWorkers: 'allow' });

/** The articles of the page shown, and its pictures with whether each has loaded. */
async function shownPage(page: Page) {
  const ids = await activePage(page)
    .locator('[data-news-id]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-news-id') ?? ''));
  const pictures = await activePage(page)
    .locator('img')
    .evaluateAll((images) =>
      (images as HTMLImageElement[]).map((img) => ({
        src: img.currentSrc || img.src,
        shown: img.complete && img.naturalWidth > 0,
      })),
    );
  return { ids, pictures };
}

/** Every article the backend sent and every picture the page loaded while online. */
function watchOnline(page: Page) {
  const articles = new Set<string>();
  const pictures = new Set<string>();
  page.on('response', async (response) => {
    if (response.request().resourceType() === 'image' && response.ok()) {
      pictures.add(response.url());
    }
    // The first reads may come answered in the page itself.
    if (response.request().resourceType() === 'document') {
      const drawn = drawnAnswersOf(await response.text().catch(() => ''));
      for (const { docs } of drawn?.answers ?? []) for (const doc of docs) articles.add(doc.id);
      return;
    }
    if (!response.url().endsWith('/api/db/query')) return;
    const body = (await response.json().catch(() => ({}))) as { docs?: { id: string }[] };
    for (const doc of body.docs ?? []) articles.add(doc.id);
  });
  return { articles, pictures };
}

/** What the worker has kept, read from the page's own view of the caches. */
async function kept(page: Page) {
  return page.evaluate(async () => {
    // One shell cache per build, named by the build's version.
    const name = (await caches.keys()).find((key) => key.startsWith('zembo-shell-'));
    const shell = await caches.open(name ?? 'zembo-shell-missing');
    const pictures = await caches.open('zembo-pictures-v1');
    const shellUrls = (await shell.keys()).map((r) => new URL(r.url).pathname);
    const keptPage = await shell.match('/index.html');
    return {
      page: shellUrls.includes('/index.html'),
      // A kept page never brings the answers of the day it was kept.
      drawnAnswers: (await keptPage?.text())?.includes('zembo-first-answers') ?? false,
      buildFiles: shellUrls.filter((p) => p.startsWith('/assets/') && p.endsWith('.js')).length,
      translations: shellUrls.filter((p) => p.startsWith('/assets/lang/')).length,
      pictures: (await pictures.keys()).length,
      data: shellUrls.filter((p) => p.startsWith('/api/') || p === '/fetchNewsDetails').length,
    };
  });
}

test('the installed app starts again offline, with its shell and the last feed', async ({
  page,
  context,
  server,
}, testInfo) => {
  const online = watchOnline(page);
  await page.goto(`${server.origin}/`);
  await expect(page).toHaveTitle('Zembo');
  await expect(activePage(page).locator('[data-news-id]').first()).toBeVisible();
  await expect
    .poll(async () => (await shownPage(page)).pictures.some((p) => p.shown), { timeout: 15_000 })
    .toBe(true);

  // The worker takes over the page and keeps what it loaded; data requests are not its.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  await expect
    .poll(() => kept(page), { timeout: 15_000 })
    .toMatchObject({ page: true, data: 0, drawnAnswers: false });
  await expect.poll(async () => (await kept(page)).buildFiles).toBeGreaterThan(0);
  await expect.poll(async () => (await kept(page)).translations).toBeGreaterThan(0);
  await expect.poll(async () => (await kept(page)).pictures).toBeGreaterThan(0);

  await context.setOffline(true);
  await server.close();

  await page.reload();
  await expect(page).toHaveTitle('Zembo');
  await expect(page.locator('.news-page-feed')).toBeVisible();
  await expect(activePage(page).locator('[data-news-id]').first()).toBeVisible();
  // The feed is the one read online (the app's cache), its pictures the worker's.
  const offline = await shownPage(page);
  expect(offline.ids.length).toBeGreaterThan(0);
  for (const id of offline.ids) expect(online.articles, id).toContain(id);
  const seenBefore = offline.pictures.filter((p) => online.pictures.has(p.src));
  expect(seenBefore.length).toBeGreaterThan(0);
  await expect
    .poll(async () => {
      const shown = (await shownPage(page)).pictures.filter((p) => p.shown).map((p) => p.src);
      return seenBefore.map((p) => p.src).filter((src) => !shown.includes(src));
    })
    .toEqual([]);
  await snap(page, testInfo, 'offline-start');
});

test('after one start online, every screen opens offline, even those never opened', async ({
  page,
  context,
  server,
}, testInfo) => {
  const served = (id: string) =>
    dataset.news[id].url.replace('http://zembo-demo.invalid', server.origin);
  // VIDAEXTRA's second newest article is a long video: a single card of its own.
  const video = activePage(page).locator('[data-news-id="n0337"]');
  const showVideoCard = async () => {
    await page.getByRole('button', { name: 'VidaExtra', exact: true }).click();
    for (let turn = 0; turn < 6 && !(await video.count()); turn++) await turnPage(page);
    await expect(video).toBeVisible();
  };
  // Online: the feed and the article are read (the app keeps what it reads); no other screen
  // is opened, so their code can only come from what the worker kept at install.
  await page.goto(`${server.origin}/`);
  await expect(activePage(page).locator('[data-news-id]').first()).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  const screens = () =>
    page.evaluate(async () => {
      const name = (await caches.keys()).find((key) => key.startsWith('zembo-shell-'));
      const keys = name ? await (await caches.open(name)).keys() : [];
      return keys.map((r) => new URL(r.url).pathname.replace(/-[\w-]{8}\.js$/, '.js')).sort();
    });
  await expect
    .poll(screens, { timeout: 15_000 })
    .toEqual(
      expect.arrayContaining([
        '/assets/settings-screen.js',
        '/assets/news-channels-screen.js',
        '/assets/web-preview-screen.js',
        '/assets/youtube-video-screen.js',
        '/assets/lang/en.json',
      ]),
    );
  await showVideoCard();
  await page.goto(`${server.origin}/?url=${encodeURIComponent(served(cases.richBody))}`);
  await expect(page.locator('ion-modal.details-modal .article-body')).toBeVisible();

  await context.setOffline(true);
  await server.close();
  const failures = page.locator('.start-failure, .zembo-failure');

  await page.goto(`${server.origin}/`);
  await expect(activePage(page).locator('[data-news-id]').first()).toBeVisible();
  await page.getByRole('button', { name: es.news_page.settings, exact: true }).click();
  await expect(page.locator('.settings-language-select')).toBeVisible();
  await snap(page, testInfo, 'offline-settings');
  await page.getByText(es.settings_screen.select_news_channels, { exact: true }).click();
  await expect(page).toHaveURL(/\/settings\/channels$/);
  await expect(page.locator('.channels-name').first()).toBeVisible();
  await snap(page, testInfo, 'offline-channels');
  await pressSystemBack(page);
  await expect(page).toHaveURL(/\/settings$/);
  await pressSystemBack(page);
  await expect(page).toHaveURL(`${server.origin}/`);

  await showVideoCard();
  await video.getByRole('button').first().click();
  const stage = page.locator('.video-page:not(.ion-page-hidden) .video-stage');
  await expect(stage.getByTestId('youtube-fallback')).toBeVisible({ timeout: 15_000 });
  await snap(page, testInfo, 'offline-video');
  await pressSystemBack(page);
  await expect(page).toHaveURL(`${server.origin}/`);

  // The article's stored text; its preview option opens the web preview, whose page cannot
  // load: the browser's own error shows inside the preview.
  await page.goto(`${server.origin}/?url=${encodeURIComponent(served(cases.richBody))}`);
  const details = page.locator('ion-modal.details-modal');
  await expect(details.locator('.article-body')).toContainText('Rendimiento por plataforma');
  await snap(page, testInfo, 'offline-details');
  await details.locator('.options-grab-bar').click();
  await details.locator('.options-preview').click();
  const preview = page.locator('.preview-page');
  await expect(preview.locator('iframe.preview-frame')).toHaveAttribute(
    'src',
    served(cases.richBody),
  );
  await expect(preview.locator('ion-toolbar')).toBeVisible();
  await snap(page, testInfo, 'offline-preview');
  await expect(failures).toHaveCount(0);
});

test('settings a signed-in reader saves offline are kept on the device, and reach the server once online', async ({
  page,
  context,
  server,
}, testInfo) => {
  const uid = `offline-${Date.now().toString(36)}`;
  /** The profile's settings as the backend holds them, asked for past the device. */
  const held = async () => {
    const post = async (action: string, body: unknown, token?: string) => {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token) headers.authorization = `Bearer ${token}`;
      const response = await fetch(`${server.origin}/api/db/${action}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
      return (await response.json()) as Record<string, unknown>;
    };
    const { token } = (await post('sign-in', { uid })) as { token: string };
    const { doc } = (await post('get', { collection: 'profiles', id: uid }, token)) as {
      doc?: { data?: { settings?: Record<string, unknown> } };
    };
    return doc?.data?.settings ?? {};
  };
  const toggle = (label: string) => page.locator('ion-toggle', { hasText: label });
  const autoplay = toggle(es.settings_screen.autoplay_videos);
  const inBrowser = toggle(es.settings_screen.open_in_browser);
  const openSettings = async () => {
    await page.getByRole('button', { name: es.news_page.settings, exact: true }).click();
    await expect(page.locator('.settings-language-select')).toBeVisible();
  };
  const saveSettings = async () => {
    await page.getByRole('button', { name: es.settings_page.save }).click();
    await expect(page).toHaveURL(`${server.origin}/`);
  };

  await page.goto(`${server.origin}/?demoUser=${uid}`);
  await expect(activePage(page).locator('[data-news-id]').first()).toBeVisible();
  await expect.poll(held).toMatchObject({ autoplayVideos: true, openNewsInBrowser: false });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);

  // Offline, two settings are changed, each saved on its own.
  await context.setOffline(true);
  await openSettings();
  await expect(autoplay).toHaveAttribute('aria-checked', 'true');
  await autoplay.click();
  await saveSettings();
  await openSettings();
  await expect(autoplay).toHaveAttribute('aria-checked', 'false');
  await inBrowser.click();
  await saveSettings();

  // A start without a network shows them; the server has not seen them.
  await page.reload();
  await expect(activePage(page).locator('[data-news-id]').first()).toBeVisible();
  await openSettings();
  await expect(autoplay).toHaveAttribute('aria-checked', 'false');
  await expect(inBrowser).toHaveAttribute('aria-checked', 'true');
  await snap(page, testInfo, 'offline-settings-kept');
  expect(await held()).toMatchObject({ autoplayVideos: true, openNewsInBrowser: false });

  await context.setOffline(false);
  await expect
    .poll(held, { timeout: 15_000 })
    .toMatchObject({ autoplayVideos: false, openNewsInBrowser: true });
});

test('the web app can be installed: its manifest and icons', async ({ page }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBeTruthy();
  const response = await page.request.get(href!);
  expect(response.ok()).toBe(true);
  const manifest = (await response.json()) as {
    name: string;
    display: string;
    start_url: string;
    background_color: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Zembo',
    display: 'standalone',
    background_color: '#1F1F27',
  });
  const wanted = ['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable'];
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(wanted);
  const base = new URL(href!, page.url());
  for (const icon of manifest.icons) {
    const size = await page.evaluate(async (src) => {
      const image = new Image();
      image.src = src;
      await image.decode();
      return `${image.naturalWidth}x${image.naturalHeight}`;
    }, new URL(icon.src, base).href);
    expect(size, icon.src).toBe(icon.sizes);
  }
});

test('in cloud mode the worker shows a web push alert for its article', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['notifications']);
  // A page of the site that is not the app, so that the app's own (demo) worker is not there.
  await page.goto('/icons/icon-192.png');
  const cdp = await context.newCDPSession(page);
  const registrations = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => {
    for (const r of updated) if (!r.isDeleted) registrations.set(r.scopeURL, r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  // What the cloud build registers.
  const { scope, script } = await page.evaluate(async () => {
    await navigator.serviceWorker.register('/sw.js?mode=firebase', { scope: '/' });
    const ready = await navigator.serviceWorker.ready;
    return { scope: ready.scope, script: ready.active?.scriptURL };
  });
  expect(script).toMatch(/\/sw\.js\?mode=firebase$/);
  await expect.poll(() => registrations.get(scope)).toBeTruthy();
  const alert = {
    notification: { title: 'Nuevo tráiler', body: 'Mira el vídeo' },
    data: { url: 'https://vandal.net/noticia/1' },
  };
  const shown = () =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        data: n.data as unknown,
      })),
    );
  // A busy browser may drop a delivery; alerts of one article share a tag, so a second one
  // replaces the first rather than adding to it.
  await expect
    .poll(
      async () => {
        if ((await shown()).length === 0) {
          await cdp.send('ServiceWorker.deliverPushMessage', {
            origin: new URL(scope).origin,
            registrationId: registrations.get(scope)!,
            data: JSON.stringify(alert),
          });
        }
        return shown();
      },
      { intervals: [500, 1000, 2000], timeout: 20_000 },
    )
    .toEqual([
      { title: alert.notification.title, body: alert.notification.body, data: alert.data },
    ]);
});

test('a saved article opens offline after the app starts again without a network', async ({
  page,
  context,
  server,
}, testInfo) => {
  // An article whose text the app shows itself, with its text stored.
  const id = 'n0005';
  const url = dataset.news[id].url.replace('http://zembo-demo.invalid', server.origin);
  const details = page.locator('ion-modal.details-modal');
  await page.goto(`${server.origin}/?url=${encodeURIComponent(url)}`);
  await expect(details.locator('.article-body')).toBeVisible();
  await details.locator('.options-grab-bar').click();
  const bookmark = details.getByTestId('bookmark');
  await bookmark.click();
  await expect(bookmark).toHaveAttribute('aria-pressed', 'true');
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null))
    .toBe(true);
  const screens = () =>
    page.evaluate(async () => {
      const name = (await caches.keys()).find((key) => key.startsWith('zembo-shell-'));
      const keys = name ? await (await caches.open(name)).keys() : [];
      return keys.map((r) => new URL(r.url).pathname.replace(/-[\w-]{8}\.js$/, '.js'));
    });
  await expect
    .poll(screens, { timeout: 15_000 })
    .toEqual(expect.arrayContaining(['/assets/saved-articles-screen.js']));

  await context.setOffline(true);
  await server.close();

  await page.goto(`${server.origin}/`);
  await expect(activePage(page).locator('[data-news-id]').first()).toBeVisible();
  await page.getByTestId('open-saved').click();
  const row = page.getByTestId('saved-article');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(dataset.news[id].title.slice(0, 20));
  await row.locator('.saved-open').click();
  await expect(details.locator('.article-body')).toBeVisible();
  await snap(page, testInfo, 'offline-saved-article');
});
