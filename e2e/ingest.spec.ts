/*
 * Runs the ingest command against a fresh temporary data folder, then starts a backend on that
 * folder and checks what it serves. The setup hook fills the folder before the server starts, and
 * both tests share that folder and server, so they run serially. Expectations come from the store
 * file on disk, which is compared with the cards in the browser and with the message log read over
 * HTTP. The second test runs the ingest again on the same folder to show that nothing is added
 * twice.
 */
import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { DemoServer } from '../server/app';
import { DEMO_STORE_FILE } from '../server/news-backend';
import { newsBackendRoutes } from '../server/news-backend-routes';
import { newsSettings } from '../server/news-settings';
import { activePage, DEMO_DATASET, snap, startAppBackend } from './support';

/**
 * The news backend end to end on the demo: a fresh data folder, `npm run ingest` reads the demo
 * sites' feeds into it, and the demo backend then serves those articles, extracts their text
 * from the sites' pages and holds the alerts the cloud would have sent.
 */
test.describe.configure({ mode: 'serial' });

interface StoredArticle {
  url: string;
  channel: string;
  title: string;
  publicationDate: { __timestamp: { seconds: number } };
}

const channels = JSON.parse(readFileSync(DEMO_DATASET, 'utf8')).news_channels as Record<
  string,
  { getDetailsFromAPI?: boolean }
>;

let dataDir: string;
let server: DemoServer;

/**
 * Blocks until the command ends and returns its standard output as text. A non-zero exit throws,
 * so a failed ingest fails the hook or test that called it. The two overrides come after the
 * spread of `process.env`, so they win over values set in the shell.
 */
function ingest(): string {
  return execFileSync('npm', ['run', '--silent', 'ingest'], {
    env: { ...process.env, ZEMBO_DATA_DIR: dataDir, ZEMBO_ALERT_INTERVAL_MINUTES: '0' },
    encoding: 'utf8',
  });
}

function storeFile(): Record<string, Record<string, unknown>> {
  return JSON.parse(readFileSync(join(dataDir, DEMO_STORE_FILE), 'utf8'));
}

/**
 * Reads the file again on every call, so a call after a second ingest sees what that run left on
 * disk.
 */
function stored(): Record<string, StoredArticle> {
  return storeFile().news as Record<string, StoredArticle>;
}

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'zembo-ingest-'));
  const log = ingest();
  expect(log).toMatch(/ingest VANDAL: feed answered, \d+ items: \d+ new/);
  server = await startAppBackend({
    dataDir,
    routeModules: [newsBackendRoutes],
    news: newsSettings([], dataDir, DEMO_DATASET),
  });
});

test.afterAll(async () => {
  // `server` is still undefined if the setup failed before the backend started; the folder is
  // removed even then.
  await server?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

test('the feed shows the ingested articles and opens their extracted text', async ({
  page,
}, testInfo) => {
  const articles = stored();
  expect(server.news.source).toBe('ingest');
  expect(Object.keys(articles).length).toBeGreaterThan(100);

  await page.goto(`${server.origin}/`);
  const cards = activePage(page).locator('[data-news-id]');
  await expect(cards.first()).toBeVisible();
  const shown = await cards.evaluateAll((all) => all.map((c) => c.getAttribute('data-news-id')));
  for (const id of shown) expect(Object.keys(articles)).toContain(id);
  await snap(page, testInfo, 'ingested-feed');

  // The newest article of a text channel, opened the way a tapped alert opens it.
  const [, article] = Object.entries(articles)
    .filter(([, a]) => channels[a.channel]?.getDetailsFromAPI === true)
    .sort(
      (a, b) => b[1].publicationDate.__timestamp.seconds - a[1].publicationDate.__timestamp.seconds,
    )[0];
  // Stored addresses carry a placeholder origin, so it is swapped for the running server's, whose
  // port is known only once it has started.
  const url = article.url.replace('http://zembo-demo.invalid', server.origin);
  await page.goto(`${server.origin}/?url=${encodeURIComponent(url)}`);
  const body = page.locator('ion-modal.details-modal .article-body');
  await expect(body).toBeVisible();
  const text = (await body.textContent()) ?? '';
  expect(text.length).toBeGreaterThan(200);
  // The site's own navigation and related links were left behind by the extractor.
  expect(text).not.toMatch(/Portada|Más noticias|Publicidad/);
  await snap(page, testInfo, 'ingested-article-text');
});

test('the message log holds one alert per new article, and a second run adds none', async () => {
  const articles = Object.values(stored());
  // Publication times are in seconds, hence the division; 86,400 seconds is one day. Only articles
  // newer than that are expected to have an alert.
  const dayAgo = Date.now() / 1000 - 86_400;
  const fresh = articles.filter((a) => a.publicationDate.__timestamp.seconds > dayAgo);
  expect(fresh.length).toBeGreaterThan(0);

  const read = async () =>
    (
      (await (await fetch(`${server.origin}/demo/messages`)).json()) as {
        messages: { topic: string; data: { url: string }; notification: { title: string } }[];
      }
    ).messages;
  const messages = await read();
  // Both lists are sorted because order does not matter here, but duplicates stay in, so an
  // article alerted twice fails the comparison.
  expect(messages.map((m) => m.data.url).sort()).toEqual(
    fresh.map((a) => a.url.replace('http://zembo-demo.invalid', server.origin)).sort(),
  );
  for (const message of messages) {
    // The origins differ between message and store, so the two are matched by path. The equality
    // above ensures there is a match to find.
    const article = fresh.find((a) => a.url.endsWith(new URL(message.data.url).pathname))!;
    expect(message.topic).toBe(article.channel);
    expect(message.notification.title).not.toMatch(/<|&[a-z]+;/);
  }

  const second = ingest();
  expect(second).toMatch(/ingest: 0 articles written/);
  expect(Object.values(stored())).toHaveLength(articles.length);
  expect(Object.keys(storeFile().demo_messages)).toHaveLength(messages.length);
});
