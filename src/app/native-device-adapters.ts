import { NativeAdMob } from '../platform/native/native-admob';
import { NativeAdNetwork } from '../platform/native/native-ad-network';
import { NativeAppInfo } from '../platform/native/native-app-info';
import { NativeConnectivity } from '../platform/native/native-connectivity';
import { NativeCrashReporter } from '../platform/native/native-crash-reporter';
import { NativeMotionSensor } from '../platform/native/native-motion';
import { openNativePreferences } from '../platform/native/native-preferences';
import { NativeReviewPrompt } from '../platform/native/native-review-prompt';
import { NativeScreenOrientation } from '../platform/native/native-screen-orientation';
import { NativeShareSheet } from '../platform/native/native-share-sheet';
import { NativeSystemBars } from '../platform/native/native-system-bars';
import { NativeUpdatePrompt } from '../platform/native/native-update-prompt';
import type { DevicePlatform } from '../platform/platform-adapters';
import { sharedDeviceAdapters, type DeviceAdapters, type DeviceSettings } from './device-adapters';

/** The shells' device services, through Capacitor's plugins; loaded only in the shells. */
export function nativeDeviceAdapters(
  platform: Exclude<DevicePlatform, 'web'>,
  settings: DeviceSettings,
): DeviceAdapters {
  return {
    ...sharedDeviceAdapters(platform, settings),
    openPreferences: openNativePreferences(),
    crashReporter: new NativeCrashReporter(),
    connectivity: new NativeConnectivity(),
    orientation: new NativeScreenOrientation(),
    systemBars: new NativeSystemBars(),
    shareSheet: new NativeShareSheet(),
    appInfo: new NativeAppInfo({
      platform,
      packageId: 'app.zembo.news',
      appStoreId: settings.appStoreId,
      storeUrl: settings.storeUrl,
    }),
    motion: new NativeMotionSensor(),
    reviewPrompt: new NativeReviewPrompt(),
    updatePrompt: new NativeUpdatePrompt(),
    adNetwork: new NativeAdNetwork(),
  };
}

export function nativeAdMob(): NativeAdMob {
  return new NativeAdMob();
}
