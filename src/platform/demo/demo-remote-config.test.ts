import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createRemoteConfigRoutes } from '../../../server/remote-config-routes';
import { DEMO_REMOTE_CONFIG_KEY, DemoRemoteConfig } from './demo-remote-config';

const HOUR = 3600_000;
const SETTINGS = { fetchTimeoutMillis: 60_000, minimumFetchIntervalMillis: 6 * HOUR };
const KEY = 'fetch_news_content_endpoint';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server | undefined;
let requests = 0;

async function listen(handler: Handler): Promise<string> {
  const srv = createServer((req, res) => {
    requests++;
    handler(req, res);
  });
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  server = srv;
  return `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
}

/** The demo backend's real remote-configuration route, counting the requests it gets. */
async function demoBackend(env: Record<string, string> = {}): Promise<string> {
  const routes: Array<(req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean>> =
    [];
  const origin = await listen((req, res) => {
    void routes[0](req, res, new URL(req.url ?? '/', 'http://x')).then((handled) => {
      if (!handled) res.writeHead(404).end();
    });
  });
  routes.push(await createRemoteConfigRoutes(env)({ origin, dataDir: '/nonexistent' }));
  return origin;
}

/** A free port with nothing listening on it: the device is offline as far as we care. */
async function deadOrigin(): Promise<string> {
  const srv = createServer();
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const { port } = srv.address() as AddressInfo;
  await new Promise((resolve) => srv.close(resolve));
  return `http://127.0.0.1:${port}`;
}

function clock(start = Date.UTC(2024, 0, 1)) {
  const c = { now: start, read: () => c.now };
  return c;
}

async function started(origin: string, now: () => number, defaults = { [KEY]: 'in-app' }) {
  const config = new DemoRemoteConfig({ origin, now, storage: localStorage });
  await config.setConfigSettings(SETTINGS);
  await config.setDefaults(defaults);
  return config;
}

beforeEach(() => {
  localStorage.clear();
  requests = 0;
});

afterEach(async () => {
  const srv = server;
  server = undefined;
  if (!srv) return;
  srv.closeAllConnections();
  await new Promise((resolve) => srv.close(resolve));
});

describe('demo remote configuration', () => {
  it('reads the in-app default before any fetch, and "" for an unknown key', async () => {
    const config = await started(await deadOrigin(), Date.now);
    expect(config.getString(KEY)).toBe('in-app');
    expect(config.getString('no_such_key')).toBe('');
  });

  it('activates the served values, and within 6 hours does not ask the network again', async () => {
    const origin = await demoBackend();
    const time = clock();
    const first = await started(origin, time.read);
    expect(await first.fetchAndActivate()).toBe(true);
    expect(first.getString(KEY)).toBe(`${origin}/fetchNewsDetails`);
    expect(requests).toBe(1);

    // The next start, just short of 6 hours later: values in force at once, no request.
    time.now += 6 * HOUR - 1;
    const second = await started(origin, time.read);
    expect(second.getString(KEY)).toBe(`${origin}/fetchNewsDetails`);
    expect(await second.fetchAndActivate()).toBe(false);
    expect(requests).toBe(1);

    time.now += 1;
    expect(await second.fetchAndActivate()).toBe(true);
    expect(requests).toBe(2);
  });

  it('fetches again when the clock has been set back before the last fetch', async () => {
    const origin = await demoBackend();
    const time = clock();
    const config = await started(origin, time.read);
    await config.fetchAndActivate();
    time.now -= HOUR;
    await config.fetchAndActivate();
    expect(requests).toBe(2);
  });

  it('picks up a changed remote value once the interval has passed', async () => {
    const time = clock();
    let value = 'https://one.example/fetchNewsDetails';
    const origin = await listen((_req, res) => {
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ [KEY]: value }));
    });
    const config = await started(origin, time.read);
    await config.fetchAndActivate();
    value = 'https://two.example/fetchNewsDetails';
    time.now += HOUR;
    await config.fetchAndActivate();
    expect(config.getString(KEY)).toBe('https://one.example/fetchNewsDetails');
    time.now += 5 * HOUR;
    await config.fetchAndActivate();
    expect(config.getString(KEY)).toBe('https://two.example/fetchNewsDetails');
  });

  // Each bad answer fails the fetch with a clear message and leaves the earlier values in force.
  it.each<[string, Handler, RegExp]>([
    ['a server error', (_q, res) => res.writeHead(500).end('boom'), /HTTP 500/],
    ['an answer that is not JSON', (_q, res) => res.writeHead(200).end('<html>'), /not JSON/],
    [
      'values that are not texts',
      (_q, res) => res.writeHead(200).end(JSON.stringify({ [KEY]: 42 })),
      /not an object of text values/,
    ],
    ['a list', (_q, res) => res.writeHead(200).end('["x"]'), /not an object of text values/],
  ])('keeps earlier values on %s', async (_name, handler, message) => {
    const time = clock();
    localStorage.setItem(
      DEMO_REMOTE_CONFIG_KEY,
      JSON.stringify({
        active: { [KEY]: 'https://earlier.example/fetchNewsDetails' },
        fetched: { [KEY]: 'https://earlier.example/fetchNewsDetails' },
        fetchedAt: time.now - 7 * HOUR,
        activeFetchedAt: time.now - 7 * HOUR,
      }),
    );
    const config = await started(await listen(handler), time.read);
    await expect(config.fetchAndActivate()).rejects.toThrow(message);
    expect(config.getString(KEY)).toBe('https://earlier.example/fetchNewsDetails');
    // A failed fetch is not a successful one: the next try goes to the network again.
    await expect(config.fetchAndActivate()).rejects.toThrow(message);
    expect(requests).toBe(2);
  });

  it('fails when offline and keeps the in-app default in force', async () => {
    const config = await started(await deadOrigin(), Date.now);
    await expect(config.fetchAndActivate()).rejects.toThrow(/Remote configuration fetch failed/);
    expect(config.getString(KEY)).toBe('in-app');
  });

  it('gives up after the fetch timeout', async () => {
    const origin = await listen(() => {
      // never answers
    });
    const config = new DemoRemoteConfig({ origin, storage: localStorage });
    await config.setConfigSettings({ fetchTimeoutMillis: 50, minimumFetchIntervalMillis: 0 });
    const startedAt = Date.now();
    await expect(config.fetchAndActivate()).rejects.toThrow('timed out after 50 ms');
    expect(Date.now() - startedAt).toBeLessThan(5000);
  });

  it('starts afresh from a damaged kept entry', async () => {
    localStorage.setItem(DEMO_REMOTE_CONFIG_KEY, '{"active": {"x": 1}');
    const origin = await demoBackend();
    const config = await started(origin, Date.now);
    expect(config.getString(KEY)).toBe('in-app');
    expect(await config.fetchAndActivate()).toBe(true);
    expect(requests).toBe(1);
  });

  it.each([NaN, -1])('refuses the setting %s', async (value) => {
    const config = new DemoRemoteConfig({ origin: 'http://127.0.0.1:1', storage: localStorage });
    await expect(
      config.setConfigSettings({ fetchTimeoutMillis: value, minimumFetchIntervalMillis: 0 }),
    ).rejects.toThrow(/fetchTimeoutMillis must be a number/);
  });
});
