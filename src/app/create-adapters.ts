import type { AdMobSdk } from '../platform/ads';
import { DemoAuthService } from '../platform/demo/demo-auth-service';
import { DemoDatabase } from '../platform/demo/demo-database';
import { DemoMessaging } from '../platform/demo/demo-messaging';
import { DemoRemoteConfig } from '../platform/demo/demo-remote-config';
import { NativeAdMob } from '../platform/native/native-admob';
import { NativeAdNetwork } from '../platform/native/native-ad-network';
import { NativeAppInfo } from '../platform/native/native-app-info';
import { NativeConnectivity } from '../platform/native/native-connectivity';
import { NativeCrashReporter } from '../platform/native/native-crash-reporter';
import { detectPlatform } from '../platform/native/detect-platform';
import { NativeMotionSensor } from '../platform/native/native-motion';
import { openNativePreferences } from '../platform/native/native-preferences';
import { NativeReviewPrompt } from '../platform/native/native-review-prompt';
import { NativeScreenOrientation } from '../platform/native/native-screen-orientation';
import { NativeShareSheet } from '../platform/native/native-share-sheet';
import { NativeSystemBars } from '../platform/native/native-system-bars';
import { NativeUpdatePrompt } from '../platform/native/native-update-prompt';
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
import type { FirebaseOptions } from './firebase-options';
import type { PlatformAdapters, RunPlatform } from './platform-adapters';

type Env = Record<string, string | undefined>;
const env: Env = (import.meta as unknown as { env?: Env }).env ?? {};

export const APP_VERSION = env.VITE_APP_VERSION ?? '0.1.0';

export function detectRunPlatform(): RunPlatform {
  return detectPlatform();
}

/** Natively the shell starts the second ad SDK; the web has none. */
export async function startAdMob(
  platform: RunPlatform,
  sdk: AdMobSdk | undefined = platform === 'web' ? undefined : new NativeAdMob(),
): Promise<void> {
  if (platform === 'web' || !sdk) return;
  await sdk.initialize();
}

function contentEndpointDefault(): string {
  return env.VITE_CONTENT_ENDPOINT?.trim() || `${window.location.origin}/fetchNewsDetails`;
}

/** What every mode shares: the device-side services. */
function deviceAdapters(platform: RunPlatform) {
  const native = platform !== 'web';
  return {
    platform,
    httpClient: new FetchHttpClient(),
    openPreferences: native ? openNativePreferences() : openWebPreferences(),
    crashReporter: native ? new NativeCrashReporter() : new WebCrashReporter(),
    connectivity: native ? new NativeConnectivity() : new WebConnectivity(),
    googleSignIn: new WebSignInClient('google'),
    facebookSignIn: new WebSignInClient('facebook'),
    orientation: native ? new NativeScreenOrientation() : new WebScreenOrientation(),
    systemBars: native ? new NativeSystemBars() : new WebSystemBars(),
    shareSheet: native ? new NativeShareSheet() : new WebShareSheet(),
    // Inside the shells the web view hands pages opened in a new window to the system browser.
    externalBrowser: new WebExternalBrowser(),
    appInfo:
      platform === 'web'
        ? new WebAppInfo(
            { appName: 'Zembo', version: APP_VERSION, buildNumber: env.VITE_APP_BUILD ?? '1' },
            env.VITE_STORE_URL?.trim() || null,
          )
        : new NativeAppInfo({
            platform,
            packageId: 'app.zembo.news',
            appStoreId: env.VITE_APP_STORE_ID?.trim() || undefined,
            storeUrl: env.VITE_STORE_URL?.trim() || undefined,
          }),
    motion: native ? new NativeMotionSensor() : new WebMotionSensor(),
    screenCapture: new WebScreenCapture(),
    reviewPrompt: native ? new NativeReviewPrompt() : new WebReviewPrompt(),
    updatePrompt: native ? new NativeUpdatePrompt() : null,
    adNetwork: native ? new NativeAdNetwork() : new WebAdNetwork(),
    adNetworkKey: env.VITE_APPODEAL_APP_KEY ?? '',
    contentEndpoint: contentEndpointDefault(),
  } satisfies Partial<PlatformAdapters>;
}

/**
 * Builds the adapters of the run mode: the cloud project's clients when its options are
 * configured (loaded on demand, so the demo build carries no cloud SDK), else the demo backend.
 * Messaging and the demo user read the launch address, so this runs before the first render.
 */
export async function createPlatformAdapters(
  platform: RunPlatform,
  options: FirebaseOptions | null,
): Promise<PlatformAdapters> {
  const device = deviceAdapters(platform);
  if (!options) {
    return {
      ...device,
      mode: 'demo',
      documentDatabase: new DemoDatabase(),
      remoteConfig: new DemoRemoteConfig(),
      messaging: new DemoMessaging(),
      auth: new DemoAuthService(),
    };
  }
  const cloud = await import('./create-firebase-adapters');
  return {
    ...device,
    mode: 'firebase',
    ...(await cloud.createFirebaseAdapters(platform, options)),
  };
}
