// @vitest-environment node
import { request, type IncomingHttpHeaders } from 'node:http';
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createDemoServer, type DemoServer } from './app';
import { MAX_BODY_BYTES } from './database-routes';
import { sendJson } from './http-util';
import { PROFILES_FILE } from './profile-store';
import type { RouteModule } from './route';

let dir: string;
const running: DemoServer[] = [];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'zembo-server-'));
});
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.close().catch(() => undefined)));
  await rm(dir, { recursive: true, force: true });
});

async function start(
  options: { dataset?: unknown; staticDir?: string; routeModules?: RouteModule[] } = {},
) {
  const datasetPath = join(dir, 'dataset.json');
  if (options.dataset !== undefined) await writeFile(datasetPath, JSON.stringify(options.dataset));
  const lines: string[] = [];
  const server = await createDemoServer({
    port: 0,
    dataDir: join(dir, 'data'),
    datasetPath,
    staticDir: options.staticDir,
    routeModules: options.routeModules,
    log: (line) => lines.push(line),
  });
  running.push(server);
  return { server, lines };
}

/** A database call, as user `as` (signed in first) when given. */
async function call(server: DemoServer, action: string, body: unknown, as?: string) {
  const headers: Record<string, string> = {};
  if (as !== undefined) headers.authorization = `Bearer ${await signIn(server, as)}`;
  const response = await fetch(`${server.origin}/api/db/${action}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, json: (await response.json()) as Record<string, unknown> };
}

async function signIn(server: DemoServer, uid: string): Promise<string> {
  const { json } = await call(server, 'sign-in', { uid });
  return json.token as string;
}

/** A raw request whose path goes out exactly as written (fetch would normalise it). */
/** A GET without fetch's own handling of paths and encodings. */
function rawGet(
  server: DemoServer,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: string; raw: Buffer; headers: IncomingHttpHeaders }> {
  const { hostname, port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method: 'GET', headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, body: raw.toString(), raw, headers: res.headers });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

const ts = (seconds: number) => ({ __timestamp: { seconds, nanoseconds: 0 } });

describe('database protocol', () => {
  it.each([
    ['malformed JSON', 'query', '{"query":'],
    ['a body that is not an object', 'query', '[1]'],
    ['an unknown collection', 'query', { query: { collection: 'users' } }],
    [
      'an unknown operator',
      'query',
      { query: { collection: 'news', filters: [{ field: 'a', op: '>', value: 1 }] } },
    ],
    [
      'an "in" without a list',
      'query',
      { query: { collection: 'news', filters: [{ field: 'a', op: 'in', value: 1 }] } },
    ],
    [
      'a broken timestamp',
      'query',
      {
        query: {
          collection: 'news',
          filters: [{ field: 'a', op: '==', value: { __timestamp: { seconds: 'x' } } }],
        },
      },
    ],
    ['a zero limit', 'query', { query: { collection: 'news', limit: 0 } }],
    [
      'a cursor without the ordered value',
      'query',
      {
        query: {
          collection: 'news',
          orderBy: { field: 'a', direction: 'desc' },
          startAfter: { id: 'x' },
        },
      },
    ],
    ['an id with a slash', 'get', { collection: 'profiles', id: '../../etc' }],
    ['an empty id', 'get', { collection: 'profiles', id: '' }],
    [
      'a reserved field name',
      'set-merge',
      { collection: 'profiles', id: 'u', data: { __proto__x__: 1 } },
    ],
    ['data that is not a map', 'set-merge', { collection: 'profiles', id: 'u', data: [1] }],
  ])('answers 400 with a message for %s', async (_, action, body) => {
    const { server } = await start();
    const { status, json } = await call(server, action, body, 'u');
    expect(status).toBe(400);
    expect(typeof json.error).toBe('string');
    expect((json.error as string).length).toBeGreaterThan(5);
  });

  it('answers 413 to an oversized body and keeps serving', async () => {
    const { server } = await start();
    const big = JSON.stringify({
      collection: 'profiles',
      id: 'u',
      data: { bio: 'x'.repeat(MAX_BODY_BYTES) },
    });
    const { status, json } = await call(server, 'set-merge', big, 'u');
    expect(status).toBe(413);
    expect(json.error).toMatch(/larger/);
    expect((await call(server, 'get', { collection: 'profiles', id: 'u' }, 'u')).json.doc).toEqual({
      id: 'u',
      exists: false,
    });
  });

  it('keeps the read-only collections read-only and answers unknown calls', async () => {
    const { server } = await start({ dataset: { news: { a: { title: 't' } }, news_channels: {} } });
    for (const action of ['update', 'set-merge']) {
      const { status, json } = await call(server, action, {
        collection: 'news',
        id: 'a',
        data: { title: 'x' },
      });
      expect(status).toBe(403);
      expect(json.code).toBe('permission-denied');
    }
    expect((await call(server, 'get', { collection: 'news', id: 'a' })).json.doc).toMatchObject({
      data: { title: 't' },
    });
    expect((await call(server, 'delete', {})).status).toBe(404);
    expect((await fetch(`${server.origin}/api/db/query`)).status).toBe(405);
  });

  it('answers 404 to an update of a missing profile and writes nothing', async () => {
    const { server } = await start();
    const { status, json } = await call(
      server,
      'update',
      { collection: 'profiles', id: 'u', data: { nickname: 'n' } },
      'u',
    );
    expect([status, json.code]).toEqual([404, 'not-found']);
    const after = await call(server, 'get', { collection: 'profiles', id: 'u' }, 'u');
    expect(after.json.doc).toMatchObject({ exists: false });
  });

  it('merges maps key by key on set-merge and replaces them on update', async () => {
    const { server } = await start();
    const profile = (data: unknown) => ({ collection: 'profiles', id: 'u', data });
    await call(server, 'set-merge', profile({ settings: { language: 'en', theme: 'dark' } }), 'u');
    const merged = await call(server, 'set-merge', profile({ settings: { language: 'es' } }), 'u');
    expect(merged.json.doc).toMatchObject({
      data: { settings: { language: 'es', theme: 'dark' } },
    });
    const updated = await call(
      server,
      'update',
      profile({ settings: { autoplayVideos: true } }),
      'u',
    );
    expect(updated.json.doc).toMatchObject({ data: { settings: { autoplayVideos: true } } });
  });

  it("keeps profiles across a restart, written whole, with the backend's own keys", async () => {
    await mkdir(join(dir, 'data'), { recursive: true });
    await writeFile(join(dir, 'data', PROFILES_FILE), JSON.stringify({ u1: { since: ts(5) } }));
    const first = await start();
    const data = { nickname: 'ana', newsChannels: ['VANDAL'] };
    await call(first.server, 'set-merge', { collection: 'profiles', id: 'u1', data }, 'u1');
    await first.server.close();
    const second = await start();
    const { json } = await call(second.server, 'get', { collection: 'profiles', id: 'u1' }, 'u1');
    expect(json.doc).toEqual({ id: 'u1', exists: true, data: { since: ts(5), ...data } });
    expect((await readdir(join(dir, 'data'))).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });
});

describe('dataset', () => {
  it('points placeholder addresses at the server itself', async () => {
    const { server } = await start({
      dataset: {
        news_channels: { c: { logoUrl: 'http://zembo-demo.invalid/logos/v.svg', isEnabled: true } },
        news: {
          a: {
            url: 'http://zembo-demo.invalid/site/a',
            coverUrl: 'https://zembo-demo.invalid/not-ours',
            list: ['http://zembo-demo.invalid/x'],
            publicationDate: ts(9),
          },
        },
      },
    });
    const news = await call(server, 'get', { collection: 'news', id: 'a' });
    expect(news.json.doc).toMatchObject({
      data: {
        url: `${server.origin}/site/a`,
        coverUrl: 'https://zembo-demo.invalid/not-ours',
        list: [`${server.origin}/x`],
        publicationDate: ts(9),
      },
    });
    const channels = await call(server, 'query', {
      query: {
        collection: 'news_channels',
        filters: [{ field: 'isEnabled', op: '==', value: true }],
      },
    });
    expect(channels.json.docs).toEqual([
      { id: 'c', exists: true, data: { logoUrl: `${server.origin}/logos/v.svg`, isEnabled: true } },
    ]);
  });

  it('starts with empty collections and a log line when the file is missing', async () => {
    const { server, lines } = await start();
    expect(lines.some((line) => line.includes('No demo dataset'))).toBe(true);
    expect((await call(server, 'query', { query: { collection: 'news' } })).json.docs).toEqual([]);
  });

  it('refuses to start on a malformed dataset', async () => {
    await expect(start({ dataset: { news: { a: { at: { __timestamp: 5 } } } } })).rejects.toThrow(
      /news\/a/,
    );
  });
});

describe('static files', () => {
  async function site() {
    const dist = join(dir, 'dist');
    await mkdir(join(dist, 'assets'), { recursive: true });
    await writeFile(join(dist, 'index.html'), '<!doctype html><title>app</title>');
    await writeFile(join(dist, 'assets', 'app.js'), 'console.log(1)');
    await writeFile(join(dir, 'secret.txt'), 'do not serve');
    await symlink(join(dir, 'secret.txt'), join(dist, 'link.txt'));
    return start({ staticDir: dist });
  }

  it('serves files, and index.html for app routes', async () => {
    const { server } = await site();
    const js = await fetch(`${server.origin}/assets/app.js`);
    expect(js.headers.get('content-type')).toMatch(/javascript/);
    expect(await js.text()).toBe('console.log(1)');
    for (const path of ['/', '/settings', '/news/abc']) {
      expect(await (await fetch(server.origin + path)).text()).toContain('<title>app</title>');
    }
    expect((await fetch(`${server.origin}/assets/missing.js`)).status).toBe(404);
  });

  it.each([
    ['br', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['gzip;q=0, br;q=0', null, null],
  ] as const)('compresses scripts for "%s"', async (accept, encoding, decode) => {
    const { server } = await site();
    const answer = await rawGet(server, '/assets/app.js', { 'accept-encoding': accept });
    expect(answer.headers['content-encoding'] ?? null).toBe(encoding);
    expect(answer.headers.vary).toBe('accept-encoding');
    const body = decode ? decode(answer.raw).toString('utf8') : answer.raw.toString('utf8');
    expect(body).toBe('console.log(1)');
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/link.txt',
    '/%00',
    '/..\\secret.txt',
  ])('never serves what lies outside the folder: %s', async (path) => {
    const { server } = await site();
    const { status, body } = await rawGet(server, path);
    expect(body).not.toContain('do not serve');
    expect(status === 400 || status === 404 || body.includes('<title>app</title>')).toBe(true);
  });
});

describe('route modules', () => {
  it('hands extra modules the origin and the data folder, after the database', async () => {
    let seen: { origin: string; dataDir: string } | undefined;
    const hello: RouteModule = (ctx) => {
      seen = ctx;
      return async (_req, res, url) => {
        if (url.pathname !== '/hello') return false;
        sendJson(res, 200, { origin: ctx.origin });
        return true;
      };
    };
    const { server } = await start({ routeModules: [hello] });
    expect(seen).toEqual({ origin: server.origin, dataDir: join(dir, 'data') });
    expect(await (await fetch(`${server.origin}/hello`)).json()).toEqual({ origin: server.origin });
    expect((await fetch(`${server.origin}/nothing`)).status).toBe(404);
  });
});
