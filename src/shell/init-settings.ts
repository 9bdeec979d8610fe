import type { CrashReporter } from '../platform/crash-reporter';
import type { OpenPreferences, PreferencesStore } from '../platform/preferences';
import type { RemoteConfig } from '../platform/remote-config';
import { stackOf, unawaited } from '../core/uncaught';
import type { OpenArticle, PushNotifications } from './push-notifications';

export const IS_FIRST_TIME_KEY = 'isFirstTime';
export const CONTENT_ENDPOINT_KEY = 'fetch_news_content_endpoint';

/** Remote configuration client settings: a minute to answer, and values kept for 6 hours. */
const REMOTE_CONFIG_FETCH_TIMEOUT_MS = 60_000;
const REMOTE_CONFIG_MIN_FETCH_INTERVAL_MS = 21_600_000;

export interface InitSettingsDeps {
  remoteConfig: RemoteConfig;
  crashReporter: CrashReporter;
  pushNotifications: Pick<PushNotifications, 'init'>;
  /** The article-content endpoint used until remote configuration names one (a deployment setting). */
  defaultEndpoint: string;
}

/**
 * The one-shot start of the home screen: push notifications, the first-run flag and the remote
 * configuration. Nothing here is shown to the user; a failing step is recorded and ends the run,
 * leaving whatever values were already in force.
 */
export class InitSettings {
  private readonly preferences: Promise<PreferencesStore>;

  /** `preferences` is the pending opening of the store (or the opening to start now). */
  constructor(
    preferences: Promise<PreferencesStore> | OpenPreferences,
    private readonly deps: InitSettingsDeps,
  ) {
    this.preferences = typeof preferences === 'function' ? preferences() : preferences;
    // A failed opening is met and recorded in init(); until then it must not count as unhandled.
    this.preferences.catch(() => undefined);
  }

  async init(openArticle: OpenArticle): Promise<void> {
    const { remoteConfig, crashReporter, pushNotifications, defaultEndpoint } = this.deps;
    unawaited(pushNotifications.init(openArticle));
    try {
      const preferences = await this.preferences;
      const isFirstTime = await preferences.getBool(IS_FIRST_TIME_KEY);
      if (isFirstTime ?? true) await preferences.setBool(IS_FIRST_TIME_KEY, false);
      await remoteConfig.setConfigSettings({
        fetchTimeoutMillis: REMOTE_CONFIG_FETCH_TIMEOUT_MS,
        minimumFetchIntervalMillis: REMOTE_CONFIG_MIN_FETCH_INTERVAL_MS,
      });
      await remoteConfig.setDefaults({ [CONTENT_ENDPOINT_KEY]: defaultEndpoint });
      await remoteConfig.fetchAndActivate();
    } catch (error) {
      await crashReporter.recordError(error, stackOf(error));
    }
  }
}
