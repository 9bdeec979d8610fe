/*
 * Checks which adapter classes are chosen for each platform name, and whether the ad SDK is
 * started there. The platform is passed in as an argument, so one test run covers Android, iOS and
 * the web without a device. The adapter cases look mainly at the class of each adapter, not at how
 * it behaves, while the SDK cases count calls on a stub.
 */
import { describe, expect, it, vi } from 'vitest';
import { NativeAdNetwork } from '../platform/native/native-ad-network';
import { NativeAppInfo } from '../platform/native/native-app-info';
import { NativeMotionSensor } from '../platform/native/native-motion';
import { NativeReviewPrompt } from '../platform/native/native-review-prompt';
import { NativeScreenOrientation } from '../platform/native/native-screen-orientation';
import { NativeShareSheet } from '../platform/native/native-share-sheet';
import { NativeSystemBars } from '../platform/native/native-system-bars';
import { NativeUpdatePrompt } from '../platform/native/native-update-prompt';
import { WebAdNetwork } from '../platform/web/web-ad-network';
import { WebAppInfo } from '../platform/web/web-app-info';
import { WebMotionSensor } from '../platform/web/web-motion';
import { WebReviewPrompt } from '../platform/web/web-review-prompt';
import { WebScreenOrientation } from '../platform/web/web-screen-orientation';
import { WebShareSheet } from '../platform/web/web-share-sheet';
import { WebSystemBars } from '../platform/web/web-system-bars';
import { createPlatformAdapters, startAdMob } from './create-adapters';

describe('device adapters by platform', () => {
  // The const assertion keeps the names as the literal types 'android' and 'ios' instead of
  // widening them to string.
  it.each(['android', 'ios'] as const)(
    'inside the %s shell the plugins serve',
    async (platform) => {
      const adapters = await createPlatformAdapters(platform, null);
      // Both shells must get the same classes, so a branch that handled just one of them would
      // fail the other row.
      expect(adapters.orientation).toBeInstanceOf(NativeScreenOrientation);
      expect(adapters.systemBars).toBeInstanceOf(NativeSystemBars);
      expect(adapters.shareSheet).toBeInstanceOf(NativeShareSheet);
      expect(adapters.motion).toBeInstanceOf(NativeMotionSensor);
      expect(adapters.appInfo).toBeInstanceOf(NativeAppInfo);
      expect(adapters.reviewPrompt).toBeInstanceOf(NativeReviewPrompt);
      expect(adapters.updatePrompt).toBeInstanceOf(NativeUpdatePrompt);
      expect(adapters.adNetwork).toBeInstanceOf(NativeAdNetwork);
    },
  );

  it('in a browser the web stands in, with no update prompt', async () => {
    const adapters = await createPlatformAdapters('web', null);
    expect(adapters.orientation).toBeInstanceOf(WebScreenOrientation);
    expect(adapters.systemBars).toBeInstanceOf(WebSystemBars);
    expect(adapters.shareSheet).toBeInstanceOf(WebShareSheet);
    expect(adapters.motion).toBeInstanceOf(WebMotionSensor);
    expect(adapters.appInfo).toBeInstanceOf(WebAppInfo);
    expect(adapters.reviewPrompt).toBeInstanceOf(WebReviewPrompt);
    // toBeNull accepts null alone, so a missing property, which reads as undefined, fails too;
    // code that uses the prompt has to allow for null.
    expect(adapters.updatePrompt).toBeNull();
    expect(adapters.adNetwork).toBeInstanceOf(WebAdNetwork);
  });

  it('the Android store page names the app id', async () => {
    const adapters = await createPlatformAdapters('android', null);
    expect(adapters.appInfo.storePageUrl()).toBe(
      'https://play.google.com/store/apps/details?id=app.zembo.news',
    );
  });
});

describe('the second ad SDK', () => {
  it.each([
    ['android', 1],
    ['ios', 1],
    ['web', 0],
  ] as const)('on %s is started %i time(s)', async (platform, times) => {
    // Each row builds its own stub, so call counts start at zero. Its async function resolves at
    // once, which lets an awaited start finish without the real plugin.
    const sdk = { initialize: vi.fn(async () => undefined) };
    await startAdMob(platform, sdk);
    // The web row expects 0: startAdMob must still resolve there, but without calling initialize.
    // On the shells, a second call would fail the row just as a missing one would.
    expect(sdk.initialize).toHaveBeenCalledTimes(times);
  });
});
