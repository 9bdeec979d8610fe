/*
 * Runs the start sequence of InitSettings in two settings. The first group uses the demo remote
 * configuration and web preferences against an HTTP server on loopback, so a fetch, a skipped
 * fetch and a failed one are seen as real traffic. The second group puts fakes in their place and
 * looks at the order of calls, the first-run flag and where a failure ends up. The server and its
 * request counter are module variables that the hooks reset around each test, while `localStorage`
 * carries values from one start to the next inside a test.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRemoteConfigRoutes } from '../../server/remote-config-routes';
import { setUncaughtHandler } from '../core/uncaught';
import { DemoRemoteConfig } from '../platform/demo/demo-remote-config';
import type { PreferencesStore } from '../platform/preferences';
import { openWebPreferences } from '../platform/web/web-preferences';
import { FakeCrashReporter } from '../testing/fake-crash-reporter';
import { FakeMessaging } from '../testing/fake-messaging';
import { failingPreferences, FakePreferences } from '../testing/fake-preferences';
import { FakeRemoteConfig } from '../testing/fake-remote-config';
import { CONTENT_ENDPOINT_KEY, IS_FIRST_TIME_KEY, InitSettings } from './init-settings';
import { PushNotifications } from './push-notifications';

const DEFAULT_ENDPOINT = 'https://europe-west1-zembo.cloudfunctions.net/fetchNewsDetails';
const HOUR = 3600_000;

/**
 * Set only by demoBackend() and closed by afterEach. It stays undefined in tests that use no
 * server, and deadOrigin() closes its own.
 */
let server: Server | undefined;
let requests = 0;

/** The demo backend's remote-configuration route on a free loopback port. */
async function demoBackend(): Promise<string> {
  const srv = createServer();
  // Port 0 lets the system choose a free port, which is known only once the server listens, so the
  // origin is built after this wait.
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(srv.address() as AddressInfo).port}`;
  const route = await createRemoteConfigRoutes({})({ origin, dataDir: '/nonexistent' });
  // Attached after listening because the route needs the finished origin. No request can be
  // missed, since callers get the address only when this function returns.
  srv.on('request', (req, res) => {
    requests++;
    void route(req, res, new URL(req.url ?? '/', origin));
  });
  server = srv;
  return origin;
}

/**
 * Gives an address with no server behind it: a free port is bound to learn its number, then
 * released before the origin is returned.
 */
async function deadOrigin(): Promise<string> {
  const srv = createServer();
  await new Promise<void>((resolve) => srv.listen(0, '127.0.0.1', resolve));
  const { port } = srv.address() as AddressInfo;
  await new Promise((resolve) => srv.close(resolve));
  return `http://127.0.0.1:${port}`;
}

beforeEach(() => {
  // The demo remote configuration is given this storage, so values left by an earlier test could
  // keep the next one from fetching.
  localStorage.clear();
  requests = 0;
});

afterEach(async () => {
  // Removes the guard that one test installs, so later failures do not reach its mock. It stands
  // before the early return because that test opens no server.
  setUncaughtHandler(null);
  const srv = server;
  server = undefined;
  if (!srv) return;
  // close() calls back only when every connection has ended, so kept-alive ones are dropped first.
  srv.closeAllConnections();
  await new Promise((resolve) => srv.close(resolve));
});

/** One start of the app with the demo adapters over this page's storage. */
async function startApp(origin: string, now: () => number) {
  const remoteConfig = new DemoRemoteConfig({ origin, now, storage: localStorage });
  const crashReporter = new FakeCrashReporter();
  // The first call returns the opener and the second starts the opening, so InitSettings receives
  // a pending promise here, not a function.
  const init = new InitSettings(openWebPreferences()(), {
    remoteConfig,
    crashReporter,
    pushNotifications: new PushNotifications(new FakeMessaging()),
    defaultEndpoint: DEFAULT_ENDPOINT,
  });
  await init.init(() => undefined);
  const prefs: PreferencesStore = await openWebPreferences()();
  return { remoteConfig, crashReporter, prefs };
}

describe('InitSettings on the demo adapters', () => {
  it('first run with no network: not first time any more, in-app default in force, failure recorded', async () => {
    const { remoteConfig, crashReporter, prefs } = await startApp(await deadOrigin(), Date.now);
    // The flag is written before the fetch is tried, so a failed fetch does not undo it.
    expect(await prefs.getBool(IS_FIRST_TIME_KEY)).toBe(false);
    expect(remoteConfig.getString(CONTENT_ENDPOINT_KEY)).toBe(DEFAULT_ENDPOINT);
    expect(crashReporter.messages()).toEqual([
      expect.stringMatching(/^Remote configuration fetch failed/),
    ]);
    expect(crashReporter.errors[0].stack).not.toBe('');
  });

  it('second start within 6 hours: no fetch, the values of the first start in force', async () => {
    const origin = await demoBackend();
    // The clock is a field that both starts read through their closures, so moving it needs no
    // real waiting.
    const time = { now: Date.UTC(2024, 4, 1) };
    const first = await startApp(origin, () => time.now);
    expect(first.remoteConfig.getString(CONTENT_ENDPOINT_KEY)).toBe(`${origin}/fetchNewsDetails`);
    expect(requests).toBe(1);

    // Five hours is less than the 21,600,000 ms (6 hours) minimum interval, so the request count
    // must stay at 1.
    time.now += 5 * HOUR;
    const second = await startApp(origin, () => time.now);
    expect(requests).toBe(1);
    expect(second.remoteConfig.getString(CONTENT_ENDPOINT_KEY)).toBe(`${origin}/fetchNewsDetails`);
    expect(second.crashReporter.errors).toEqual([]);

    // Now exactly 6 hours after the only fetch. The start at 5 hours did not restart the interval,
    // and reaching the minimum is enough to fetch again.
    time.now += HOUR;
    await startApp(origin, () => time.now);
    expect(requests).toBe(2);
  });
});

describe('InitSettings steps', () => {
  // Accepts both forms the InitSettings constructor takes: an opener, called during construction,
  // or an opening already under way.
  function make(prefs: Promise<PreferencesStore> | (() => Promise<PreferencesStore>)) {
    const remoteConfig = new FakeRemoteConfig({ [CONTENT_ENDPOINT_KEY]: 'https://remote/x' });
    const crashReporter = new FakeCrashReporter();
    const pushInit = vi.fn(async (_open: (url: string | undefined) => void) => {});
    const init = new InitSettings(prefs, {
      remoteConfig,
      crashReporter,
      pushNotifications: { init: pushInit },
      defaultEndpoint: DEFAULT_ENDPOINT,
    });
    return { init, remoteConfig, crashReporter, pushInit };
  }

  it('sets the client settings and default, then fetches, in that order', async () => {
    const store = new FakePreferences();
    const { init, remoteConfig, pushInit } = make(store.opener());
    const open = vi.fn();
    await init.init(open);
    expect(pushInit).toHaveBeenCalledWith(open);
    expect(remoteConfig.calls).toEqual(['setConfigSettings', 'setDefaults', 'fetchAndActivate']);
    expect(remoteConfig.settings).toEqual({
      fetchTimeoutMillis: 60_000,
      minimumFetchIntervalMillis: 21_600_000,
    });
    expect(remoteConfig.defaults).toEqual({ [CONTENT_ENDPOINT_KEY]: DEFAULT_ENDPOINT });
    expect(remoteConfig.getString(CONTENT_ENDPOINT_KEY)).toBe('https://remote/x');
  });

  // Each row gives the stored value and the writes expected. Only a stored `false` skips the
  // write; a missing or mistyped value falls under `isFirstTime ?? true` and is treated as a first
  // run.
  it.each([
    ['missing', undefined, [[IS_FIRST_TIME_KEY, false]]],
    ['true', true, [[IS_FIRST_TIME_KEY, false]]],
    ['false', false, []],
    ['of the wrong type', 'yes', [[IS_FIRST_TIME_KEY, false]]],
  ])('writes the first-run flag when it is %s', async (_name, stored, writes) => {
    const store = new FakePreferences(stored === undefined ? {} : { [IS_FIRST_TIME_KEY]: stored });
    await make(Promise.resolve(store)).init.init(() => undefined);
    expect(store.writes).toEqual(writes);
  });

  it('records a failed preferences opening and goes no further', async () => {
    const { init, remoteConfig, crashReporter, pushInit } = make(failingPreferences('no storage'));
    await init.init(() => undefined);
    expect(crashReporter.messages()).toEqual(['no storage']);
    expect(remoteConfig.calls).toEqual([]);
    // Push notifications started regardless: they come first and are not waited for.
    expect(pushInit).toHaveBeenCalledTimes(1);
  });

  it('does not wait for push notifications, whose failure goes to the guard, not the crash reporter', async () => {
    const guard = vi.fn();
    setUncaughtHandler(guard);
    // Assigned inside the promise executor, which runs when init() calls `pushInit`, so it can be
    // used only after that call.
    let failPush!: (error: Error) => void;
    const { init, remoteConfig, crashReporter, pushInit } = make(new FakePreferences().opener());
    pushInit.mockImplementation(() => new Promise<void>((_, reject) => (failPush = reject)));

    // The push promise is still pending here, so this line would hang if init() waited for it.
    await init.init(() => undefined);
    expect(remoteConfig.calls).toHaveLength(3);

    failPush(new Error('permission request failed'));
    // The rejection reaches the guard through promise callbacks, not during failPush(), hence the
    // wait.
    await vi.waitFor(() => expect(guard).toHaveBeenCalledTimes(1));
    expect(guard.mock.calls[0][0]).toEqual(new Error('permission request failed'));
    expect(crashReporter.errors).toEqual([]);
  });

  it('keeps the defaults in force when the fetch fails after they were set', async () => {
    const { init, remoteConfig, crashReporter } = make(new FakePreferences().opener());
    // Only the last of the three calls fails. setDefaults() has already run by then, which is why
    // the default can still be read.
    remoteConfig.fetchError = new Error('fetch failed');
    await init.init(() => undefined);
    expect(remoteConfig.getString(CONTENT_ENDPOINT_KEY)).toBe(DEFAULT_ENDPOINT);
    expect(crashReporter.messages()).toEqual(['fetch failed']);
  });
});
