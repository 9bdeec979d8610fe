/*
 * Drives the native adapters without a device: fake plugins go in through the constructors, and
 * the tests check what the fakes were called with and what the adapters answered. The pure helpers
 * that choose a lock and a store address are also called directly. Many fakes carry only the
 * methods their test reaches, hence the `as never` casts. Every test builds its own fakes, so no
 * state passes between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { SystemBarType } from '@capacitor/core';
import type { OrientationLock } from '../screen-orientation';
import { NativeAppInfo, storePageAddress } from './native-app-info';
import { NativeMotionSensor } from './native-motion';
import { NativeReviewPrompt } from './native-review-prompt';
import { lockFor, NativeScreenOrientation } from './native-screen-orientation';
import { NativeShareSheet } from './native-share-sheet';
import { NativeSystemBars } from './native-system-bars';

describe('native screen orientation', () => {
  // When all entries share a family, order does not matter and even 'portrait-down' alone gives
  // plain 'portrait'. A mixed list takes the exact lock of its first entry, so landscape-left
  // before portrait-up gives 'landscape-secondary'.
  it.each<[OrientationLock[], string]>([
    [['portrait-up', 'portrait-down'], 'portrait'],
    [['portrait-down', 'portrait-up'], 'portrait'],
    [['landscape-right', 'landscape-left'], 'landscape'],
    [['portrait-down'], 'portrait'],
    [['landscape-left', 'portrait-up'], 'landscape-secondary'],
    [['portrait-down', 'landscape-right'], 'portrait-secondary'],
  ])('allowing %j locks %s', async (orientations, lock) => {
    expect(lockFor(orientations)).toBe(lock);
    const plugin = { lock: vi.fn(async (_o: { orientation: string }) => undefined) };
    await new NativeScreenOrientation(plugin as never).allowOnly(orientations);
    expect(plugin.lock).toHaveBeenCalledWith({ orientation: lock });
  });

  it('refuses an empty request instead of unlocking', () => {
    // `every` is true for an empty list, so without the length check ahead of it an empty request
    // would come back as 'portrait'.
    expect(() => lockFor([])).toThrow(/No orientation/);
  });
});

describe('native share sheet', () => {
  it('passes the subject as title and sheet title, and the text', async () => {
    const plugin = { share: vi.fn(async (_o: unknown) => ({ activityType: 'mail' })) };
    const outcome = await new NativeShareSheet(plugin as never).share({
      text: 'Read this https://vandal.net/a',
      subject: 'A headline',
      origin: { x: 1, y: 2, width: 3, height: 4 },
    });
    // The activity type is ignored: a share call that resolves counts as 'shared'.
    expect(outcome).toBe('shared');
    // The request's `origin` must not reach the plugin; an extra key here would fail the match.
    expect(plugin.share).toHaveBeenCalledWith({
      title: 'A headline',
      text: 'Read this https://vandal.net/a',
      dialogTitle: 'A headline',
    });
  });

  it('reports a closed sheet as dismissed and lets real failures through', async () => {
    // The whole message has to equal this text to count as a dismissal. The busy error below also
    // speaks of sharing, yet it is rethrown.
    const cancelled = { share: async () => Promise.reject(new Error('Share canceled')) };
    expect(await new NativeShareSheet(cancelled as never).share({ text: 't', subject: 's' })).toBe(
      'dismissed',
    );
    const busy = {
      share: async () => Promise.reject(new Error("Can't share while sharing is in progress")),
    };
    await expect(
      new NativeShareSheet(busy as never).share({ text: 't', subject: 's' }),
    ).rejects.toThrow(/in progress/);
  });
});

describe('native system bars', () => {
  it('hides both bars and brings back the bottom one before the top one', async () => {
    // Both fakes write to one list, so the order across hide and show calls can be compared, not
    // just the calls of each.
    const calls: string[] = [];
    const plugin = {
      hide: vi.fn(async (o?: { bar?: SystemBarType }) => void calls.push(`hide ${o?.bar}`)),
      show: vi.fn(async (o?: { bar?: SystemBarType }) => void calls.push(`show ${o?.bar}`)),
    };
    const bars = new NativeSystemBars(plugin);
    await bars.hide();
    await bars.show();
    expect(calls).toEqual([
      'hide NavigationBar',
      'hide StatusBar',
      'show NavigationBar',
      'show StatusBar',
    ]);
  });
});

type AccelListener = (event: {
  accelerationIncludingGravity: { x: number; y: number; z: number } | null;
}) => void;

/**
 * Keeps the listener the adapter registers so that a test can play sensor events through `emit`.
 * Before `start` has registered one, `emit` does nothing.
 */
function motionPlugin() {
  let listener: AccelListener | undefined;
  const remove = vi.fn(async () => undefined);
  const plugin = {
    addListener: vi.fn(async (_name: string, fn: AccelListener) => {
      listener = fn;
      return { remove };
    }),
  };
  return { plugin, remove, emit: (event: Parameters<AccelListener>[0]) => listener?.(event) };
}

describe('native motion sensor', () => {
  it('reports acceleration with gravity, skips incomplete readings and stops on request', async () => {
    const { plugin, remove, emit } = motionPlugin();
    const readings: unknown[] = [];
    // Passing undefined selects the default permission object, the global DeviceMotionEvent; where
    // that has no `requestPermission`, listening starts at once. The fixed clock makes the
    // timestamp predictable.
    const sensor = new NativeMotionSensor(plugin as never, undefined, () => 1234);
    const stop = await sensor.start((a) => readings.push(a));
    emit({ accelerationIncludingGravity: { x: 1, y: 2, z: 9.8 } });
    // A missing reading or a single non-finite axis drops the whole event, so three events leave
    // one reading.
    emit({ accelerationIncludingGravity: null });
    emit({ accelerationIncludingGravity: { x: NaN, y: 0, z: 0 } });
    expect(readings).toEqual([{ x: 1, y: 2, z: 9.8, timestamp: 1234 }]);
    // `stop` returns nothing to await, but it calls `remove` synchronously, so the check can
    // follow directly.
    stop();
    expect(remove).toHaveBeenCalledOnce();
  });

  // Any answer other than 'granted' returns before `addListener` is reached.
  it.each([
    ['granted', 1],
    ['denied', 0],
  ])('with the motion permission %s listens %i time(s)', async (answer, listens) => {
    const { plugin } = motionPlugin();
    const permission = { requestPermission: async () => answer };
    await new NativeMotionSensor(plugin as never, permission).start(() => undefined);
    expect(plugin.addListener).toHaveBeenCalledTimes(listens);
  });

  it('stays silent when the permission cannot be asked for without a tap', async () => {
    const { plugin } = motionPlugin();
    const permission = {
      requestPermission: () => Promise.reject(new Error('requires a user gesture')),
    };
    // The rejected request is treated as 'denied', so `start` still resolves, with a stop function
    // that does nothing. Callers can call it without knowing whether listening began.
    const stop = await new NativeMotionSensor(plugin as never, permission).start(() => undefined);
    expect(plugin.addListener).not.toHaveBeenCalled();
    expect(() => stop()).not.toThrow();
  });
});

describe('native app info', () => {
  // On iOS the address needs an `appStoreId` of digits: none at all, or '12/../x', gives null. A
  // listing with its own `storeUrl` gets that address back even without an id.
  it.each([
    [
      { platform: 'android' as const, packageId: 'app.zembo.news' },
      'https://play.google.com/store/apps/details?id=app.zembo.news',
    ],
    [
      { platform: 'ios' as const, packageId: 'app.zembo.news', appStoreId: '1234567890' },
      'https://apps.apple.com/app/id1234567890',
    ],
    [{ platform: 'ios' as const, packageId: 'app.zembo.news' }, null],
    [{ platform: 'ios' as const, packageId: 'app.zembo.news', appStoreId: '12/../x' }, null],
    [
      { platform: 'ios' as const, packageId: 'x', storeUrl: 'https://apps.apple.com/app/id1' },
      'https://apps.apple.com/app/id1',
    ],
  ])('store page of %j is %s', (listing, address) => {
    expect(storePageAddress(listing)).toBe(address);
  });

  it('reads the version and build of the installed shell', async () => {
    const plugin = {
      getInfo: async () => ({ name: 'Zembo', id: 'app.zembo.news', build: '42', version: '1.2.0' }),
    };
    const info = new NativeAppInfo({ platform: 'android', packageId: 'app.zembo.news' }, plugin);
    // The plugin's `name` and `build` come out as `appName` and `buildNumber`, the build stays
    // text, and `id` is left out.
    expect(await info.getInfo()).toEqual({ appName: 'Zembo', version: '1.2.0', buildNumber: '42' });
  });
});

describe('native review prompt', () => {
  it('is available only when the shell has the review plugin', async () => {
    const plugin = { requestReview: vi.fn(async () => undefined) };
    // Answering true for this one name also pins the name the adapter asks about.
    const present = new NativeReviewPrompt(plugin, (name) => name === 'InAppReview');
    expect(await present.isAvailable()).toBe(true);
    await present.requestReview();
    expect(plugin.requestReview).toHaveBeenCalledOnce();
    // The plugin object is still passed here, yet the answer is false: availability rests on the
    // lookup alone.
    expect(await new NativeReviewPrompt(plugin, () => false).isAvailable()).toBe(false);
  });
});
