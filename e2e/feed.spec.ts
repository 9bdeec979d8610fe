import { expect, test, type Page, type Request, type Route } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  activePage,
  activePageIndex,
  builtPages,
  collectConsoleErrors,
  devLogLines,
  drawnAnswersOf,
  expectPagerAtRest,
  nextFrames,
  pager,
  pressSystemBack,
  snap,
  withoutDrawnFirstPage,
} from './support';

// The browser runs in Spanish (see the Playwright configuration); its texts come from the table.
const es = JSON.parse(readFileSync('public/assets/lang/es.json', 'utf8')) as Record<
  string,
  Record<string, string>
>;
const text = es['news_page']!;

const QUERY_ROUTE = '**/api/db/query';
/** The back priority of the feed, above navigation and below dialogs. */
const FEED_BACK_PRIORITY = 10;
const PREFS = 'zembo.prefs.';

interface WireQuery {
  collection: string;
  filters?: { field: string; op: string; value: unknown }[];
  startAfter?: unknown;
  limit?: number;
}

interface FeedQuery {
  highlight: boolean;
  /** A later page of the feed: it continues after a cursor. */
  paging: boolean;
  channels: string[] | undefined;
  /** Answered in the page by the server rather than sent by the app. */
  drawn?: boolean;
}

interface Article {
  id: string;
  title: string;
  channel: string;
}

function wireQuery(request: Request): WireQuery | undefined {
  if (!request.url().endsWith('/api/db/query')) return undefined;
  try {
    return (JSON.parse(request.postData() ?? '{}') as { query?: WireQuery }).query;
  } catch {
    return undefined;
  }
}

function feedQuery(request: Request): FeedQuery | undefined {
  const query = wireQuery(request);
  if (query?.collection !== 'news') return undefined;
  const highlight = query.filters?.find((f) => f.field === 'isHighlight');
  if (!highlight) return undefined;
  const channels = query.filters?.find((f) => f.field === 'channel')?.value as string[] | undefined;
  return { highlight: highlight.value === true, paging: query.startAfter !== undefined, channels };
}

/** Every feed query the page sends and every article the backend answers with. */
function watchFeed(page: Page) {
  const queries: FeedQuery[] = [];
  const articles = new Map<string, Article>();
  let pendingPaging = 0;
  let mostPendingPaging = 0;
  page.on('request', (request) => {
    const query = feedQuery(request);
    if (!query) return;
    queries.push(query);
    if (query.paging && !query.highlight) {
      pendingPaging += 1;
      mostPendingPaging = Math.max(mostPendingPaging, pendingPaging);
    }
  });
  const learn = (docs: { id: string; data?: { title?: unknown; channel?: unknown } }[]) => {
    for (const doc of docs) {
      const { title, channel } = doc.data ?? {};
      if (typeof title === 'string' && typeof channel === 'string') {
        articles.set(doc.id, { id: doc.id, title, channel });
      }
    }
  };
  page.on('response', async (response) => {
    // The server may have answered the first reads in the page itself: they count as sent.
    if (response.request().resourceType() === 'document') {
      const drawn = drawnAnswersOf(await response.text().catch(() => ''));
      for (const { query, docs } of drawn?.answers ?? []) {
        const highlight = query.filters?.find((f) => f.field === 'isHighlight');
        if (query.collection !== 'news' || !highlight) continue;
        const channels = query.filters?.find((f) => f.field === 'channel')?.value as string[];
        queries.push({ highlight: highlight.value === true, paging: false, channels, drawn: true });
        learn(docs as { id: string; data?: { title?: unknown; channel?: unknown } }[]);
      }
      return;
    }
    const query = feedQuery(response.request());
    if (!query) return;
    if (query.paging && !query.highlight) pendingPaging -= 1;
    const body = (await response.json().catch(() => ({}))) as {
      docs?: { id: string; data?: { title?: unknown; channel?: unknown } }[];
    };
    learn(body.docs ?? []);
  });
  return {
    queries,
    articles,
    regular: () => queries.filter((q) => !q.highlight),
    paging: () => queries.filter((q) => q.paging && !q.highlight),
    mostPendingPaging: () => mostPendingPaging,
    pendingPaging: () => pendingPaging,
  };
}

/** Holds matching requests until `release` is called. */
async function holdQueries(page: Page, matches: (query: WireQuery) => boolean) {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(QUERY_ROUTE, async (route: Route) => {
    const query = wireQuery(route.request());
    if (query && matches(query)) await gate;
    await route.fallback();
  });
  return release;
}

const feed = (page: Page) => page.locator('.news-page-feed');
async function expectActivePage(page: Page, index: number) {
  await expect(activePage(page)).toHaveAttribute('data-page-index', String(index));
  // Let the page settle where it snapped before the next gesture or screenshot.
  await expectPagerAtRest(page);
}

/** The number of pages the pager holds, built or not. */
async function pageCount(page: Page): Promise<number> {
  return Number((await pager(page).getAttribute('data-page-count')) ?? 0);
}

/** A real touch drag over the feed, from `fromY` to `toY` through the points between. */
async function drag(
  page: Page,
  fromY: number,
  toY: number,
  steps: number,
  beforeRelease?: () => Promise<void>,
) {
  const cdp = await page.context().newCDPSession(page);
  const x = 200;
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: fromY }],
  });
  for (let step = 1; step <= steps; step += 1) {
    const y = fromY + ((toY - fromY) * step) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  if (beforeRelease) await beforeRelease();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A swipe to the page `offset` away. Long enough to turn the page however slowly it is delivered;
 * on a loaded machine a gesture can still be dropped before the pager sees it, so it is made
 * again (at most twice more) when the page did not move.
 */
async function swipeBy(page: Page, offset: 1 | -1) {
  const before = await activePageIndex(page);
  for (let attempt = 0; attempt < 3; attempt += 1) {
    await (offset === 1 ? drag(page, 760, 160, 4) : drag(page, 160, 760, 4));
    const moved = await expect
      .poll(() => activePageIndex(page), { timeout: 2_000 })
      .toBe(before + offset)
      .then(
        () => true,
        () => false,
      );
    if (moved) break;
  }
  await expectActivePage(page, before + offset);
}

async function swipeToNext(page: Page) {
  await swipeBy(page, 1);
}

async function swipeToPrevious(page: Page) {
  await swipeBy(page, -1);
}

/**
 * The priorities of the handlers registered for the system back action, collected the way
 * Ionic asks for them, without running any.
 */
async function backHandlers(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const priorities: number[] = [];
    const event = new CustomEvent('ionBackButton', {
      detail: { register: (priority: number) => priorities.push(priority) },
    });
    document.dispatchEvent(event);
    return priorities;
  });
}

/** The known articles a page shows, found by the start of their headlines. */
async function articlesOn(page: Page, articles: Iterable<Article>): Promise<Article[]> {
  const content = (await activePage(page).textContent()) ?? '';
  const shown = new Map<string, Article>();
  for (const article of articles) {
    // Headlines with markup or references are shown decoded; they are left out.
    if (/[&<]/.test(article.title)) continue;
    // The demo sites reuse headlines: one shown headline counts once.
    const start = article.title.slice(0, 40);
    if (content.includes(start)) shown.set(start, article);
  }
  return [...shown.values()];
}

async function openFeed(page: Page, path = '/') {
  await page.goto(path);
  await expect(activePage(page)).toBeVisible();
  await expectActivePage(page, 0);
  // The pages around the first are built a moment later.
  await expect.poll(() => builtPages(page).count()).toBeGreaterThan(1);
}

test.describe('news page', () => {
  test('first start: placeholders, then the opening page of three under the selected globe chip', async ({
    page,
  }, testInfo) => {
    const errors = collectConsoleErrors(page);
    // The start without a page drawn by the server: offline, from a kept page, or when the
    // server could not draw it.
    await withoutDrawnFirstPage(page);
    const watch = watchFeed(page);
    const releaseChannels = await holdQueries(page, (q) => q.collection === 'news_channels');
    const releaseNews = await holdQueries(page, (q) => q.collection === 'news');
    await page.goto('/');

    await expect(page.locator('.news-page-bar-placeholder')).toBeVisible();
    const placeholder = await page.locator('.news-page-bar-placeholder').boundingBox();
    expect(placeholder).toMatchObject({ width: 210, height: 40 });
    await expect(feed(page).locator('[aria-busy="true"]')).toBeVisible();
    await snap(page, testInfo, 'first-start-placeholders');

    releaseChannels();
    const chips = page.getByRole('toolbar', { name: text['channels'] }).getByRole('button');
    await expect(chips.first()).toHaveAccessibleName(text['all_channels']!);
    await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');
    await expect(chips.nth(1)).toHaveAttribute('aria-pressed', 'false');
    await expect(page.locator('.news-page-bar-placeholder')).toHaveCount(0);
    await expect(page.getByRole('button', { name: text['settings'] })).toBeVisible();
    // The feed still waits for its articles.
    await expect(feed(page).locator('[aria-busy="true"]')).toBeVisible();
    await snap(page, testInfo, 'first-start-feed-shimmer');

    releaseNews();
    await expect(activePage(page).locator('[data-layout="three-panel"]')).toBeVisible();
    await expect.poll(async () => (await articlesOn(page, watch.articles.values())).length).toBe(3);
    await snap(page, testInfo, 'first-start-opening-page');

    // The first request covers the followed channels, from the start.
    expect(watch.regular()[0]).toMatchObject({ paging: false });
    const strip = await page.locator('.channel-chips').boundingBox();
    expect(strip?.width).toBe(180);
    expect(strip?.height).toBeLessThanOrEqual(40);
    expect(errors).toEqual([]);
  });

  test('the page drawn by the server brings the first reads: the opening page shows their articles without asking', async ({
    page,
  }, testInfo) => {
    const errors = collectConsoleErrors(page);
    const asked: WireQuery[] = [];
    page.on('request', (request) => {
      const query = wireQuery(request);
      if (query) asked.push(query);
    });
    const covers: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'image') covers.push(request.url());
    });
    const response = await page.goto('/');
    const html = (await response?.text()) ?? '';
    const drawn = drawnAnswersOf(html);
    expect(drawn?.answers.map((a) => a.query.collection)).toEqual([
      'news_channels',
      'news',
      'news',
    ]);

    const upper = activePage(page).locator('[data-testid="three-panel-upper"]');
    await expect(upper).toBeVisible();
    const shownIds = await activePage(page)
      .locator('[data-news-id]')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-news-id')));
    const drawnIds = new Set(drawn!.answers.slice(1).flatMap((a) => a.docs.map((d) => d.id)));
    expect(shownIds).toHaveLength(3);
    for (const id of shownIds) expect(drawnIds).toContain(id);
    // The covers the page asked for are the opening page's, before any script named them.
    const preloaded = [...html.matchAll(/<link rel="preload" as="image" href="([^"]+)"/g)].map(
      (m) => m[1],
    );
    const shownCovers = await activePage(page)
      .locator('img.cards-cover-image')
      .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
    expect(new Set(shownCovers)).toEqual(new Set(preloaded));
    expect(covers.slice(0, preloaded.length).sort()).toEqual([...preloaded].sort());
    // None of the first run's reads went out; the page carries no answers any more.
    await page.waitForLoadState('networkidle');
    expect(
      asked.filter(
        (q) =>
          q.collection === 'news_channels' ||
          (q.collection === 'news' &&
            q.startAfter === undefined &&
            q.filters?.some((f) => f.field === 'isHighlight')),
      ),
    ).toEqual([]);
    await expect(page.locator('#zembo-first-answers')).toHaveCount(0);
    await snap(page, testInfo, 'first-start-drawn-opening-page');
    expect(errors).toEqual([]);
  });

  test('swiping pages through one to three articles and asks for one batch at a time', async ({
    page,
  }, testInfo) => {
    const watch = watchFeed(page);
    // Later batches answer slowly, so that the reader swipes on while one is pending.
    await page.route(QUERY_ROUTE, async (route) => {
      const query = wireQuery(route.request());
      if (query?.collection === 'news' && query.startAfter !== undefined) {
        await new Promise((resolve) => setTimeout(resolve, 1200));
      }
      await route.fallback();
    });
    await openFeed(page);
    const firstCount = await pageCount(page);
    const expected: Record<string, number> = {
      single: 1,
      'big-big': 2,
      'big-ad': 1,
      small: 3,
    };
    const seen = new Set<string>();
    let counts = [firstCount];

    for (let index = 1; index <= 9; index += 1) {
      await swipeToNext(page);
      // The page in view, one or two behind it and two or three ahead.
      expect(await builtPages(page).count()).toBeLessThanOrEqual(6);
      const layout = await activePage(page).locator('.feed-page').getAttribute('data-layout');
      expect(Object.keys(expected)).toContain(layout);
      const shown = await articlesOn(page, watch.articles.values());
      // A video or an awkward headline may be left out of the count, never an extra one.
      expect(shown.length).toBeLessThanOrEqual(expected[layout!]!);
      if (layout === 'big-ad' && !seen.has('big-ad')) {
        const ad = activePage(page).locator('[data-ad-id] > *').first();
        expect(await ad.boundingBox()).toMatchObject({ width: 300, height: 250 });
        const card = await activePage(page).locator('.feed-page-cell').boundingBox();
        const adBox = await ad.boundingBox();
        expect(card!.y + card!.height).toBeLessThanOrEqual(adBox!.y);
        await snap(page, testInfo, `page-${index}-article-above-ad`);
      } else if (!seen.has(layout!)) {
        await snap(page, testInfo, `page-${index}-${layout}`);
      }
      seen.add(layout!);
      counts = [...counts, await pageCount(page)];
      // One paging request at most for each batch that has not arrived yet.
      const arrived = new Set(counts).size - 1;
      expect(watch.paging().length).toBeLessThanOrEqual(arrived + 1);
    }

    expect(seen.has('big-ad')).toBe(true);
    expect(watch.mostPendingPaging()).toBe(1);
    await expect.poll(() => pageCount(page)).toBeGreaterThan(firstCount);
    await expect.poll(() => watch.paging().length).toBeGreaterThanOrEqual(2);
    // Each batch continues after the last, for the same channels.
    expect(new Set(watch.regular().map((q) => JSON.stringify(q.channels?.length)))).toEqual(
      new Set([JSON.stringify(watch.regular()[0]!.channels?.length)]),
    );
    // The page's own paging state is no state holder of the app: however much the reader pages,
    // the log's change lines name the holders only.
    const changed = (await devLogLines(page))
      .filter((line) => line.startsWith('onChange('))
      .map((line) => line.slice('onChange('.length, line.indexOf(',')));
    expect(changed).toContain('NewsBloc');
    expect(changed).not.toContain('NewsPageController');
  });

  test('a turn is drawn once the pager has come to rest, and quick turns in a row land on built pages', async ({
    page,
  }) => {
    await openFeed(page);
    await expect.poll(() => builtPages(page).count()).toBe(3);
    const announcer = page.locator('.news-pager-input [aria-live="polite"]');
    await expect(announcer).toHaveText('');
    const built = (index: number) => pager(page).locator(`[data-page-index="${index}"]`);

    await drag(page, 760, 160, 4, async () => {
      // Past half a page the pager has moved on (it says so at once) ...
      await expect(announcer).not.toHaveText('');
      await nextFrames(page);
      // ... but nothing of the turn is drawn under the finger: the page in view and the pages
      // built stay as they were.
      await expect(activePage(page)).toHaveAttribute('data-page-index', '0');
      await expect(built(3)).toHaveCount(0);
    });
    await expectActivePage(page, 1);
    await expect(built(3)).toHaveCount(1);

    // Each turn starts while the one before is still settling: the second would reach a page
    // not yet built if it waited for rest too.
    for (let turn = 0; turn < 3; turn += 1) await page.keyboard.press('ArrowDown');
    const builtWhileTurning = await pager(page).evaluate(
      (element) =>
        new Promise<boolean>((resolve) => {
          let seen = false;
          const look = () => {
            if (element.querySelector('[data-page-index="4"]')) seen = true;
            if (element.hasAttribute('data-turning')) requestAnimationFrame(look);
            else resolve(seen);
          };
          look();
        }),
    );
    expect(builtWhileTurning).toBe(true);
    await expectActivePage(page, 4);
    const shown = activePage(page).locator('.feed-page');
    await expect(shown).not.toHaveAttribute('data-layout', 'empty');
    await expect(shown.locator('.cards-title').first()).toBeVisible();
    await expect(built(3)).toHaveCount(1);
  });

  test('a chip narrows the feed to its channel; the selected chip asks for nothing', async ({
    page,
  }, testInfo) => {
    const watch = watchFeed(page);
    await openFeed(page);
    // Building the pages around the first may have asked for the next batch: let it finish.
    await page.waitForLoadState('networkidle');
    const vandal = page.getByRole('button', { name: 'Vandal', exact: true });
    const before = watch.queries.length;
    await vandal.tap();

    await expect(vandal).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: text['all_channels'] })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await expect(activePage(page).locator('[data-layout="three-panel"]')).toBeVisible();
    const asked = watch.queries.slice(before);
    expect(asked.filter((q) => !q.highlight)).toEqual([
      { highlight: false, paging: false, channels: ['VANDAL'] },
    ]);
    const shown = await articlesOn(page, watch.articles.values());
    expect(shown.length).toBeGreaterThan(0);
    expect(shown.every((a) => a.channel === 'VANDAL')).toBe(true);
    await swipeToNext(page);
    expect(
      (await articlesOn(page, watch.articles.values())).every((a) => a.channel === 'VANDAL'),
    ).toBe(true);
    await swipeToPrevious(page);
    await snap(page, testInfo, 'vandal-only');

    const settled = watch.queries.length;
    await vandal.tap();
    await page.waitForTimeout(800);
    expect(watch.queries.length).toBe(settled);
    await expectActivePage(page, 0);

    await page.getByRole('button', { name: text['settings'] }).tap();
    await expect(page).toHaveURL(/\/settings$/);
  });

  test('back on a later page returns to the first; a pull on the first page reloads it', async ({
    page,
  }, testInfo) => {
    const watch = watchFeed(page);
    await openFeed(page);
    expect(await backHandlers(page)).not.toContain(FEED_BACK_PRIORITY);

    await swipeToNext(page);
    await swipeToNext(page);
    await swipeToNext(page);
    const grown = await pageCount(page);
    expect(await backHandlers(page)).toContain(FEED_BACK_PRIORITY);
    await pressSystemBack(page);
    await expectActivePage(page, 0);
    await expect(activePage(page).locator('[data-layout="three-panel"]')).toBeVisible();
    // Back on the first page is the app's to take.
    expect(await backHandlers(page)).not.toContain(FEED_BACK_PRIORITY);

    // A screen opened over a later page has the back action to itself.
    await swipeToNext(page);
    await page.getByRole('button', { name: text['settings'] }).tap();
    await expect(page).toHaveURL(/\/settings$/);
    expect(await backHandlers(page)).not.toContain(FEED_BACK_PRIORITY);
    await expect(page.locator('ion-router-outlet > .ion-page-hidden .news-page')).toHaveCount(1);
    expect(await backHandlers(page)).not.toContain(FEED_BACK_PRIORITY);
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    // Back on the feed, still on its later page, which takes the back action again.
    await expectActivePage(page, 1);
    // The screen takes touches again once its entrance is over.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const home = document.querySelector('.news-page')?.closest<HTMLElement>('.ion-page');
          return home ? getComputedStyle(home).pointerEvents : 'none';
        }),
      )
      .not.toBe('none');
    await expect.poll(() => backHandlers(page)).toContain(FEED_BACK_PRIORITY);
    await pressSystemBack(page);
    await expectActivePage(page, 0);

    const before = watch.queries.length;
    const release = await holdQueries(page, (q) => q.collection === 'news');
    await drag(page, 150, 650, 10, async () => {
      await expect(page.locator('ion-refresher')).toHaveClass(/refresher-(pulling|ready)/);
      // The ring is drawn 2.5 wide: 5 units of its 48-unit box at 24 pixels.
      const rings = await page.evaluate(() =>
        [...document.querySelectorAll('ion-refresher ion-spinner')].map((spinner) => {
          const circle = spinner.shadowRoot?.querySelector('circle');
          return circle ? getComputedStyle(circle).strokeWidth : '';
        }),
      );
      expect(rings.length).toBeGreaterThan(0);
      expect(new Set(rings)).toEqual(new Set(['5px']));
      await snap(page, testInfo, 'pulling-to-refresh');
    });
    await expect(feed(page).locator('[aria-busy="true"]')).toBeVisible();
    release();
    await expect(activePage(page).locator('[data-layout="three-panel"]')).toBeVisible();
    await expectActivePage(page, 0);
    const asked = watch.queries.slice(before);
    expect(asked).toContainEqual({ highlight: false, paging: false, channels: expect.any(Array) });
    expect(asked.filter((q) => q.highlight).length).toBeGreaterThanOrEqual(2);
    // The feed starts over: one batch again instead of the pages read before.
    expect(await pageCount(page)).toBeLessThan(grown);
    await snap(page, testInfo, 'refreshed');
  });

  test('cards clean titles on every page, the opening one too, and label ages', async ({
    page,
  }, testInfo) => {
    const watch = watchFeed(page);
    await openFeed(page);
    await page.getByRole('button', { name: 'Nintenderos', exact: true }).tap();
    await expect(activePage(page).locator('[data-layout="three-panel"]')).toBeVisible();
    await expect.poll(async () => (await articlesOn(page, watch.articles.values())).length).toBe(3);
    // Every headline of this site is signed; no page shows the signature.
    await expect(activePage(page)).not.toContainText(' - Nintenderos');
    for (let index = 1; index <= 3; index += 1) {
      await swipeToNext(page);
      const content = (await activePage(page).textContent()) ?? '';
      expect(content).not.toContain(' - Nintenderos');
      expect(content).toMatch(/ - \d+[mhd]/);
    }
    await snap(page, testInfo, 'nintenderos-cleaned-titles');
  });

  test('an article of a channel not followed is shown with the first channel', async ({
    page,
  }, testInfo) => {
    await page.addInitScript((key) => {
      localStorage.setItem(key, JSON.stringify(['VANDAL']));
    }, `${PREFS}newsChannels`);
    // The backend files the articles under a site the reader does not follow.
    await page.route(QUERY_ROUTE, async (route) => {
      if (wireQuery(route.request())?.collection !== 'news') return route.fallback();
      const response = await route.fetch();
      const body = (await response.json()) as { docs: { data: Record<string, unknown> }[] };
      for (const doc of body.docs) doc.data['channel'] = 'KOTAKU';
      await route.fulfill({ response, json: body });
    });
    await openFeed(page);

    // One followed channel: no globe, and that channel is selected.
    const chips = page.locator('.channel-chip');
    await expect(chips).toHaveCount(1);
    await expect(chips.first()).toHaveAccessibleName('Vandal');
    await expect(chips.first()).toHaveAttribute('aria-pressed', 'true');

    await swipeToNext(page);
    const content = (await activePage(page).textContent()) ?? '';
    expect(content).toContain('Vandal');
    expect(content).not.toContain('Kotaku');
    await expect(activePage(page).locator('img[src*="icon-vandal"]').first()).toBeVisible();
    await snap(page, testInfo, 'unfollowed-channel-shown-as-vandal');
  });

  test('a failed first page offers a retry; an empty feed says so and can be pulled again', async ({
    page,
  }, testInfo) => {
    let answer: 'fail' | 'empty' | 'real' = 'fail';
    await withoutDrawnFirstPage(page);
    await page.route(QUERY_ROUTE, async (route) => {
      if (wireQuery(route.request())?.collection !== 'news' || answer === 'real') {
        return route.fallback();
      }
      if (answer === 'fail') {
        return route.fulfill({
          status: 500,
          json: { error: 'The database is down.', code: 'internal' },
        });
      }
      return route.fulfill({ json: { docs: [] } });
    });
    await page.goto('/');
    await expect(feed(page).getByText(text['feed_failed']!)).toBeVisible();
    await snap(page, testInfo, 'feed-failed');

    answer = 'empty';
    await feed(page).getByRole('button', { name: text['retry'] }).tap();
    await expect(feed(page).getByText(text['feed_empty']!)).toBeVisible();
    await snap(page, testInfo, 'feed-empty');

    answer = 'real';
    // The refresher is defined at the first idle moment after the feed area is drawn.
    await expect(page.locator('ion-refresher.hydrated')).toBeAttached();
    await drag(page, 150, 650, 10);
    await expect(activePage(page).locator('[data-layout="three-panel"]')).toBeVisible();
  });

  test('with no followed channel left the page offers the channel choice', async ({
    page,
  }, testInfo) => {
    // A followed site that has since been switched off.
    await page.addInitScript((key) => {
      localStorage.setItem(key, JSON.stringify(['SOMOSXBOX']));
    }, `${PREFS}newsChannels`);
    await page.goto('/');
    const choose = page.getByRole('button', { name: text['choose_channels'] });
    await expect(choose).toBeVisible();
    await expect(feed(page).getByText(text['no_channels']!)).toBeVisible();
    await expect(page.locator('.channel-chip')).toHaveCount(0);
    await snap(page, testInfo, 'no-channels');
    await choose.tap();
    await expect(page).toHaveURL(/\/settings\/channels$/);
  });

  test('shimmers sweep on the page in view only, and hold still while the pager is dragged', async ({
    page,
  }) => {
    // Each highlight badge's red shimmer (the loading blocks' come and go with the pictures),
    // where it is: on the page in view or on one built around it.
    const shimmers = () =>
      page.evaluate(() =>
        document.getAnimations().flatMap((animation) => {
          const target = (animation.effect as KeyframeEffect | null)?.target;
          const built = target?.closest('[data-page-index]');
          if (!target?.matches('.cards-red-shimmer') || !built) return [];
          return [
            { inView: built.getAttribute('aria-current') === 'page', state: animation.playState },
          ];
        }),
      );
    const states = async (inView: boolean) =>
      (await shimmers()).filter((shimmer) => shimmer.inView === inView).map((s) => s.state);
    await openFeed(page);
    // The demo feed has highlighted articles within its first pages.
    for (let turns = 0; (await states(true)).length === 0; turns += 1) {
      expect(turns, 'a page with a shimmer within the first pages').toBeLessThan(12);
      await swipeToNext(page);
    }
    expect(new Set(await states(true))).toEqual(new Set(['running']));
    expect(await states(false)).not.toContain('running');

    // Held longer than a flick and released short of half the page: it settles back.
    await drag(page, 700, 500, 3, async () => {
      await page.waitForTimeout(400);
      expect(new Set((await shimmers()).map((shimmer) => shimmer.state))).toEqual(
        new Set(['paused']),
      );
    });
    await expectPagerAtRest(page);
    await expect.poll(async () => (await states(true)).includes('running')).toBe(true);
  });

  test('on a desktop the pager follows the keys, the wheel and a mouse drag', async ({
    browser,
  }, testInfo) => {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      hasTouch: false,
      isMobile: false,
    });
    const page = await context.newPage();
    await openFeed(page);
    const box = (await feed(page).boundingBox())!;
    const middle = box.x + box.width / 2;
    // A loaded machine may drop a gesture; each one is tried again while the page has not turned.
    const turnTo = async (index: number, gesture: () => Promise<void>) => {
      await expect(async () => {
        if ((await activePageIndex(page)) < index) await gesture();
        await expect(activePage(page)).toHaveAttribute('data-page-index', String(index), {
          timeout: 1500,
        });
      }).toPass({ timeout: 10_000 });
      await expectActivePage(page, index);
    };

    await turnTo(1, () => page.keyboard.press('ArrowDown'));
    await turnTo(2, async () => {
      await page.mouse.move(middle, box.y + box.height / 2);
      await page.mouse.wheel(0, 120);
    });
    // Past half the page, so that the drag turns it however slowly it is delivered.
    await turnTo(3, async () => {
      await page.mouse.move(middle, box.y + box.height * 0.8);
      await page.mouse.down();
      await page.mouse.move(middle, box.y + 20, { steps: 6 });
      await page.mouse.up();
    });
    expect(box.width).toBeLessThanOrEqual(480);
    await snap(page, testInfo, 'desktop-column');
    await context.close();
  });

  test('the keys scroll an article open over the feed, not the feed', async ({ browser }) => {
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      hasTouch: false,
      isMobile: false,
    });
    const page = await context.newPage();
    const watch = watchFeed(page);
    await openFeed(page);
    // A site whose articles open in the sheet over the feed.
    await page.getByRole('button', { name: 'Vandal', exact: true }).click();
    await expect.poll(() => watch.regular().at(-1)?.channels).toEqual(['VANDAL']);
    const upper = activePage(page).locator('[data-testid="three-panel-upper"]');
    await expect
      .poll(
        async () => watch.articles.get((await upper.getAttribute('data-news-id')) ?? '')?.channel,
      )
      .toBe('VANDAL');
    await upper.click();
    await expect(page.locator('ion-modal').first()).toBeVisible();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('PageDown');
    // A turn starts on the key itself and is drawn in the next frames.
    await nextFrames(page);
    expect(await activePageIndex(page)).toBe(0);
    await expect(pager(page)).not.toHaveAttribute('data-turning');
    await context.close();
  });
});
