import { buildEnvironment } from '../core/build-environment';
import type { AdMobSdk } from '../platform/ads';
import { DemoAuthService } from '../platform/demo/demo-auth-service';
import { DemoDatabase } from '../platform/demo/demo-database';
import { FirstAnswerSet, takeFirstAnswers } from '../platform/demo/first-answers';
import { DemoMessaging } from '../platform/demo/demo-messaging';
import { DemoRemoteConfig } from '../platform/demo/demo-remote-config';
import { detectPlatform } from '../platform/native/detect-platform';
import { webDeviceAdapters, type DeviceAdapters, type DeviceSettings } from './device-adapters';
import type { FirebaseOptions } from './firebase-options';
import type { PlatformAdapters, DevicePlatform } from '../platform/platform-adapters';

export function detectDevicePlatform(): DevicePlatform {
  return detectPlatform();
}

/** Natively the shell starts the second ad SDK; the web has none. */
export async function startAdMob(platform: DevicePlatform, sdk?: AdMobSdk): Promise<void> {
  if (platform === 'web') return;
  const admob = sdk ?? (await import('./native-device-adapters')).nativeAdMob();
  await admob.initialize();
}

function contentEndpointDefault(): string {
  return buildEnvironment.contentEndpoint ?? `${window.location.origin}/fetchNewsDetails`;
}

function deviceSettings(): DeviceSettings {
  return {
    version: buildEnvironment.appVersion,
    buildNumber: buildEnvironment.appBuild,
    storeUrl: buildEnvironment.storeUrl,
    appStoreId: buildEnvironment.appStoreId,
    adNetworkKey: buildEnvironment.adNetworkKey,
    contentEndpoint: contentEndpointDefault(),
  };
}

/** The device-side services; the shells' own, through their plugins, load only in the shells. */
async function deviceAdapters(platform: DevicePlatform): Promise<DeviceAdapters> {
  if (platform === 'web') return webDeviceAdapters(platform, deviceSettings());
  const { nativeDeviceAdapters } = await import('./native-device-adapters');
  return nativeDeviceAdapters(platform, deviceSettings());
}

/**
 * Builds the adapters of the run mode: the cloud project's clients when its options are
 * configured (loaded on demand, so the demo build carries no cloud SDK), else the demo backend.
 * Messaging and the demo user read the launch address, so this runs before the first render.
 */
export async function createPlatformAdapters(
  platform: DevicePlatform,
  options: FirebaseOptions | null,
): Promise<PlatformAdapters> {
  const device = await deviceAdapters(platform);
  if (!options) {
    const auth = new DemoAuthService();
    const signedInUser = () => auth.currentUser().then((user) => user?.uid ?? null);
    const first = platform === 'web' ? takeFirstAnswers(document) : undefined;
    return {
      ...device,
      mode: 'demo',
      documentDatabase: new DemoDatabase({
        signedInUser,
        tokenStorage: window.localStorage,
        firstAnswers: first && new FirstAnswerSet(first.answers),
      }),
      firstFeedSeed: first?.seed,
      remoteConfig: new DemoRemoteConfig(),
      messaging: new DemoMessaging(),
      auth,
    };
  }
  const cloud = await import('./create-firebase-adapters');
  return {
    ...device,
    mode: 'firebase',
    ...(await cloud.createFirebaseAdapters(platform, options)),
  };
}
