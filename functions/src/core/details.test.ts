// @vitest-environment node
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeHttpClient } from '../adapters/node-http-client';
import { testStore } from '../testing/test-store';
import {
  DetailsRequestError,
  fetchNewsDetails,
  readDetailsForm,
  type DetailsForm,
} from './details';
import { DEFAULT_FETCH_LIMITS } from './safe-fetch';

/**
 * Runs fetchNewsDetails against a real HTTP server on this machine and a test store, and checks
 * readDetailsForm by itself. The server, the `failing` switch and the `served` list are shared by
 * the tests, so a test that relies on them sets them first or puts them back; the store and the
 * log are new in each world. The repeated sentence gives about 500 characters, above the 250 that
 * extraction asks of an article.
 */
const TEXT =
  '<p>' + 'A sentence of the article that makes it long enough to be one. '.repeat(8) + '</p>';
let server: Server;
let origin: string;
let failing = false;
const served: string[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    // Noted before the answer is chosen, so failed requests count as well.
    served.push(req.url ?? '');
    if (req.url === '/story' && !failing) {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(
        `<html><body><article><h1>Story</h1>${TEXT}<img src="/p.jpg"></article></body></html>`,
      );
    } else if (req.url === '/feed.xml') {
      res.writeHead(200, { 'content-type': 'application/rss+xml' }).end('<rss></rss>');
    } else {
      // While `failing` is set, /story ends up here too.
      res.writeHead(500, { 'content-type': 'text/html' }).end('<h1>Error</h1>');
    }
  });
  // Port 0 lets the system pick a free port, so the origin can only be built once the server
  // listens.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() calls back only when every connection has ended, so those still open are cut first.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

async function world(docs: Record<string, { url: string; content?: string }>) {
  const store = await testStore({ news: docs });
  const log: string[] = [];
  // This skips readDetailsForm, so the empty default url gets through; it merely differs from the
  // stored address and is logged. The server is on loopback, which is why its origin has to be
  // listed as allowed.
  const answer = (form: Partial<DetailsForm>, allowed = [origin]) =>
    fetchNewsDetails(
      { store, http: nodeHttpClient, log: (l) => log.push(l) },
      { url: '', channel: 'VANDAL', screenWidth: '411.0', docId: 'a', ...form },
      { limits: { ...DEFAULT_FETCH_LIMITS, timeoutMs: 2000, allowedOrigins: allowed } },
    );
  return { store, log, answer };
}

/**
 * Slicing removes the quotes of the JSON string and leaves the base64.
 */
const decoded = (body: string) => Buffer.from(body.slice(1, -1), 'base64').toString('utf8');

describe('fetchNewsDetails', () => {
  it('answers the text of the stored page as a JSON string of base64 and keeps it', async () => {
    const { store, answer } = await world({ a: { url: `${origin}/story` } });
    const result = await answer({ url: `${origin}/story` });
    expect(result).toMatchObject({ status: 200, contentType: 'application/json' });
    // Base64 has no character that JSON escapes, so parsing and slicing must agree.
    expect(JSON.parse(result.body)).toBe(result.body.slice(1, -1));
    const html = decoded(result.body);
    expect(html).toContain('A sentence of the article');
    expect(html).toContain(`<img src="${origin}/p.jpg">`);
    expect(store.collection('news').get('a')?.content).toBe(result.body.slice(1, -1));
  });

  it('keeps answering the text it read once the page fails', async () => {
    const { answer } = await world({ a: { url: `${origin}/story` } });
    const first = await answer({});
    // The first answer stored both content and contentExtractedAt; the fallback needs the two of
    // them.
    failing = true;
    try {
      expect((await answer({})).body).toBe(first.body);
    } finally {
      // Put back even when the expectation throws, or later tests would get errors for /story.
      failing = false;
    }
  });

  it('reads the stored address only; the posted one is never fetched', async () => {
    const { answer, log } = await world({ a: { url: `${origin}/story` } });
    // Drops the paths that earlier tests requested, so the list below holds this call's alone.
    served.length = 0;
    const result = await answer({ url: `${origin}/secret?posted` });
    expect(decoded(result.body)).toContain('A sentence of the article');
    expect(served).toEqual(['/story']);
    expect(log.some((l) => l.includes('not the stored one'))).toBe(true);
  });

  it.each<[string, Record<string, { url: string }>, string, boolean?]>([
    ['an unknown article', {}, 'missing'],
    ['a stored address on a private network', { a: { url: 'http://10.0.0.8/story' } }, 'a'],
    ['a stored address that is not HTTP(S)', { a: { url: 'file:///etc/passwd' } }, 'a'],
    ['a stored address of this machine, not allowed', { a: { url: '' } }, 'a', true],
    ['a page that fails', { a: { url: `${origin}/error` } }, 'a'],
    ['an answer that is no page', { a: { url: `${origin}/feed.xml` } }, 'a'],
  ])('answers an empty payload for %s', async (_name, docs, docId, own = false) => {
    const stored = { ...docs };
    // The port is known only after beforeAll, later than the table is built, so this row gets its
    // address here.
    if (own) stored.a = { url: `${origin}/story` };
    const { answer, store } = await world(stored);
    served.length = 0;
    const result = await answer({ docId }, own ? [] : [origin]);
    expect(result.body).toBe('""');
    expect(store.collection('news').get(docId)?.content).toBeUndefined();
    // An empty body alone would not show whether the page was requested and then discarded; the
    // refusal has to come before any request.
    if (own) expect(served).toEqual([]);
  });

  it.each([
    [{ docId: null }, /Missing form field "docId"/],
    [{ url: '  ' }, /"url" is empty/],
    [{ screenWidth: 'wide' }, /screenWidth/],
    [{ screenWidth: '-3.0' }, /screenWidth/],
    [{ screenWidth: '0.0' }, /screenWidth/],
  ])('refuses the form %j', (change, message) => {
    // The change is spread last, so exactly one field of a valid form is spoiled. "0.0" matches
    // the number pattern and is refused by the check for more than zero; "-3.0" and "wide" already
    // fail the pattern.
    const form: Record<string, string | null> = {
      url: 'u',
      channel: 'c',
      screenWidth: '411.0',
      docId: 'd',
      ...change,
    };
    expect(() => readDetailsForm((name) => form[name])).toThrow(DetailsRequestError);
    expect(() => readDetailsForm((name) => form[name])).toThrow(message);
  });
});
