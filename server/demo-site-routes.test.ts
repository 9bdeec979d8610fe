// @vitest-environment node
import { readFileSync } from 'node:fs';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readFeed } from '../functions/src/core/feeds';
import { DEMO_CHANNELS } from '../demo/channel-catalogue';
import type { Bodies, Dataset, DemoCases } from '../demo/dataset-types';
import { PLACEHOLDER_ORIGIN } from '../demo/dataset-types';
import { demoFeedFormat, demoFeedPath } from './demo-feeds';
import { createDemoSiteRoutes, MAX_CONTENT_REQUEST_BYTES } from './demo-site-routes';
import { openNewsBackend, type NewsBackend } from './news-backend';

/**
 * Resolved against this module's address, so the tests do not depend on the folder they are
 * started from.
 */
const dataDir = new URL('../demo/data/', import.meta.url);
const read = <T>(name: string): T => JSON.parse(readFileSync(new URL(name, dataDir), 'utf8')) as T;
/**
 * These copies keep the placeholder origin and the generator's dates. Tests must swap the origin
 * themselves before comparing an address with a server answer.
 */
const dataset = read<Dataset>('dataset.json');
const bodies = read<Bodies>('bodies.json');
/**
 * Names the ids of articles with a particular trait, so that a test can ask for the trait without
 * fixing an id.
 */
const cases = read<DemoCases>('cases.json');

/**
 * Assigned in `beforeAll`, so these three can be read inside tests and hooks but not in `it.each`
 * tables, which are evaluated earlier, while the tests are being collected.
 */
let server: Server;
let origin: string;
let news: NewsBackend;
const dataFolder = mkdtempSync(join(tmpdir(), 'zembo-sites-'));

// The order matters: the server listens first because its port is part of the origin, and both the
// news backend and the routes need that origin when they are created. The request handler is
// attached last, before any test sends a request.
beforeAll(async () => {
  server = createServer();
  // Port 0 lets the system pick a free one, so parallel test files do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  news = await openNewsBackend(origin, dataFolder, {
    source: 'dataset',
    datasetPath: fileURLToPath(new URL('dataset.json', dataDir)),
    datesRelativeTo: Date.now(),
    log: () => undefined,
  });
  // Called without a folder, the factory reads the real demo data; the temporary folder passed in
  // the context is the one the backend uses.
  const handler = await createDemoSiteRoutes()({ origin, dataDir: dataFolder, news });
  server.on('request', (req, res) => {
    // Stands in for the server's chain of modules. A handler that resolves to false has declined
    // the request, and the distinct text "not mine" tells that apart from the module's own 404
    // answers. A rejection becomes a 500, so a test fails on the status instead of waiting for an
    // answer.
    handler(req, res, new URL(req.url ?? '/', origin)).then(
      (handled) => {
        if (!handled) res.writeHead(404).end('not mine');
      },
      (error: unknown) => res.writeHead(500).end(String(error)),
    );
  });
});

afterAll(async () => {
  // `fetch` keeps connections open for reuse, and `close` waits for open connections to end, so
  // they are dropped first. The backend is closed before its folder is deleted.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await news.close();
  rmSync(dataFolder, { recursive: true, force: true });
});

/**
 * Builds the form the app would post for an article. Overrides come last and win: a value of
 * undefined leaves the field out entirely, while an empty string sends it empty, two cases that
 * the endpoint reports differently.
 */
function articleForm(id: string, overrides: Record<string, string | undefined> = {}): string {
  const doc = dataset.news[id];
  const fields: Record<string, string | undefined> = {
    url: String(doc.url),
    channel: String(doc.channel),
    screenWidth: '411.0',
    docId: id,
    ...overrides,
  };
  const form = new URLSearchParams();
  for (const [key, value] of Object.entries(fields))
    if (value !== undefined) form.append(key, value);
  return form.toString();
}

function postForm(body: string, type = 'application/x-www-form-urlencoded; charset=utf-8') {
  return fetch(`${origin}/fetchNewsDetails`, {
    method: 'POST',
    headers: { 'content-type': type },
    body,
  });
}

/** What the app does with an answer: drop the quotes, then base64-decode the rest. */
async function payloadBytes(response: Response): Promise<Buffer> {
  const text = await response.text();
  expect(text.startsWith('"') && text.endsWith('"')).toBe(true);
  return Buffer.from(text.slice(1, -1), 'base64');
}

/**
 * The markup a page should show, with addresses already on the test server. Entries without an
 * `html` field throw, so a wrongly chosen case fails here with its id.
 */
function localHtml(id: string): string {
  const entry = bodies[id];
  if (!('html' in entry)) throw new Error(`${id} has no markup`);
  return entry.html.split(PLACEHOLDER_ORIGIN).join(origin);
}

/** The article text the endpoint answers for `id`, as the app decodes it. */
async function extracted(id: string, overrides: Record<string, string> = {}): Promise<string> {
  const response = await postForm(articleForm(id, overrides));
  expect(response.status).toBe(200);
  expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  // With `fatal`, bytes that are not valid UTF-8 throw instead of turning into replacement
  // characters that a later comparison might miss.
  return new TextDecoder('utf-8', { fatal: true }).decode(await payloadBytes(response));
}

describe('article-content endpoint', () => {
  it('answers the text of the page at the stored address, without the page around it', async () => {
    const html = await extracted(cases.richBody);
    expect(html).toContain('<caption>Rendimiento por plataforma</caption>');
    expect(html).toContain(`<img src="${origin}/demo-images/photo-11.svg"`);
    expect(html).toContain('src="https://www.youtube.com/embed/dumg76KBStK"');
    expect(html).not.toContain(PLACEHOLDER_ORIGIN);
    // The site's navigation, ad slot, related links and comments stay behind.
    expect(html).not.toMatch(/Portada|Publicidad|Más noticias|comentarios/);
    // The backend also stores the extracted text in the document's `content` field as base64;
    // decoded, it must equal what the endpoint answered.
    const kept = news.store.collection('news').get(cases.richBody)?.content;
    expect(Buffer.from(String(kept), 'base64').toString('utf8')).toBe(html);
  });

  // Posts the id of one article with the address of another. The answer must match the one for the
  // unaltered form, so the posted address has no influence on which page is read.
  it('reads the stored address only, whatever address is posted', async () => {
    const other = String(dataset.news[cases.richBodyEnglish].url).replace(
      PLACEHOLDER_ORIGIN,
      origin,
    );
    expect(await extracted(cases.richBody, { url: other })).toBe(await extracted(cases.richBody));
  });

  it('accepts a screen width with a long fraction and extra fields', async () => {
    const body = articleForm(cases.richBodyEnglish, { screenWidth: '392.72727272727275' });
    const response = await postForm(`${body}&extra=1`, 'application/x-www-form-urlencoded');
    expect(response.status).toBe(200);
    expect((await payloadBytes(response)).toString('utf8')).toContain('<table>');
  });

  // Takes the words containing ñ from the source markup and looks for each in the answer. Had the
  // page been decoded as UTF-8, its single-byte ñ would have been lost and the words would not
  // match.
  it('reads the Latin-1 page right and answers UTF-8', async () => {
    const html = await extracted(cases.latin1);
    expect(html).toMatch(/ñ/);
    const words = localHtml(cases.latin1).match(/[^\s<>]*ñ[^\s<>]*/g) ?? [];
    for (const word of words) expect(html).toContain(word);
  });

  // In each of these cases there is no text to give, and the endpoint still answers 200 with two
  // quote characters, which the app decodes to nothing. The last two ids are names that plain
  // JavaScript objects inherit, so a lookup without an own-key check would find something.
  it.each([
    ['the article without text', cases.emptyBody],
    ['the article whose page fails', cases.errorPage],
    ['an unknown article', 'n9999'],
    ['an inherited name', 'constructor'],
    ['a reserved name', '__proto__'],
  ])('answers %s with an empty string literal', async (_name, id) => {
    // `articleForm` reads its fields from the stored document, so an id without one, such as
    // n9999, needs a form written by hand.
    const form = dataset.news[id]
      ? articleForm(id)
      : new URLSearchParams({
          url: `${origin}/`,
          channel: 'VANDAL',
          screenWidth: '411.0',
          docId: id,
        }).toString();
    const response = await postForm(form);
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('""');
  });

  // Each row gives a body, a content type and the expected message. An undefined type falls back
  // to the default of `postForm`, the correct form type, so that in those rows the fields alone
  // are at fault.
  it.each([
    ['a missing field', articleForm('n0010', { docId: undefined }), undefined, /"docId"/],
    ['an empty field', articleForm('n0010', { url: '' }), undefined, /"url" is empty/],
    ['a JSON body', JSON.stringify({ docId: 'n0010' }), 'application/json', /form/],
    [
      'a form in another charset',
      articleForm('n0010'),
      `application/x-www-form-urlencoded; charset=iso-8859-1`,
      /UTF-8/,
    ],
    [
      'a width that is no number',
      articleForm('n0010', { screenWidth: 'wide' }),
      undefined,
      /screenWidth/,
    ],
    ['a negative width', articleForm('n0010', { screenWidth: '-411.0' }), undefined, /screenWidth/],
  ])('refuses %s with 400 and a message', async (_name, body, type, message) => {
    const response = await postForm(body, type);
    expect(response.status).toBe(400);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await response.text()).toMatch(message);
  });

  // The padding alone is as long as the limit, so with the other fields the body is certain to
  // exceed it.
  it('refuses an oversized body with 413 and a message', async () => {
    const response = await postForm(
      articleForm('n0010', { padding: 'x'.repeat(MAX_CONTENT_REQUEST_BYTES) }),
    );
    expect(response.status).toBe(413);
    expect(await response.text()).toMatch(/larger than/);
  });

  // A streamed body has no content-length header, so the limit must be enforced while bytes
  // arrive. Chunks of a little over 4 KiB are sent until more than 64 KiB, four times the limit,
  // have been queued.
  it('refuses an oversized body that arrives without a declared length', async () => {
    const chunk = new TextEncoder().encode(`${articleForm('n0010')}&padding=${'x'.repeat(4096)}`);
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent > 4 * MAX_CONTENT_REQUEST_BYTES) controller.close();
        else controller.enqueue(chunk);
        sent += chunk.length;
      },
    });
    // Node's `fetch` demands `duplex: 'half'` for a stream body; the cast is there because the
    // option may be absent from the type.
    const response = await fetch(`${origin}/fetchNewsDetails`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: stream,
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
    expect(await response.text()).toMatch(/larger than/);
  });

  it('refuses other methods and lets browsers of other origins read the answer', async () => {
    const get = await fetch(`${origin}/fetchNewsDetails`);
    expect(get.status).toBe(405);
    expect(get.headers.get('allow')).toBe('POST');
    const post = await postForm(articleForm(cases.emptyBody));
    expect(post.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('pictures', () => {
  it('serves a generated picture as SVG with a cache header', async () => {
    const response = await fetch(`${origin}/demo-images/cover-01.svg`);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('image/svg+xml');
    expect(response.headers.get('cache-control')).toMatch(/max-age=\d+/);
    expect(await response.text()).toMatch(/^<svg /);
  });

  // Covers an unlisted number, a wrong extension, encoded parent folders and an empty name. An
  // encoded slash stays inside its path segment, so URL parsing does not fold the dots away and
  // the text reaches the handler unchanged.
  it.each([
    '/demo-images/cover-99.svg',
    '/demo-images/cover-01.png',
    '/demo-images/..%2Fdataset.json',
    '/demo-images/%2e%2e%2fbodies.svg',
    '/demo-images/',
  ])('answers %s with 404', async (path) => {
    const response = await fetch(origin + path);
    expect(response.status).toBe(404);
    // The dataset file has a "news" key, so finding it in the answer would mean that a file
    // outside the pictures had been served.
    expect(await response.text()).not.toContain('"news"');
  });
});

describe('source-site pages', () => {
  // Strips the placeholder origin by length, leaving the path to request from the test server.
  const pathOf = (id: string) => String(dataset.news[id].url).slice(PLACEHOLDER_ORIGIN.length);

  it('has a page behind every article address; the failing one fails', async () => {
    const failing = pathOf(cases.errorPage);
    expect((await fetch(origin + failing)).status).toBe(500);
    // The set drops repeated addresses, and the failing page is left out because its 500 was
    // checked just above.
    const paths = [...new Set(Object.values(dataset.news).map((doc) => String(doc.url)))]
      .map((url) => url.slice(PLACEHOLDER_ORIGIN.length))
      .filter((path) => path !== failing);
    const statuses = await Promise.all(
      paths.map(async (path) => {
        const response = await fetch(origin + path);
        // The body is read to its end so that the connection is released while many requests run
        // side by side.
        await response.arrayBuffer();
        return `${response.status} ${path}`;
      }),
    );
    // Comparing a list with an empty one makes a failure print the status and path of each broken
    // page.
    expect(statuses.filter((s) => !s.startsWith('200 '))).toEqual([]);
  });

  it('shows the article with its pictures on this server', async () => {
    const response = await fetch(origin + pathOf(cases.richBody));
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    expect(response.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await response.text();
    expect(html).toContain('<table>');
    expect(html).toContain(`${origin}/demo-images/`);
    expect(html).not.toContain(PLACEHOLDER_ORIGIN);
  });

  it('escapes the titles it interpolates; the hostile story runs nothing under its policy', async () => {
    const titled = await (await fetch(origin + pathOf(cases.escapedTitle))).text();
    // The stored title holds the literal text `&lt;i&gt;`. Escaping turns its ampersands into
    // `&amp;`, giving `&amp;lt;i&amp;gt;`, so a browser shows the title exactly as stored.
    expect(titled).toContain('&amp;lt;i&amp;gt;');
    expect(titled).not.toMatch(/<i>/);
    const response = await fetch(origin + pathOf(cases.unsafeMarkup));
    const policy = response.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("default-src 'none'");
    // The last alternative rejects 'unsafe-inline' in the final directive. The style directive may
    // contain it, because the frame directive follows.
    expect(policy).not.toMatch(/script-src|unsafe-eval|'unsafe-inline'[^;]*;?\s*$/);
    const unsafe = await response.text();
    // The hostile markup is sent as it is; the policy checked above is what keeps it from running.
    expect(unsafe).toContain('<script>');
    expect(unsafe).not.toContain(PLACEHOLDER_ORIGIN);
  });

  it('serves the Latin-1 story in Latin-1 and says so', async () => {
    const response = await fetch(origin + pathOf(cases.latin1));
    expect(response.headers.get('content-type')).toBe('text/html; charset=iso-8859-1');
    const bytes = Buffer.from(await response.arrayBuffer());
    // In Latin-1 ñ is the single byte F1, which in UTF-8 must be followed by continuation bytes.
    // The strict decoder throwing shows that the page was not sent as UTF-8 under a Latin-1 label.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
    expect(bytes.toString('latin1')).toMatch(/ñ/);
  });

  it('publishes a feed per site in its format, with conditional requests', async () => {
    const formats = new Set<string>();
    // A disabled channel answers 404 on its feed path, so it is skipped.
    for (const channel of DEMO_CHANNELS.filter((c) => c.isEnabled)) {
      const response = await fetch(origin + demoFeedPath(channel.code));
      expect(response.status).toBe(200);
      const feed = readFeed(await response.text());
      expect(feed.format).toBe(demoFeedFormat(channel.code));
      formats.add(feed.format);
      expect(feed.items.length).toBeGreaterThan(0);
      for (const item of feed.items) expect(item.link).toMatch(new RegExp(`^${origin}/site/`));
      // Repeats the request with the tag just received. This gives 304 only if the feed is built
      // identically both times, which holds because its dates are shifted once, when the routes
      // are created.
      const again = await fetch(origin + demoFeedPath(channel.code), {
        headers: { 'if-none-match': response.headers.get('etag') ?? '' },
      });
      expect(again.status).toBe(304);
    }
    // Guards against a catalogue change that would leave one of the three formats without a test.
    expect([...formats].sort()).toEqual(['atom', 'json', 'rss']);
  });

  it('serves the embedded widget pages with a link into the video site', async () => {
    // The width singles out the widget's frame from other frames in the story; group 1 is its
    // address, already on the test server.
    const iframe = /<iframe width="640"[^>]* src="([^"]+)"/.exec(localHtml(cases.richBody));
    expect(iframe).not.toBeNull();
    const response = await fetch(iframe![1]);
    expect(response.status).toBe(200);
    expect(await response.text()).toMatch(/href="https:\/\/www\.youtube\.com\/watch\?v=/);
  });

  it.each(['/site/vandal/n9999-nothing', '/site/embed/unknown', '/site/somosxbox', '/site'])(
    'answers the unknown page %s with 404',
    async (path) => {
      expect((await fetch(origin + path)).status).toBe(404);
    },
  );

  // The text comes from the fallback in `beforeAll`, so seeing it proves that the handler resolved
  // to false.
  it('leaves addresses outside its folders to the next module', async () => {
    const response = await fetch(`${origin}/api/other`);
    expect(await response.text()).toBe('not mine');
  });
});
