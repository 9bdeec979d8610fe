/*
 * Exercises the article sheet of the running demo: how it opens, what its body draws, how the
 * options sheet moves over it, what back does, and what appears when the text fails, is
 * unavailable offline or carries unsafe markup. Most tests enter through a launch address and wait
 * for the body before going on, since the options bar rises only once the text is there. Movement
 * is followed in two ways: the `data-position` attribute tells which stop the options sheet has,
 * while bounding boxes tell what is really on the screen. Tests that delay, alter or count backend
 * traffic install their routes and listeners before opening the article, or the first request
 * would slip past them.
 */
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { demoCases } from '../demo/demo-cases';
import { baseURL } from '../playwright.config';
import { HOSTILE_MARKUP_FIXTURES } from '../src/article/hostile-markup-fixtures';
import {
  animationsDone,
  collectConsoleErrors,
  devLogLines,
  pressSystemBack,
  snap,
} from './support';

/**
 * The two flags are `unknown` because the tests compare them with `true` strictly: a missing flag
 * or any other value counts as not set.
 */
interface StoredArticle {
  title: string;
  url: string;
  channel: string;
  isHighlight?: unknown;
  isVideo?: unknown;
}

const dataset = JSON.parse(readFileSync('demo/data/dataset.json', 'utf8')) as {
  news: Record<string, StoredArticle>;
  news_channels: Record<string, { getDetailsFromAPI?: boolean }>;
};

/** An article's address as the running demo backend serves it. */
function served(id: string): string {
  // An id that is not in the dataset throws here, before any page is opened.
  return dataset.news[id].url.replace('http://zembo-demo.invalid', baseURL);
}

/**
 * Two, two and four digits, then a time on a twelve-hour clock: 09:41 and 12:05 fit, while 13:05
 * and 9:41 do not.
 */
const DATE = /^\d{2}-\d{2}-\d{4} (0\d|1[0-2]):[0-5]\d$/;

/**
 * These three build locators, which are looked up again at each use, so they stay valid when the
 * article is closed, reopened or redrawn.
 */
const details = (page: Page) => page.locator('ion-modal.details-modal');
const grabBar = (page: Page) => details(page).locator('.options-grab-bar');
const body = (page: Page) => details(page).locator('.article-body');

/** Opens an article the way a tapped alert does. */
async function openFromAlert(page: Page, id: string): Promise<void> {
  // Encoding keeps any `?` or `&` of the article's address from being read as part of the launch
  // address. Only the sheet is awaited here, not its text, so callers wait for the body
  // themselves.
  await page.goto(`/?url=${encodeURIComponent(served(id))}`);
  await expect(details(page)).toBeVisible();
}

/**
 * The tests expect three stops: -15 while the text is loading, 10 with only the grab bar showing,
 * and 80 with the options pulled up. A missing attribute reads as 0, which is none of them.
 */
async function sheetPosition(page: Page): Promise<number> {
  return Number(await details(page).locator('.options-sheet').getAttribute('data-position'));
}

/** The box of `locator` once it has stopped moving (sheets slide in and snap). */
async function settledBox(page: Page, locator: Locator) {
  // Two equal readings 50 ms apart count as rest. An element without a box yields 'null', which
  // never counts, so the loop goes on waiting for it. After 60 rounds, about three seconds, it
  // gives up waiting and returns the box as it is then, throwing only if there is none.
  let last = '';
  for (let i = 0; i < 60; i++) {
    const now = JSON.stringify(await locator.boundingBox());
    if (now === last && now !== 'null') break;
    last = now;
    await page.waitForTimeout(50);
  }
  const box = await locator.boundingBox();
  if (!box) throw new Error('not laid out');
  return box;
}

/** Drags the grab bar by `dy` pixels (negative: up), as a finger would. */
async function dragGrabBar(page: Page, dy: number): Promise<void> {
  // The pointer works with plain coordinates, so a box read during the slide would make the press
  // miss the bar. The move is split into ten steps so that the page sees a drag and not one jump.
  // From stop 10, -90 leads to 80; from 80, +90 leads back to 10.
  const box = await settledBox(page, grabBar(page));
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 10 });
  await page.mouse.up();
}

/**
 * Counts as shown when the vertical middle lies above the viewport's lower edge: in a height of
 * 740, a box at 730 that is 30 high has its middle at 745 and is off the screen. The top edge is
 * not checked, and an element without a box counts as not shown. Polling lets a slide finish
 * first.
 */
async function expectOnScreen(page: Page, locator: Locator, shown: boolean): Promise<void> {
  const height = page.viewportSize()?.height ?? 0;
  await expect
    .poll(async () => {
      const box = await locator.boundingBox();
      return !!box && box.y + box.height / 2 < height;
    })
    .toBe(shown);
}

/** Taps `locator` once the scroll that brings it into view has come to rest. */
async function tapWhenSettled(page: Page, locator: Locator): Promise<void> {
  // The click goes to coordinates and not to the element, so the box must be read after scrolling
  // and at rest.
  await locator.scrollIntoViewIfNeeded();
  const box = await settledBox(page, locator);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

async function bodyFontSize(page: Page): Promise<string> {
  return body(page).evaluate((element) => getComputedStyle(element).fontSize);
}

/** Whether a payload of the unsafe article ran, read in the page's own context. */
async function injected(page: Page): Promise<unknown> {
  return page.evaluate(() => (window as Window & { __zemboInjected?: unknown }).__zemboInjected);
}

test.describe('article details', () => {
  test('a tapped article of a text channel opens the sheet with its parts', async ({
    page,
  }, testInfo) => {
    const errors = collectConsoleErrors(page);
    await page.goto('/');
    // The backend supplies text for these channels, so their articles open in the sheet; an
    // article of another channel opens as a web page and would fail this test.
    const textChannels = new Set(
      Object.entries(dataset.news_channels)
        .filter(([, channel]) => channel.getDetailsFromAPI === true)
        .map(([code]) => code),
    );
    // Any card of a text channel will do, but for the cases whose text does not render and for
    // titles that a web-page channel's article carries too.
    const noText = new Set([demoCases.errorPage, demoCases.emptyBody, demoCases.unsafeMarkup]);
    const webTitles = new Set(
      Object.values(dataset.news)
        .filter((article) => !textChannels.has(article.channel))
        .map((article) => article.title),
    );
    const titles = Object.entries(dataset.news)
      .filter(([id, article]) => textChannels.has(article.channel) && !noText.has(id))
      .map(([, article]) => article.title)
      .filter((candidate) => !webTitles.has(candidate));
    let title: string | null = null;
    await expect
      .poll(async () => {
        // Which cards the feed puts first is not known here, so the first known title found in the
        // current page's text is taken. The list is handed over as an argument because the
        // callback runs in the browser and cannot see the test's variables. Until a page is marked
        // current, the whole document is searched.
        title = await page.evaluate((known) => {
          const shown =
            (document.querySelector('[data-page-index][aria-current="page"]') ?? document.body)
              .textContent ?? '';
          return known.find((candidate) => shown.includes(candidate)) ?? null;
        }, titles);
        return title;
      })
      .not.toBeNull();
    await page.getByText(title!).first().click();

    const sheet = details(page);
    await expect(sheet).toBeVisible();
    await expect(sheet.locator('.details-header img.details-cover')).toBeVisible();
    await expect(sheet.locator('.details-header-strip')).toBeVisible();
    const date = sheet.locator('.details-date');
    // A highlight has no date, and the card picked may be one, so the format is checked only when
    // a date is drawn.
    if (await date.count()) await expect(date).toHaveText(DATE);
    // Only the first 20 characters are compared, which leaves room for a long title to be drawn
    // differently towards its end.
    await expect(sheet.locator('.details-title')).toContainText(title!.slice(0, 20));
    await expect(sheet.locator('.details-channel-label')).not.toBeEmpty();
    await expect(sheet.locator('.details-banner-box')).toBeVisible();
    await expect(body(page)).toBeVisible();
    await expect(body(page)).not.toBeEmpty();
    await snap(page, testInfo, 'details-from-card');
    expect(errors).toEqual([]);
  });

  test('the body draws tables, pictures, the player and frames by their rules', async ({
    page,
  }, testInfo) => {
    // Hold the text back, to see the options sheet before and after it arrives.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` is already the real resolver when the
    // route below is installed. The request for the text then waits at `held` until the test calls
    // it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/fetchNewsDetails', async (route) => {
      await held;
      await route.continue();
    });
    await openFromAlert(page, demoCases.richBody);
    const sheet = details(page);
    await expect(sheet.locator('.details-date')).toHaveText(DATE);
    await expect(sheet.locator('.details-loading ion-spinner')).toBeVisible();
    // Without text the options have nothing to act on: the sheet rests below the edge at -15 and
    // even its bar is out of sight. Both checks must come before `release()`.
    await expectOnScreen(page, grabBar(page), false);
    expect(await sheetPosition(page)).toBe(-15);
    release();

    await expect(body(page)).toBeVisible();
    await expectOnScreen(page, grabBar(page), true);
    expect(await sheetPosition(page)).toBe(10);
    // The options themselves stay below the edge until pulled up.
    await expectOnScreen(page, sheet.locator('.options-preview'), false);

    const borders = await body(page)
      .locator('table, th, td')
      .evaluateAll((cells) =>
        cells.map(
          (cell) =>
            getComputedStyle(cell).borderTopStyle +
            ' ' +
            getComputedStyle(cell).borderTopColor +
            ' ' +
            getComputedStyle(cell).borderTopWidth,
        ),
      );
    // The count proves that there are cells to look at. The set then folds equal borders into one
    // entry, so a single cell with another style, colour or width adds a second entry and fails
    // the comparison.
    expect(borders.length).toBeGreaterThan(5);
    expect(new Set(borders)).toEqual(new Set(['solid rgb(255, 255, 255) 1px']));

    // The first picture of the body is the cover again: only the other one is drawn.
    const pictures = body(page).locator('.article-picture img');
    await expect(pictures).toHaveCount(1);
    await expect(pictures.first()).toHaveAttribute('src', /photo-11\.svg$/);
    await expect(body(page).locator('img[src*="cover-02"]')).toHaveCount(0);
    // `toBeHidden` accepts an image that was left out as well as one that is in the body but not
    // visible.
    await expect(body(page).locator('img[src$="pixel.svg"]')).toBeHidden();

    const player = body(page).locator('[data-testid="youtube-player"]');
    await expect(player).toHaveAttribute('data-video-id', 'dumg76KBStK');
    const playerBox = await player.boundingBox();
    const bodyBox = await body(page).boundingBox();
    // The player is 20 pixels narrower than the body and keeps 16:9: a body of 380 gives a player
    // 360 wide and 202.5 high. Precision 0 allows the height to be off by less than half a pixel.
    expect(Math.round(playerBox!.width)).toBe(Math.round(bodyBox!.width - 20));
    expect(playerBox!.height).toBeCloseTo((playerBox!.width * 9) / 16, 0);

    const frames = body(page).locator('iframe.article-frame');
    await expect(frames).toHaveCount(1);
    await expect(frames).toHaveAttribute('sandbox', 'allow-scripts');
    const frameBox = await frames.boundingBox();
    expect(frameBox!.height).toBe(390);
    const log = await devLogLines(page);
    // The log is a list of lines, so the whole line has to match, quotes included. A width of
    // "100%" is reported there while the rest of the body is still drawn.
    expect(log).toContain('Error: iframe width is not a whole number: "100%"');

    await pictures.first().scrollIntoViewIfNeeded();
    await snap(page, testInfo, 'details-rich-body');
    await frames.scrollIntoViewIfNeeded();
    await snap(page, testInfo, 'details-rich-frames');

    // A tap on the picture opens it over the whole screen; back closes the picture only.
    await tapWhenSettled(page, pictures.first());
    const viewer = page.locator('ion-modal.article-viewer .article-viewer-frame');
    await expect(viewer).toBeVisible();
    // The viewer fades in; the picture is looked at once it has.
    await animationsDone(page);
    await snap(page, testInfo, 'details-picture-viewer');
    await pressSystemBack(page);
    await expect(viewer).toHaveCount(0);
    await expect(sheet).toBeVisible();
  });

  test('the options rise and fall, larger text stays larger after a reload', async ({
    page,
  }, testInfo) => {
    await openFromAlert(page, demoCases.richBodyEnglish);
    await expect(body(page)).toBeVisible();
    await expectOnScreen(page, grabBar(page), true);
    expect(await bodyFontSize(page)).toBe('14px');

    await dragGrabBar(page, -90);
    await expect.poll(() => sheetPosition(page)).toBe(80);
    const options = details(page).locator('.options-row');
    await expectOnScreen(page, options, true);
    await snap(page, testInfo, 'details-options-shown');

    await dragGrabBar(page, 90);
    await expect.poll(() => sheetPosition(page)).toBe(10);
    // Pushed towards the edge, the bar comes back to rest instead of leaving the screen.
    await dragGrabBar(page, 60);
    // 10 is also the value before the drag, so the poll may pass at once; the check of the bar
    // after it waits for the bar to be on the screen.
    await expect.poll(() => sheetPosition(page)).toBe(10);
    await expectOnScreen(page, grabBar(page), true);

    // A plain click on the bar raises the options just as the upward drag does.
    await grabBar(page).click();
    await expect.poll(() => sheetPosition(page)).toBe(80);
    const larger = details(page).getByRole('button', { name: 'Texto más grande' });
    // Each press changes the size by one pixel: 14 becomes 16 after two, and one press of the
    // smaller button gives 15.
    await larger.click();
    await larger.click();
    await expect.poll(() => bodyFontSize(page)).toBe('16px');
    await details(page).getByRole('button', { name: 'Texto más pequeño' }).click();
    await expect.poll(() => bodyFontSize(page)).toBe('15px');
    // The storage is searched as one string for the setting's name followed by 15 before the next
    // comma or brace, so the exact key and quoting do not matter. Waiting here also makes sure
    // that the size is stored before the page is loaded anew.
    await expect
      .poll(() => page.evaluate(() => JSON.stringify(localStorage)))
      .toMatch(/articlesFontSize[^,}]*15/);
    await snap(page, testInfo, 'details-larger-text');

    // This is a full page load, so nothing kept in memory survives and 15px can only come from
    // storage.
    await openFromAlert(page, demoCases.richBodyEnglish);
    await expect(body(page)).toBeVisible();
    expect(await bodyFontSize(page)).toBe('15px');
  });

  test('a highlight shows no date', async ({ page }) => {
    // One whose address no other article shares, so the alert finds this very article.
    const addresses = Object.values(dataset.news).map((article) => article.url);
    // Videos and web-page channels are ruled out because they do not open in this sheet. If the
    // dataset had no article meeting all four conditions, `find` would give undefined and the
    // destructuring would throw.
    const [id] = Object.entries(dataset.news).find(
      ([, article]) =>
        article.isHighlight === true &&
        article.isVideo !== true &&
        dataset.news_channels[article.channel]?.getDetailsFromAPI === true &&
        addresses.filter((url) => url === article.url).length === 1,
    )!;
    await openFromAlert(page, id);
    await expect(details(page).locator('.details-title')).not.toBeEmpty();
    await expect(body(page)).toBeVisible();
    // A count of zero would also pass on a sheet that is still empty, so the title and the body
    // are awaited first.
    await expect(details(page).locator('.details-date')).toHaveCount(0);
  });

  test('the text is asked for at the screen width, and again when the screen changes', async ({
    page,
  }) => {
    const widths: string[] = [];
    page.on('request', (request) => {
      if (!request.url().endsWith('/fetchNewsDetails')) return;
      // The request body is form encoded. A request without the field is recorded as '', which
      // becomes 0 and fails the comparison instead of going unnoticed.
      widths.push(new URLSearchParams(request.postData() ?? '').get('screenWidth') ?? '');
    });
    await openFromAlert(page, demoCases.richBody);
    await expect(body(page)).toBeVisible();
    const width = page.viewportSize()!.width;
    // The text is asked for at 10 pixels less than the viewport, so 360 gives 350 below. Comparing
    // the whole list also shows that opening the article sends a single request.
    expect(widths.map(Number)).toEqual([width - 10]);

    await page.setViewportSize({ width: 360, height: 740 });
    await expect.poll(() => widths.map(Number)).toEqual([width - 10, 350]);
    await expect(body(page)).toBeVisible();
  });

  test('dragging the sheet down past its lower stop closes the article', async ({ page }) => {
    await openFromAlert(page, demoCases.richBody);
    await expect(body(page)).toBeVisible();
    const header = await settledBox(page, details(page).locator('.details-header'));
    const height = page.viewportSize()!.height;
    const x = header.x + header.width / 2;
    // Touch events are sent through the browser's debugging protocol because `page.mouse` would
    // produce mouse input and not a finger.
    const touch = await page.context().newCDPSession(page);
    // A finger on the cover, pulled down by a share of the screen's height.
    const pull = async (from: number, share: number) => {
      const point = (y: number) => ({ type: 'touchMove' as const, touchPoints: [{ x, y }] });
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x, y: from }],
      });
      // Twelve even steps make a steady pull: a share of 0.3 in a height of 740 is 222 pixels,
      // 18.5 at a time.
      for (let step = 1; step <= 12; step++) {
        await touch.send('Input.dispatchTouchEvent', point(from + (height * share * step) / 12));
      }
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    // A short pull stops at the lower stop and keeps the article.
    await pull(header.y + 40, 0.3);
    await expect(details(page)).toBeVisible();
    // The sheet has moved, so the second pull must start from a freshly measured header. It ends
    // up lower than the finger's own 0.3 of the height, which shows that it went on to a stop and
    // did not just stay where it was let go.
    const lowered = await settledBox(page, details(page).locator('.details-header'));
    expect(lowered.y).toBeGreaterThan(header.y + height * 0.3);
    await pull(lowered.y + 40, 0.35);
    await expect(details(page)).toHaveCount(0);
  });

  test('back lowers the shown options first, then closes the article', async ({ page }) => {
    await openFromAlert(page, demoCases.richBody);
    await expect(body(page)).toBeVisible();
    await expectOnScreen(page, grabBar(page), true);
    await dragGrabBar(page, -90);
    await expect.poll(() => sheetPosition(page)).toBe(80);

    await pressSystemBack(page);
    // The lower stop must be reached before back is pressed again, or the second press could still
    // find the options raised.
    await expect.poll(() => sheetPosition(page)).toBe(10);
    await expect(details(page)).toBeVisible();

    await pressSystemBack(page);
    await expect(details(page)).toHaveCount(0);
    await expect(page.locator('.preview-page')).toHaveCount(0);
  });

  test('a failed text shows the error block, whose button opens the web page', async ({
    page,
  }, testInfo) => {
    const id = demoCases.errorPage;
    // Without text stored with the article, since that would be shown instead of the error block.
    await page.route('**/api/db/query', async (route) => {
      // Only queries that carry this article's address are altered; the others go to the backend
      // untouched, so the rest of the feed stays as it is.
      if (!route.request().postData()?.includes(served(id))) return route.continue();
      const response = await route.fetch();
      const answer = (await response.json()) as { docs: { data: Record<string, unknown> }[] };
      for (const doc of answer.docs) doc.data['content'] = '';
      await route.fulfill({ response, json: answer });
    });
    await openFromAlert(page, id);
    const error = details(page).locator('.details-error');
    await expect(error.locator('.fa-face-sad-cry')).toBeVisible();
    await expect(error).toContainText('No pudimos cargar este artículo en este momento.');
    const glyph = await error
      .locator('i')
      .evaluate((icon) => [getComputedStyle(icon).fontSize, getComputedStyle(icon).color]);
    expect(glyph).toEqual(['40px', 'rgb(255, 255, 255)']);
    await snap(page, testInfo, 'details-error-block');

    await error.getByRole('button', { name: 'Abrir página web' }).click();
    const preview = page.locator('.preview-page');
    // The sheet gives way to the web page: the preview shows the same address, and the article is
    // gone and not left open beneath it.
    await expect(preview.locator('iframe.preview-frame')).toHaveAttribute('src', served(id));
    await expect(details(page)).toHaveCount(0);
  });

  test('the preview option replaces the article by its web page', async ({ page }) => {
    const id = demoCases.richBody;
    await openFromAlert(page, id);
    await expect(body(page)).toBeVisible();
    // At the resting stop the preview option lies below the screen's edge, so the options are
    // pulled up before it can be clicked.
    await dragGrabBar(page, -90);
    await expect.poll(() => sheetPosition(page)).toBe(80);
    await details(page).locator('.options-preview').click();
    await expect(page.locator('.preview-page iframe.preview-frame')).toHaveAttribute(
      'src',
      served(id),
    );
    await expect(details(page)).toHaveCount(0);
  });

  // Both cases run the same steps and differ only in whether text is stored with the article. `as
  // const` keeps each row a fixed triple, so `id` stays a string and `stored` a boolean.
  for (const [name, id, stored] of [
    ['an article with stored text still opens offline', demoCases.richBody, true],
    ['an article without stored text shows the error block offline', demoCases.emptyContent, false],
  ] as const) {
    test(name, async ({ page, context }, testInfo) => {
      // The article is looked up online; the device drops off before its text is asked for
      // (once the reading code, asked for with the look-up, has arrived).
      const address = served(id);
      // Scripts and styles still on their way. Going offline while one is loading would break the
      // sheet itself and not just the request for its text, so failed requests are removed as
      // well, or the set would never become empty.
      const pendingCode = new Set<Request>();
      const isCode = (request: Request) => /\.(js|css)$/.test(new URL(request.url()).pathname);
      page.on('request', (request) => void (isCode(request) && pendingCode.add(request)));
      let readingCode = false;
      page.on('requestfinished', (request) => {
        pendingCode.delete(request);
        if (request.url().includes('/news-details-screen-')) readingCode = true;
      });
      page.on('requestfailed', (request) => void pendingCode.delete(request));
      await page.route('**/api/db/query', async (route) => {
        if (!route.request().postData()?.includes(address)) return route.continue();
        const response = await route.fetch();
        // Both conditions are needed: the set can be empty before the sheet's code has even been
        // asked for, and that code can arrive while other files it needs are still loading.
        await expect.poll(() => readingCode && pendingCode.size === 0).toBe(true);
        await context.setOffline(true);
        // The answer was fetched while still online and is handed over from here, so the look-up
        // succeeds although the device is already offline. Going offline before the fetch would
        // lose the article as well as its text.
        await route.fulfill({ response });
      });
      const contentRequests: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('fetchNewsDetails')) contentRequests.push(request.url());
      });
      await openFromAlert(page, id);
      if (stored) {
        await expect(body(page)).toBeVisible();
        await expect(body(page)).toContainText('Rendimiento por plataforma');
      } else {
        await expect(details(page).locator('.details-error')).toBeVisible();
      }
      // Offline, the app does not even try to fetch the text, whether it has a stored one or ends
      // in the error block.
      expect(contentRequests).toEqual([]);
      await snap(page, testInfo, stored ? 'details-offline-stored' : 'details-offline-empty');
      await context.setOffline(false);
    });
  }

  test('hostile markup stays inside the body, and the sheet’s buttons still take taps', async ({
    page,
  }, testInfo) => {
    // Ordinary paragraphs stand around the fixtures, so finding the last one proves that no
    // fixture left something open that swallowed the text after it.
    const html =
      '<p>Lead paragraph of the article.</p>' +
      HOSTILE_MARKUP_FIXTURES.map((fixture) => fixture.html).join('<p>Between the attacks.</p>') +
      '<p>The last paragraph.</p>';
    // Mirrors the form in which the app reads an article's text: a JSON string holding the base64
    // of the UTF-8 HTML.
    await page.route('**/fetchNewsDetails', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify(Buffer.from(html, 'utf8').toString('base64')),
      }),
    );
    await openFromAlert(page, demoCases.richBody);
    await expect(body(page)).toContainText('The last paragraph.');
    await expectOnScreen(page, grabBar(page), true);
    for (const fixture of HOSTILE_MARKUP_FIXTURES.filter((f) => f.text)) {
      await expect(body(page)).toContainText(fixture.text);
    }

    // Every box the markup makes lies within the body's own, at any scroll position.
    const outside = await body(page).evaluate((root) => {
      const box = root.getBoundingClientRect();
      return [...root.querySelectorAll('*')].flatMap((element) => {
        const r = element.getBoundingClientRect();
        // Elements without any size draw no box, so they cannot cover anything and are passed
        // over.
        if (r.width === 0 && r.height === 0) return [];
        // Half a pixel of slack on each side absorbs fractional layout, so a box that ends at
        // 380.3 in a body ending at 380 still counts as inside.
        const within =
          r.left >= box.left - 0.5 &&
          r.right <= box.right + 0.5 &&
          r.top >= box.top - 0.5 &&
          r.bottom <= box.bottom + 0.5;
        // A fixed element is reported even when it lies inside just now, because it would stay put
        // while the body scrolls. The result names the tag and its position, such as `DIV fixed`,
        // so a failure shows which element it was.
        const place = getComputedStyle(element).position;
        return within && place !== 'fixed' ? [] : [`${element.tagName} ${place}`];
      });
    });
    expect(outside).toEqual([]);

    // Taps on the sheet's own parts reach them, not a layer of the article.
    const hit = (selector: string) =>
      details(page)
        .locator(selector)
        .evaluate((target) => {
          const r = target.getBoundingClientRect();
          // The browser is asked which element is topmost at the target's centre; the target
          // itself or something inside it counts as a hit. A centre outside the viewport gives
          // null, hence false, which is why the callers poll until the sheet has slid up.
          const top = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          return !!top && target.contains(top);
        });
    await expect.poll(() => hit('.options-grab-bar')).toBe(true);
    await grabBar(page).click();
    await expect.poll(() => sheetPosition(page)).toBe(80);
    const larger = details(page).getByRole('button', { name: 'Texto más grande' });
    // The options slide up first.
    await expect.poll(() => hit('.options-row button[aria-label="Texto más grande"]')).toBe(true);
    await larger.click();
    await expect.poll(() => bodyFontSize(page)).toBe('15px');
    await snap(page, testInfo, 'details-hostile-markup');
    await body(page).getByText('sign in again').first().scrollIntoViewIfNeeded();
    await snap(page, testInfo, 'details-hostile-markup-overlay');
  });

  test('the unsafe-markup article renders without running anything', async ({ page }, testInfo) => {
    const errors = collectConsoleErrors(page);
    await openFromAlert(page, demoCases.unsafeMarkup);
    const text = body(page);
    await expect(text).toContainText('no debería pasar nada');
    // These clicks land on parts of the text meant to set something off. The flag has to be read
    // after them, or it would only cover what runs while the article is being drawn.
    await text.getByText('Pulsa este párrafo', { exact: false }).click();
    await text.getByText('Un enlace que no lleva a ninguna parte').click();
    await expect(text.locator('.article-picture img')).toBeVisible();
    expect(await injected(page)).toBeUndefined();
    expect(await page.locator('.article-body script').count()).toBe(0);
    // Goes through each attribute of each element in the body and lists names beginning with `on`
    // and values that are script addresses, whatever their case or leading spaces: ` JavaScript:x`
    // is caught too.
    const unsafe = await text.evaluate((root) =>
      [...root.querySelectorAll('*')].flatMap((element) =>
        [...element.attributes]
          .filter(
            (attribute) =>
              attribute.name.startsWith('on') || /^\s*javascript:/i.test(attribute.value),
          )
          .map((attribute) => `${element.tagName} ${attribute.name}`),
      ),
    );
    expect(unsafe).toEqual([]);
    await expect(text.locator('iframe')).toHaveCount(0);
    // Bringing the tapped lines into view must not have lifted the options off the edge.
    expect(await sheetPosition(page)).toBe(10);
    const bar = await settledBox(page, grabBar(page));
    // The attribute alone could be right while the sheet was scrolled away from its place, so the
    // bar is measured as well: in a height of 740 its middle must be at 730, give or take half a
    // pixel.
    expect(bar.y + bar.height / 2).toBeCloseTo(page.viewportSize()!.height - 10, 0);
    await snap(page, testInfo, 'details-unsafe-markup');
    // Reading the markup into the sanitiser's inert document makes the browser check its
    // handlers against the page's policy, which reports and blocks them; nothing else may fail.
    const inlineHandlerReports = /^Executing inline event handler violates/;
    expect(errors.filter((error) => !inlineHandlerReports.test(error))).toEqual([]);
  });
});
