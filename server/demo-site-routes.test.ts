// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Bodies, Dataset, DemoCases } from '../demo/dataset-types';
import { PLACEHOLDER_ORIGIN } from '../demo/dataset-types';
import { createDemoSiteRoutes, MAX_CONTENT_REQUEST_BYTES } from './demo-site-routes';

const dataDir = new URL('../demo/data/', import.meta.url);
const read = <T>(name: string): T => JSON.parse(readFileSync(new URL(name, dataDir), 'utf8')) as T;
const dataset = read<Dataset>('dataset.json');
const bodies = read<Bodies>('bodies.json');
const cases = read<DemoCases>('cases.json');

let server: Server;
let origin: string;

beforeAll(async () => {
  server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const handler = await createDemoSiteRoutes()({ origin, dataDir: '/nonexistent' });
  server.on('request', (req, res) => {
    handler(req, res, new URL(req.url ?? '/', origin)).then(
      (handled) => {
        if (!handled) res.writeHead(404).end('not mine');
      },
      (error: unknown) => res.writeHead(500).end(String(error)),
    );
  });
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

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

function localHtml(id: string): string {
  const entry = bodies[id];
  if (!('html' in entry)) throw new Error(`${id} has no markup`);
  return entry.html.split(PLACEHOLDER_ORIGIN).join(origin);
}

describe('article-content endpoint', () => {
  it('answers a form post with a quoted base64 of the UTF-8 markup, addresses on this server', async () => {
    const response = await postForm(articleForm(cases.richBody));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    const html = new TextDecoder('utf-8', { fatal: true }).decode(await payloadBytes(response));
    expect(html).toBe(localHtml(cases.richBody));
    expect(html).toContain(`${origin}/demo-images/`);
    expect(html).not.toContain(PLACEHOLDER_ORIGIN);
  });

  it('accepts a screen width with a long fraction and extra fields', async () => {
    const body = articleForm(cases.richBodyEnglish, { screenWidth: '392.72727272727275' });
    const response = await postForm(`${body}&extra=1`, 'application/x-www-form-urlencoded');
    expect(response.status).toBe(200);
    expect((await payloadBytes(response)).toString('utf8')).toBe(localHtml(cases.richBodyEnglish));
  });

  it('sends the Latin-1 article as bytes that are not valid UTF-8', async () => {
    const response = await postForm(articleForm(cases.latin1));
    expect(response.status).toBe(200);
    const bytes = await payloadBytes(response);
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
    const html = bytes.toString('latin1');
    expect(html).toBe(localHtml(cases.latin1));
    expect(html).toMatch(/ñ/);
  });

  it('answers the empty article with an empty string literal', async () => {
    const response = await postForm(articleForm(cases.emptyBody));
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('""');
  });

  it('answers the failing article with an HTML error page, not base64', async () => {
    const response = await postForm(articleForm(cases.errorPage));
    expect(response.status).toBe(500);
    expect(response.headers.get('content-type')).toMatch(/^text\/html/);
    const text = await response.text();
    expect(text).toMatch(/^<!DOCTYPE html>/);
    expect(text).toContain('Error');
  });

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

  it('refuses an oversized body with 413 and a message', async () => {
    const response = await postForm(
      articleForm('n0010', { padding: 'x'.repeat(MAX_CONTENT_REQUEST_BYTES) }),
    );
    expect(response.status).toBe(413);
    expect(await response.text()).toMatch(/larger than/);
  });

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
    const response = await fetch(`${origin}/fetchNewsDetails`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: stream,
      duplex: 'half',
    } as RequestInit);
    expect(response.status).toBe(413);
    expect(await response.text()).toMatch(/larger than/);
  });

  it('answers an unknown or inherited id with 404', async () => {
    for (const docId of ['n9999', '__proto__', 'constructor']) {
      const response = await postForm(articleForm('n0010', { docId }));
      expect(response.status).toBe(404);
      expect(await response.text()).toContain('No article');
    }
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

  it.each([
    '/demo-images/cover-99.svg',
    '/demo-images/cover-01.png',
    '/demo-images/..%2Fdataset.json',
    '/demo-images/%2e%2e%2fbodies.svg',
    '/demo-images/',
  ])('answers %s with 404', async (path) => {
    const response = await fetch(origin + path);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('"news"');
  });
});

describe('source-site pages', () => {
  const pathOf = (id: string) => String(dataset.news[id].url).slice(PLACEHOLDER_ORIGIN.length);

  it('has a page behind every article address', async () => {
    const paths = [...new Set(Object.values(dataset.news).map((doc) => String(doc.url)))].map(
      (url) => url.slice(PLACEHOLDER_ORIGIN.length),
    );
    const statuses = await Promise.all(
      paths.map(async (path) => {
        const response = await fetch(origin + path);
        await response.arrayBuffer();
        return `${response.status} ${path}`;
      }),
    );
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

  it('escapes what it interpolates: titles written as markup and the unsafe markup stay text', async () => {
    const titled = await (await fetch(origin + pathOf(cases.escapedTitle))).text();
    expect(titled).toContain('&amp;lt;i&amp;gt;');
    expect(titled).not.toMatch(/<i>/);
    const unsafe = await (await fetch(origin + pathOf(cases.unsafeMarkup))).text();
    expect(unsafe).not.toMatch(/<script|<[^>]+\son\w+=|<a [^>]*href="javascript:/i);
    expect(unsafe).not.toContain(PLACEHOLDER_ORIGIN);
    expect(unsafe).toContain('&lt;script&gt;');
  });

  it('serves the embedded widget pages with a link into the video site', async () => {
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

  it('leaves addresses outside its folders to the next module', async () => {
    const response = await fetch(`${origin}/api/other`);
    expect(await response.text()).toBe('not mine');
  });
});
