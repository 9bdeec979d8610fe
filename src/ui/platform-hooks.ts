import type { AdNetwork } from '../platform/ads';
import type { AppInfo } from '../platform/app-info';
import type { CrashReporter } from '../platform/crash-reporter';
import type { ExternalBrowser } from '../platform/external-browser';
import type { MotionSensor } from '../platform/motion';
import type { PlatformAdapters, DevicePlatform } from '../platform/platform-adapters';
import type { OpenPreferences } from '../platform/preferences';
import type { RemoteConfig } from '../platform/remote-config';
import type { ReviewPrompt, UpdatePrompt } from '../platform/review-prompt';
import type { ScreenCapture } from '../platform/screen-capture';
import type { ScreenOrientation } from '../platform/screen-orientation';
import type { ShareSheet } from '../platform/share-sheet';
import type { SystemBars } from '../platform/system-bars';
import { useRoot } from './root-context';

// Views reach the outside world one port at a time, through the hook named for what they do;
// this is the one place that reads the adapters off the root. The adapters are chosen once per
// run, so every hook returns the same object on every render.

function useAdapters(): PlatformAdapters {
  return useRoot().adapters;
}

/** The system share sheet. */
export function useShare(): ShareSheet {
  return useAdapters().shareSheet;
}

/** Opens addresses outside the app. */
export function useExternalBrowser(): ExternalBrowser {
  return useAdapters().externalBrowser;
}

/** Where a view reports a failure it recovered from. */
export function useCrashReporter(): CrashReporter {
  return useAdapters().crashReporter;
}

/** The installed version and the store page. */
export function useAppInfo(): AppInfo {
  return useAdapters().appInfo;
}

/** The platform the app runs on. */
export function useDevicePlatform(): DevicePlatform {
  return useAdapters().platform;
}

/** The ad network the ad views draw from. */
export function useAdNetwork(): AdNetwork {
  return useAdapters().adNetwork;
}

/** The ad network's application key (a deployment setting). */
export function useAdNetworkKey(): string {
  return useAdapters().adNetworkKey;
}

/** The screen's orientation lock. */
export function useScreenOrientation(): ScreenOrientation {
  return useAdapters().orientation;
}

/** The system's status and navigation bars. */
export function useSystemBars(): SystemBars {
  return useAdapters().systemBars;
}

/** The device's motion sensor. */
export function useMotionSensor(): MotionSensor {
  return useAdapters().motion;
}

/** Captures the screen as a picture. */
export function useScreenCapture(): ScreenCapture {
  return useAdapters().screenCapture;
}

/** The platform's own review prompt. */
export function useReviewPrompt(): ReviewPrompt {
  return useAdapters().reviewPrompt;
}

/** The store's update prompt; null on the web, which always loads the newest build. */
export function useAppUpdate(): UpdatePrompt | null {
  return useAdapters().updatePrompt;
}

/** Opens the device's preferences store. */
export function usePreferences(): OpenPreferences {
  return useAdapters().openPreferences;
}

/** The remote configuration values. */
export function useRemoteConfig(): RemoteConfig {
  return useAdapters().remoteConfig;
}

/** The in-app default of the article-content endpoint address. */
export function useContentEndpoint(): string {
  return useAdapters().contentEndpoint;
}
