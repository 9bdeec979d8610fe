// @vitest-environment node
import { request, type IncomingHttpHeaders } from 'node:http';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createDemoServer, type DemoServer } from './app';
import { MAX_BODY_BYTES } from './database-routes';
import { demoSiteRoutes } from './demo-site-routes';
import { sendJson } from './http-util';
import { PROFILES_FILE } from './profile-store';
import { SIGNING_KEY_FILE } from './sign-in-tokens';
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

/**
 * A request without fetch's own handling of paths and encodings: the path goes out exactly as
 * written, the body comes back as sent. A GET unless it has a body to post.
 */
function rawGet(
  server: DemoServer,
  path: string,
  headers: Record<string, string> = {},
  post?: string,
): Promise<{ status: number; body: string; raw: Buffer; headers: IncomingHttpHeaders }> {
  const { hostname, port } = new URL(server.origin);
  const method = post === undefined ? 'GET' : 'POST';
  return new Promise((resolve, reject) => {
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, body: raw.toString(), raw, headers: res.headers });
      });
    });
    req.on('error', reject);
    req.end(post);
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

describe('JSON answers', () => {
  const news = Object.fromEntries(
    Array.from({ length: 30 }, (_, i) => [`n${i}`, { title: `Title ${i}`, date: ts(1000 + i) }]),
  );
  const query = JSON.stringify({ query: { collection: 'news', limit: 30 } });
  const small: RouteModule = () => async (_req, res, url) => {
    if (url.pathname !== '/small') return false;
    sendJson(res, 200, { ok: true });
    return true;
  };

  it.each([
    ['gzip, deflate, br', 'gzip', gunzipSync],
    ['br', 'br', brotliDecompressSync],
    ['gzip;q=0, br;q=0', null, null],
    ['identity', null, null],
  ] as const)('are compressed as "%s" allows', async (accept, encoding, decode) => {
    const { server } = await start({ dataset: { news }, routeModules: [small] });
    const answer = await rawGet(server, '/api/db/query', { 'accept-encoding': accept }, query);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding'] ?? null).toBe(encoding);
    expect(answer.headers.vary).toBe('accept-encoding');
    const text = decode ? decode(answer.raw).toString('utf8') : answer.body;
    expect((JSON.parse(text) as { docs: unknown[] }).docs).toHaveLength(30);
    // An answer of a few bytes is not worth the work, whatever the client accepts.
    const tiny = await rawGet(server, '/small', { 'accept-encoding': accept });
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(tiny.body)).toEqual({ ok: true });
  });
});

describe('route modules', () => {
  it('hands extra modules the origin and the data folder, after the database', async () => {
    let seen: { origin: string; dataDir: string; news?: unknown } | undefined;
    const hello: RouteModule = (ctx) => {
      seen = ctx;
      return async (_req, res, url) => {
        if (url.pathname !== '/hello') return false;
        sendJson(res, 200, { origin: ctx.origin });
        return true;
      };
    };
    const { server } = await start({ routeModules: [hello] });
    expect(seen).toEqual({ origin: server.origin, dataDir: join(dir, 'data'), news: server.news });
    expect(await (await fetch(`${server.origin}/hello`)).json()).toEqual({ origin: server.origin });
    expect((await fetch(`${server.origin}/nothing`)).status).toBe(404);
  });
});

describe('request bodies', () => {
  /** Sends only the head of a request and reads what comes back until the server closes. */
  function headOnly(server: DemoServer, path: string, type: string, length: number, extra = '') {
    const { hostname, port } = new URL(server.origin);
    return new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), hostname, () => {
        socket.write(
          `POST ${path} HTTP/1.1\r\nHost: ${hostname}\r\ncontent-type: ${type}\r\n` +
            `content-length: ${length}\r\n${extra}\r\n`,
        );
      });
      let answer = '';
      socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
      socket.on('close', () => resolve(answer));
      socket.on('error', reject);
    });
  }

  it.each([
    ['the database', '/api/db/set-merge', 'application/json'],
    ['the article content', '/fetchNewsDetails', 'application/x-www-form-urlencoded'],
  ])(
    'answers a declared length past the limit to %s with 413 and closes, unread',
    async (_name, path, type) => {
      const { server } = await start({ routeModules: [demoSiteRoutes] });
      // The body never comes: the answer and the close must not wait for it.
      const answer = await headOnly(server, path, type, 50 * 1024 * 1024);
      expect(answer).toMatch(/^HTTP\/1\.1 413 /);
      expect(answer.toLowerCase()).toContain('connection: close');
      expect(answer).toMatch(/larger than \d+ bytes/);
      expect((await call(server, 'query', { query: { collection: 'news' } })).status).toBe(200);
    },
  );

  it('refuses a client that asks before sending too much, without asking it to go on', async () => {
    const { server } = await start();
    const expect100 = 'expect: 100-continue\r\n';
    const answer = await headOnly(
      server,
      '/api/db/set-merge',
      'application/json',
      1 << 30,
      expect100,
    );
    expect(answer).toMatch(/^HTTP\/1\.1 413 /);
    expect(answer).not.toContain('100 Continue');
  });

  it('tells a client that asks before sending a body within the limit to go on', async () => {
    const { server } = await start();
    const { hostname, port } = new URL(server.origin);
    const body = JSON.stringify({ query: { collection: 'news' } });
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(
        {
          hostname,
          port,
          path: '/api/db/query',
          method: 'POST',
          headers: { expect: '100-continue', 'content-length': body.length },
        },
        (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('continue', () => req.end(body));
      req.on('error', reject);
    });
    expect(status).toBe(200);
  });

  it('refuses a body without a declared length once it passes the limit', async () => {
    const { server } = await start();
    let sent = 0;
    const chunk = new TextEncoder().encode('x'.repeat(64 * 1024));
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Far more than the limit, but the answer comes before the end.
        if (sent > 4 * MAX_BODY_BYTES) controller.close();
        else controller.enqueue(chunk);
        sent += chunk.length;
      },
    });
    const response = await fetch(`${server.origin}/api/db/set-merge`, {
      method: 'POST',
      body,
      duplex: 'half',
    } as RequestInit).catch((error: unknown) => error);
    // Either the 413 arrives, or the server cut the upload off after it: never a 200 or a hang.
    if (response instanceof Response) {
      expect(response.status).toBe(413);
      expect(((await response.json()) as { error: string }).error).toMatch(/larger than/);
    } else {
      expect(sent).toBeLessThan(4 * MAX_BODY_BYTES);
    }
  });
});

describe('sign-in tokens', () => {
  const profile = { collection: 'profiles', id: 'u1' };

  it('keeps the signing key private to the server, across restarts', async () => {
    const first = await start();
    const token = await signIn(first.server, 'u1');
    await first.server.close();
    const keyFile = join(dir, 'data', SIGNING_KEY_FILE);
    expect((await stat(keyFile)).mode & 0o777).toBe(0o600);
    const key = (await readFile(keyFile, 'utf8')).trim();
    const second = await start();
    const headers = { authorization: `Bearer ${token}` };
    const answer = await fetch(`${second.server.origin}/api/db/get`, {
      method: 'POST',
      headers,
      body: JSON.stringify(profile),
    });
    expect(answer.status).toBe(200);
    expect([...first.lines, ...second.lines].join('\n')).not.toContain(key);
  });

  it('refuses the tokens of a former key, and bad user ids at sign-in', async () => {
    const first = await start();
    const token = await signIn(first.server, 'u1');
    await first.server.close();
    await rm(join(dir, 'data', SIGNING_KEY_FILE));
    const { server } = await start();
    const answer = await fetch(`${server.origin}/api/db/get`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
      body: JSON.stringify(profile),
    });
    expect(answer.status).toBe(401);
    expect(await answer.json()).toMatchObject({ code: 'unauthenticated' });
    for (const uid of ['__proto__', '../x', '', 7]) {
      const { status, json } = await call(server, 'sign-in', { uid });
      expect(status).toBe(400);
      expect(json.error).toMatch(/user id/);
    }
  });
});

describe('origins of writes', () => {
  it.each([
    ['its own origin', (o: URL) => o.origin, 200],
    ['another loopback name of the same port', (o: URL) => `http://localhost:${o.port}`, 200],
    ['no origin (a tool on this machine)', () => undefined, 200],
    ['another port', (o: URL) => `http://127.0.0.1:${Number(o.port) + 1}`, 403],
    ['an opaque origin', () => 'null', 403],
    ['another site', () => 'https://attacker.example', 403],
  ])('takes a sign-in from %s: %s', async (_name, originOf, status) => {
    const { server } = await start();
    const origin = originOf(new URL(server.origin));
    const response = await fetch(`${server.origin}/api/db/sign-in`, {
      method: 'POST',
      headers: origin === undefined ? {} : { origin },
      body: JSON.stringify({ uid: 'u1' }),
    });
    expect(response.status).toBe(status);
    const json = (await response.json()) as Record<string, unknown>;
    if (status === 403) expect(json).toMatchObject({ code: 'permission-denied' });
    else expect(typeof json.token).toBe('string');
  });
});
