import type { FirebaseApp } from 'firebase/app';
import {
  fetchAndActivate,
  getRemoteConfig,
  getString,
  type RemoteConfig as SdkRemoteConfig,
} from 'firebase/remote-config';
import type { RemoteConfig, RemoteConfigSettings } from '../remote-config';

/** Remote Config of the cloud project; the SDK keeps the fetched values and the 6-hour cache. */
export class FirebaseRemoteConfig implements RemoteConfig {
  private client: SdkRemoteConfig | undefined;

  constructor(private readonly app: FirebaseApp) {}

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.sdk().settings = {
      fetchTimeoutMillis: settings.fetchTimeoutMillis,
      minimumFetchIntervalMillis: settings.minimumFetchIntervalMillis,
    };
  }

  async setDefaults(defaults: Record<string, string>): Promise<void> {
    this.sdk().defaultConfig = { ...defaults };
  }

  fetchAndActivate(): Promise<boolean> {
    return fetchAndActivate(this.sdk());
  }

  getString(key: string): string {
    return getString(this.sdk(), key);
  }

  // Taken at first use: the project must have been initialised by then.
  private sdk(): SdkRemoteConfig {
    this.client ??= getRemoteConfig(this.app);
    return this.client;
  }
}
