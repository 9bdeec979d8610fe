import type { AdNetwork } from '../platform/ads';
import type { AppInfo } from '../platform/app-info';
import type { AuthService, SignInClient } from '../platform/auth-service';
import type { Connectivity } from '../platform/connectivity';
import type { CrashReporter } from '../platform/crash-reporter';
import type { DocumentDatabase } from '../platform/document-database';
import type { ExternalBrowser } from '../platform/external-browser';
import type { HttpClient } from '../platform/http-client';
import type { Messaging } from '../platform/messaging';
import type { MotionSensor } from '../platform/motion';
import type { OpenPreferences } from '../platform/preferences';
import type { RemoteConfig } from '../platform/remote-config';
import type { ReviewPrompt, UpdatePrompt } from '../platform/review-prompt';
import type { ScreenCapture } from '../platform/screen-capture';
import type { ScreenOrientation } from '../platform/screen-orientation';
import type { ShareSheet } from '../platform/share-sheet';
import type { SystemBars } from '../platform/system-bars';

export type RunMode = 'demo' | 'firebase';
export type RunPlatform = 'android' | 'ios' | 'web';

/**
 * Everything the app needs from outside, chosen once at start-up by run mode and platform.
 * The cloud clients are built after the cloud project has been initialised.
 */
export interface PlatformAdapters {
  readonly mode: RunMode;
  readonly platform: RunPlatform;
  readonly documentDatabase: DocumentDatabase;
  readonly httpClient: HttpClient;
  readonly openPreferences: OpenPreferences;
  readonly remoteConfig: RemoteConfig;
  readonly messaging: Messaging;
  readonly crashReporter: CrashReporter;
  readonly connectivity: Connectivity;
  readonly auth: AuthService;
  readonly googleSignIn: SignInClient;
  readonly facebookSignIn: SignInClient;
  readonly orientation: ScreenOrientation;
  readonly systemBars: SystemBars;
  readonly shareSheet: ShareSheet;
  readonly externalBrowser: ExternalBrowser;
  readonly appInfo: AppInfo;
  readonly motion: MotionSensor;
  readonly screenCapture: ScreenCapture;
  readonly reviewPrompt: ReviewPrompt;
  /** Native shells only. */
  readonly updatePrompt: UpdatePrompt | null;
  readonly adNetwork: AdNetwork;
  /** The ad network's application key (a deployment setting). */
  readonly adNetworkKey: string;
  /** In-app default of the article-content endpoint address. */
  readonly contentEndpoint: string;
}
