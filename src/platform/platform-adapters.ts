import type { AdNetwork } from './ads';
import type { AppInfo } from './app-info';
import type { AuthService, SignInClient } from './auth-service';
import type { Connectivity } from './connectivity';
import type { CrashReporter } from './crash-reporter';
import type { DocumentDatabase } from './document-database';
import type { ExternalBrowser } from './external-browser';
import type { HttpClient } from './http-client';
import type { KeptDocuments } from './kept-documents';
import type { Messaging } from './messaging';
import type { MotionSensor } from './motion';
import type { OpenPreferences } from './preferences';
import type { RemoteConfig } from './remote-config';
import type { ReviewPrompt, UpdatePrompt } from './review-prompt';
import type { ScreenCapture } from './screen-capture';
import type { ScreenOrientation } from './screen-orientation';
import type { ShareSheet } from './share-sheet';
import type { SystemBars } from './system-bars';

export type RunMode = 'demo' | 'firebase';
/** Where the app runs: inside the Android or iOS shell, or in a browser (everything else). */
export type DevicePlatform = 'android' | 'ios' | 'web';

/**
 * Everything the app needs from outside, chosen once at start-up by run mode and platform.
 * The cloud clients are built after the cloud project has been initialised.
 */
export interface PlatformAdapters {
  readonly mode: RunMode;
  readonly platform: DevicePlatform;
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
  /**
   * The seed of the feed's first run when the page brought that run's reads along: the same
   * draws over the same articles give the opening page the server drew.
   */
  readonly firstFeedSeed?: number;
  /** Native shells only. */
  readonly updatePrompt: UpdatePrompt | null;
  readonly adNetwork: AdNetwork;
  /** The ad network's application key (a deployment setting). */
  readonly adNetworkKey: string;
  /** In-app default of the article-content endpoint address. */
  readonly contentEndpoint: string;
  /** Where saved articles are kept; the device's own store unless a test gives one. */
  readonly keptDocuments?: KeptDocuments;
}
