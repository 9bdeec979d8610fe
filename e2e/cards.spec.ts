import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { activePage, collectConsoleErrors, snap, withoutDrawnFirstPage } from './support';

// The browser runs in Spanish (see the Playwright configuration); texts come from its table.
const es = JSON.parse(readFileSync('public/assets/lang/es.json', 'utf8')) as Record<
  string,
  Record<string, string>
>;

const QUERY_ROUTE = '**/api/db/query';

interface WireDocument {
  id: string;
  data: Record<string, unknown>;
}

interface WireQuery {
  collection: string;
  filters?: { field: string; op: string; value: unknown }[];
  startAfter?: unknown;
}

function wireQuery(request: Request): WireQuery | undefined {
  try {
    return (JSON.parse(request.postData() ?? '{}') as { query?: WireQuery }).query;
  } catch {
    return undefined;
  }
}

/**
 * Serves the first regular page cut to the articles `pick` makes of it (videos removed first),
 * and nothing after it nor any highlight, so that the feed's pages are known in advance.
 */
async function fixedFeed(page: Page, pick: (docs: WireDocument[]) => WireDocument[]) {
  const articles: WireDocument[] = [];
  // The feed's first reads are this test's to answer, so the page must not bring them.
  await withoutDrawnFirstPage(page);
  await page.route(QUERY_ROUTE, async (route) => {
    const query = wireQuery(route.request());
    if (query?.collection !== 'news') return route.fallback();
    const highlight = query.filters?.find((f) => f.field === 'isHighlight')?.value === true;
    if (highlight || query.startAfter !== undefined) return route.fulfill({ json: { docs: [] } });
    const response = await route.fetch();
    const body = (await response.json()) as { docs: WireDocument[] };
    const docs = pick(body.docs.filter((doc) => doc.data['isVideo'] !== true));
    for (const doc of docs) doc.data['isHighlight'] = false;
    articles.push(...docs);
    await route.fulfill({ response, json: { ...body, docs } });
  });
  return articles;
}

/**
 * A feed of exactly four articles: the first three open it as the three-panel page, and the
 * fourth, made a video of the kind asked for, becomes the second page on its own.
 */
function feedWithVideo(page: Page, video: { isShortVideo: boolean; videoId: string }) {
  return fixedFeed(page, (plain) => {
    const docs = plain.slice(0, 4);
    Object.assign(docs[3]!.data, { isVideo: true, ...video });
    return docs;
  });
}

/** A feed of exactly two articles, the second given the id asked for: one page of two cards. */
function feedOfTwo(page: Page, secondId: string) {
  return fixedFeed(page, (plain) => {
    const docs = plain.slice(0, 2);
    docs[1]!.id = secondId;
    return docs;
  });
}

/** Where the titles, covers and source rows inside `scope` stand, rounded to pixels. */
function cardBoxes(scope: Locator) {
  return scope
    .locator('.cards-title, img.cards-cover-image, .cards-source-row')
    .evaluateAll((elements) =>
      elements.map((element) => {
        const { x, y, width, height } = element.getBoundingClientRect();
        return [x, y, width, height].map(Math.round).join(',');
      }),
    );
}

async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const steps = 8;
  for (let step = 1; step <= steps; step += 1) {
    const point = {
      x: from.x + ((to.x - from.x) * step) / steps,
      y: from.y + ((to.y - from.y) * step) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function openSecondPage(page: Page) {
  await page.goto('/');
  await expect(activePage(page).getByTestId('news-three-panel')).toBeVisible();
  await touchDrag(page, { x: 200, y: 760 }, { x: 200, y: 160 });
  await expect(activePage(page)).toHaveAttribute('data-page-index', '1');
  await expect(activePage(page).getByTestId('news-item-single')).toBeVisible();
}

test.describe('news cards', () => {
  test('cards keep their layout when their sliding parts are defined after the first screen', async ({
    page,
  }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/feed-elements-*.js', async (route) => {
      await held;
      await route.continue();
    });
    await page.goto('/');
    const first = activePage(page);
    await expect(first.getByTestId('news-three-panel')).toBeVisible();
    const boxes = () => cardBoxes(first);
    await expect(first.locator('ion-item-sliding').first()).not.toHaveClass(/hydrated/);
    // Nothing to slide yet: the share option stays hidden.
    await expect(first.getByTestId('slide-share').first()).toBeHidden();
    const before = await boxes();
    expect(before.length).toBeGreaterThan(3);

    release();
    await expect(first.locator('ion-item-sliding:not(.hydrated)')).toHaveCount(0);
    expect(await boxes()).toEqual(before);
  });

  test('a swipe on a lower panel reveals the share action, which copies the message', async ({
    page,
    context,
  }, testInfo) => {
    const errors = collectConsoleErrors(page);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const articles = await feedWithVideo(page, { isShortVideo: false, videoId: 'iS8kZy2qsDz' });
    await page.goto('/');
    const panel = activePage(page).getByTestId('three-panel-left');
    await expect(panel).toBeVisible();

    // The lower panels keep their pane at the leading end: a swipe towards the trailing edge.
    const box = (await panel.boundingBox())!;
    const y = box.y + box.height / 3;
    // The sliding parts are defined at the first idle moment after the first screen.
    await expect(
      activePage(page).locator('ion-item-sliding.hydrated', {
        has: page.getByTestId('three-panel-left'),
      }),
    ).toBeAttached();
    await touchDrag(page, { x: box.x + 30, y }, { x: box.x + box.width - 10, y });
    const action = activePage(page).getByTestId('slide-share').first();
    await expect(action).toBeVisible();
    await expect(action).toContainText(es['articles_screen']!['share_label']!);
    const actionBox = (await action.boundingBox())!;
    expect(Math.abs(actionBox.width - box.width / 2)).toBeLessThan(2);
    await snap(page, testInfo, 'share-pane-open');

    // Nothing of that sideways swipe may reach the browser's back gesture.
    const overscroll = await page.evaluate(() =>
      ['html', 'body', '.news-pager', '[data-page-index][aria-current="page"]'].map(
        (selector) => getComputedStyle(document.querySelector(selector)!).overscrollBehaviorX,
      ),
    );
    expect(overscroll).toEqual(['none', 'none', 'contain', 'contain']);
    expect(page.url()).toBe(new URL('/', page.url()).href);

    await action.tap();
    const second = articles[1]!.data;
    const message = es['articles_screen']!['share_message']!.replace(
      '{0}',
      String(second['title']),
    ).replace('{1}', String(second['url']));
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(message);
    await expect(page.locator('ion-toast')).toHaveJSProperty(
      'message',
      es['news_cards']!['share_copied'],
    );
    // The pane closes after the action.
    await expect(action).toBeHidden();
    await expect
      .poll(() =>
        page.evaluate(() => {
          const wrapper = document
            .querySelector('ion-toast')
            ?.shadowRoot?.querySelector('.toast-wrapper');
          return wrapper ? getComputedStyle(wrapper).opacity : '';
        }),
      )
      .toBe('1');
    await snap(page, testInfo, 'share-copied');
    expect(errors).toEqual([]);
  });

  test('a card of two builds its share pane when first slid: that slide opens it, later ones are the pane gesture itself', async ({
    page,
  }, testInfo) => {
    const errors = collectConsoleErrors(page);
    await feedOfTwo(page, 'PAIR0002');
    await page.goto('/');
    await expect(activePage(page).locator('[data-layout]')).toHaveAttribute(
      'data-layout',
      'big-big',
    );
    await page.waitForFunction(() => customElements.get('ion-item-sliding') !== undefined);
    const cards = activePage(page).getByTestId('news-item-big');
    const [first, second] = [cards.nth(0), cards.nth(1)];
    await expect(first.locator('.cards-sliding-later')).toHaveCount(1);
    await expect(first.locator('ion-item-sliding')).toHaveCount(0);
    const boxes = cardBoxes;
    const before = await boxes(first);

    // The first slide towards the pane's side builds the parts and opens them once it ends.
    const box = (await first.boundingBox())!;
    const y = box.y + box.height / 2;
    await touchDrag(page, { x: box.x + box.width - 20, y }, { x: box.x + 40, y });
    const action = first.getByTestId('slide-share');
    await expect(action).toBeVisible();
    await expect(first.locator('ion-item-sliding.hydrated')).toHaveCount(1);
    await snap(page, testInfo, 'pair-share-pane-open');
    // The other card was not touched: still in its plain boxes.
    await expect(second.locator('ion-item-sliding')).toHaveCount(0);

    await first
      .locator('ion-item-sliding')
      .evaluate((sliding) => (sliding as HTMLIonItemSlidingElement).close());
    await expect(action).toBeHidden();
    expect(await boxes(first)).toEqual(before);
    // A later touch is the sliding parts' own gesture.
    await page.waitForTimeout(700);
    await touchDrag(page, { x: box.x + box.width - 20, y }, { x: box.x + 40, y });
    await expect(action).toBeVisible();
    // A touch that moves up or down, or sideways away from the pane, builds and opens nothing.
    const secondBox = (await second.boundingBox())!;
    const middle = { x: secondBox.x + secondBox.width / 2, y: secondBox.y + secondBox.height / 2 };
    await touchDrag(page, middle, { x: middle.x + 20, y: middle.y - 60 });
    await touchDrag(page, middle, { x: middle.x + 150, y: middle.y });
    await page.waitForTimeout(300);
    await expect(second.locator('ion-item-sliding')).toHaveCount(0);
    await expect(activePage(page)).toHaveAttribute('data-page-index', '0');
    expect(errors).toEqual([]);
  });

  test('an article whose id contains "AD" is drawn as an article, not as an ad', async ({
    page,
  }) => {
    await feedOfTwo(page, 'ROAD0140');
    await page.goto('/');
    const pageOfTwo = activePage(page).locator('[data-layout]');
    await expect(pageOfTwo).toHaveAttribute('data-layout', 'big-big');
    await expect(activePage(page).locator('[data-news-id="ROAD0140"]')).toBeVisible();
    await expect(page.getByTestId('ad-view')).toHaveCount(0);
  });

  test('the opening page shows titles with their markup and entities cleaned', async ({ page }) => {
    await fixedFeed(page, (plain) => {
      const docs = plain.slice(0, 3);
      docs[0]!.data['title'] = '&amp;quot;Queríamos hacerlo así&amp;quot; &lt;b&gt;dice&lt;/b&gt;';
      docs[1]!.data['title'] = 'Shadow Circuit &amp; Abyss Runner';
      return docs;
    });
    await page.goto('/');
    const opening = activePage(page).getByTestId('news-three-panel');
    await expect(opening.getByText('"Queríamos hacerlo así" dice', { exact: true })).toBeVisible();
    await expect(opening.getByText('Shadow Circuit & Abyss Runner', { exact: true })).toBeVisible();
    await expect(opening).not.toContainText('&amp;');
  });

  test('a video that is not short shows its cover with the YouTube logo and opens the video screen', async ({
    page,
  }, testInfo) => {
    const errors = collectConsoleErrors(page);
    const articles = await feedWithVideo(page, { isShortVideo: false, videoId: 'iS8kZy2qsDz' });
    await openSecondPage(page);
    const card = activePage(page).getByTestId('news-item-single');
    await expect(card.getByTestId('youtube-logo')).toBeVisible();
    await expect(card.getByTestId('cover')).toHaveAttribute('data-state', 'loaded');
    await expect(card.getByTestId('youtube-player')).toHaveCount(0);
    await expect(card.getByText(String(articles[3]!.data['description']))).toHaveCount(0);
    await snap(page, testInfo, 'video-card');

    // The logo lets taps through to the card's cover, which opens the video.
    await card.getByTestId('cover').tap();
    await expect(page).toHaveURL(/\/video\?k=/);
    const frame = page.locator('iframe[src^="https://www.youtube.com/embed/iS8kZy2qsDz?"]');
    await expect(frame).toHaveAttribute('src', /[?&]fs=1(&|$)/);
    expect(errors.filter((e) => !e.includes('youtube.com'))).toEqual([]);
  });

  test('a short video plays inline when wholly in view and stops once out of view', async ({
    page,
  }, testInfo) => {
    await feedWithVideo(page, { isShortVideo: true, videoId: 'kioONEr05ri' });
    await openSecondPage(page);
    const card = activePage(page).getByTestId('news-item-single');
    // Not bound to the active page: the pager keeps the page built when it is left.
    const area = page.locator('[data-visibility-key="kioONEr05ri"]');
    await expect(card.getByTestId('youtube-player')).toBeVisible();
    // Autoplay is on by default.
    await expect(area).toHaveAttribute('data-playing', 'true');
    await expect(card.locator('iframe')).toHaveAttribute('src', /embed\/kioONEr05ri\?.*fs=0/);
    // Without a network to the video site the cover and a message stand in for the frame.
    await expect(card.getByTestId('youtube-fallback')).toBeVisible({ timeout: 8000 });
    await snap(page, testInfo, 'short-video-card');

    await touchDrag(page, { x: 200, y: 160 }, { x: 200, y: 760 });
    await expect(activePage(page)).toHaveAttribute('data-page-index', '0');
    await expect(area).toHaveAttribute('data-playing', 'false');
  });

  test('a swipe that starts on an inline short video turns the page; a tap plays and pauses', async ({
    page,
  }) => {
    await feedWithVideo(page, { isShortVideo: true, videoId: 'kioONEr05ri' });
    await openSecondPage(page);
    const card = activePage(page).getByTestId('news-item-single');
    const area = page.locator('[data-visibility-key="kioONEr05ri"]');
    await expect(area).toHaveAttribute('data-playing', 'true');
    const layer = card.getByTestId('player-layer');
    await layer.tap();
    await expect(area).toHaveAttribute('data-playing', 'false');
    await expect(page).not.toHaveURL(/\/video/);
    await layer.tap();
    await expect(area).toHaveAttribute('data-playing', 'true');

    // Let the frame load, as the reader would see it before swiping.
    await expect(card.locator('iframe')).toBeAttached();
    const box = (await card.getByTestId('youtube-player').boundingBox())!;
    expect(box.height).toBeGreaterThan(300);
    const x = box.x + box.width / 2;
    await touchDrag(page, { x, y: box.y + 40 }, { x, y: box.y + box.height - 20 });
    await expect(activePage(page)).toHaveAttribute('data-page-index', '0');
  });

  test('a loading page shows its shimmer, and a big card without its cover the placeholder', async ({
    page,
  }, testInfo) => {
    await fixedFeed(page, (plain) => {
      const docs = plain.slice(0, 4);
      docs[3]!.data['coverUrl'] = new URL('/demo-images/missing-cover.png', page.url()).href;
      return docs;
    });
    // Registered last, so it runs first: the feed's queries wait until released.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(QUERY_ROUTE, async (route) => {
      if (wireQuery(route.request())?.collection === 'news') await held;
      await route.fallback();
    });
    await page.goto('/');
    const shimmer = page.getByTestId('shimmer').first();
    await expect(shimmer).toBeVisible();
    // Not the page's own colour, in which a loading page looked empty.
    const block = await shimmer.evaluate((element) => getComputedStyle(element).backgroundColor);
    expect(block).not.toBe('rgb(31, 31, 39)');
    await snap(page, testInfo, 'loading-page');

    release();
    await expect(activePage(page).getByTestId('news-three-panel')).toBeVisible();
    await touchDrag(page, { x: 200, y: 760 }, { x: 200, y: 160 });
    const big = activePage(page).getByTestId('news-item-big');
    await expect(big.getByTestId('cover')).toHaveAttribute('data-state', 'failed');
    const placeholder = big.getByTestId('cover-failure').locator('img');
    await expect(placeholder).toBeVisible();
    await expect
      .poll(() => placeholder.evaluate((image: HTMLImageElement) => image.naturalWidth))
      .toBeGreaterThan(0);
    await snap(page, testInfo, 'big-card-without-cover');
  });
});
