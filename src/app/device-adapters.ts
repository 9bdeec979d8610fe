import { withReaderCookie } from '../platform/web/reader-cookie';
import { FetchHttpClient } from '../platform/web/fetch-http-client';
import { WebAdNetwork } from '../platform/web/web-ad-network';
import { WebAppInfo } from '../platform/web/web-app-info';
import { WebConnectivity } from '../platform/web/web-connectivity';
import { WebCrashReporter } from '../platform/web/web-crash-reporter';
import { WebExternalBrowser } from '../platform/web/web-external-browser';
import { WebMotionSensor } from '../platform/web/web-motion';
import { openWebPreferences } from '../platform/web/web-preferences';
import { WebReviewPrompt } from '../platform/web/web-review-prompt';
import { WebScreenCapture } from '../platform/web/web-screen-capture';
import { WebScreenOrientation } from '../platform/web/web-screen-orientation';
import { WebShareSheet } from '../platform/web/web-share-sheet';
import { WebSignInClient } from '../platform/web/web-sign-in-client';
import { WebSystemBars } from '../platform/web/web-system-bars';
import type { PlatformAdapters, DevicePlatform } from '../platform/platform-adapters';

/** The build's settings the device services are made with. */
export interface DeviceSettings {
  version: string;
  buildNumber: string;
  storeUrl?: string;
  appStoreId?: string;
  adNetworkKey: string;
  contentEndpoint: string;
}

export type DeviceAdapters = Omit<
  PlatformAdapters,
  'mode' | 'documentDatabase' | 'remoteConfig' | 'messaging' | 'auth'
>;

/** What the browser and the shells share. */
export function sharedDeviceAdapters(platform: DevicePlatform, settings: DeviceSettings) {
  return {
    platform,
    httpClient: new FetchHttpClient(),
    googleSignIn: new WebSignInClient('google'),
    facebookSignIn: new WebSignInClient('facebook'),
    // Inside the shells the web view hands pages opened in a new window to the system browser.
    externalBrowser: new WebExternalBrowser(),
    screenCapture: new WebScreenCapture(),
    adNetworkKey: settings.adNetworkKey,
    contentEndpoint: settings.contentEndpoint,
  } satisfies Partial<PlatformAdapters>;
}

/** The browser's device services. */
export function webDeviceAdapters(
  platform: DevicePlatform,
  settings: DeviceSettings,
): DeviceAdapters {
  return {
    ...sharedDeviceAdapters(platform, settings),
    openPreferences: withReaderCookie(openWebPreferences()),
    crashReporter: new WebCrashReporter(),
    connectivity: new WebConnectivity(),
    orientation: new WebScreenOrientation(),
    systemBars: new WebSystemBars(),
    shareSheet: new WebShareSheet(),
    appInfo: new WebAppInfo(
      { appName: 'Zembo', version: settings.version, buildNumber: settings.buildNumber },
      settings.storeUrl ?? null,
    ),
    motion: new WebMotionSensor(),
    reviewPrompt: new WebReviewPrompt(),
    updatePrompt: null,
    adNetwork: new WebAdNetwork(),
  };
}
