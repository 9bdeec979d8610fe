import type { RemoteConfig, RemoteConfigSettings } from '../remote-config';
import { errorText } from '../../core/uncaught';

export const DEMO_REMOTE_CONFIG_KEY = 'zembo.demo.remoteConfig';
const DEMO_REMOTE_CONFIG_PATH = '/api/remote-config';

// The service's own defaults, in force until the app sets its client settings.
const DEFAULT_SETTINGS: RemoteConfigSettings = {
  fetchTimeoutMillis: 60_000,
  minimumFetchIntervalMillis: 12 * 60 * 60 * 1000,
};

/** What the device keeps between runs: the last fetched values and the ones made active. */
interface KeptConfig {
  fetchedAt?: number;
  fetched?: Record<string, string>;
  activeFetchedAt?: number;
  active: Record<string, string>;
}

export interface DemoRemoteConfigOptions {
  /** The demo backend's origin; the page's own by default. */
  origin?: string;
  storage?: Storage;
  now?: () => number;
  fetch?: typeof fetch;
}

function isTextMap(value: unknown): value is Record<string, string> {
  return (
    value !== null &&
    typeof value === 'object' &&
    !Array.isArray(value) &&
    Object.values(value).every((item) => typeof item === 'string')
  );
}

function readKept(storage: Storage): KeptConfig {
  try {
    const value: unknown = JSON.parse(storage.getItem(DEMO_REMOTE_CONFIG_KEY) ?? 'null');
    if (value !== null && typeof value === 'object') {
      const kept = value as Partial<KeptConfig>;
      if (isTextMap(kept.active)) {
        return {
          active: kept.active,
          activeFetchedAt:
            typeof kept.activeFetchedAt === 'number' ? kept.activeFetchedAt : undefined,
          fetched: isTextMap(kept.fetched) ? kept.fetched : undefined,
          fetchedAt: typeof kept.fetchedAt === 'number' ? kept.fetchedAt : undefined,
        };
      }
    }
  } catch {
    // A damaged entry is as good as none: the next fetch goes to the network.
  }
  return { active: {} };
}

/**
 * Remote configuration served by the demo backend, with the service's caching rule: a fetch
 * within the minimum interval of the last successful one is answered from the device and does
 * not touch the network. Activated values survive restarts, so they are in force from the start
 * of the next run, before any fetch.
 */
export class DemoRemoteConfig implements RemoteConfig {
  private settings = DEFAULT_SETTINGS;
  private defaults: Record<string, string> = {};
  private kept: KeptConfig;
  private readonly storage: Storage;
  private readonly origin: string;
  private readonly now: () => number;
  private readonly fetchFn: typeof fetch;

  constructor(options: DemoRemoteConfigOptions = {}) {
    this.storage = options.storage ?? window.localStorage;
    this.origin = options.origin ?? window.location.origin;
    this.now = options.now ?? Date.now;
    this.fetchFn = options.fetch ?? ((input, init) => fetch(input, init));
    this.kept = readKept(this.storage);
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    for (const [name, value] of Object.entries(settings)) {
      if (!Number.isFinite(value) || value < 0) {
        throw new RangeError(`Remote configuration setting ${name} must be a number ≥ 0.`);
      }
    }
    this.settings = { ...settings };
  }

  async setDefaults(defaults: Record<string, string>): Promise<void> {
    this.defaults = { ...defaults };
  }

  async fetchAndActivate(): Promise<boolean> {
    await this.fetch();
    return this.activate();
  }

  getString(key: string): string {
    if (Object.hasOwn(this.kept.active, key)) return this.kept.active[key];
    return Object.hasOwn(this.defaults, key) ? this.defaults[key] : '';
  }

  private async fetch(): Promise<void> {
    const { fetchedAt } = this.kept;
    if (fetchedAt !== undefined && this.kept.fetched !== undefined) {
      const age = this.now() - fetchedAt;
      // A clock set back makes the age negative; that says nothing about freshness.
      if (age >= 0 && age < this.settings.minimumFetchIntervalMillis) return;
    }
    const values = await this.download();
    this.keep({ ...this.kept, fetched: values, fetchedAt: this.now() });
  }

  private activate(): boolean {
    const { fetched, fetchedAt } = this.kept;
    if (fetched === undefined || fetchedAt === this.kept.activeFetchedAt) return false;
    this.keep({ ...this.kept, active: fetched, activeFetchedAt: fetchedAt });
    return true;
  }

  private async download(): Promise<Record<string, string>> {
    const timeout = this.settings.fetchTimeoutMillis;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), timeout);
    const failure = (error: unknown) =>
      controller.signal.aborted
        ? new Error(`Remote configuration fetch timed out after ${timeout} ms.`, { cause: error })
        : new Error(`Remote configuration fetch failed: ${errorText(error)}`, { cause: error });
    let text: string;
    try {
      const response = await this.fetchFn(new URL(DEMO_REMOTE_CONFIG_PATH, this.origin).href, {
        headers: { accept: 'application/json' },
        signal: controller.signal,
      }).catch((error: unknown) => {
        throw failure(error);
      });
      if (!response.ok) {
        throw new Error(`Remote configuration fetch failed: HTTP ${response.status}.`);
      }
      text = await response.text().catch((error: unknown) => {
        throw failure(error);
      });
    } finally {
      clearTimeout(timer);
    }
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new Error('Remote configuration answer is not JSON.');
    }
    if (!isTextMap(body)) {
      throw new Error('Remote configuration answer is not an object of text values.');
    }
    return body;
  }

  private keep(next: KeptConfig): void {
    this.storage.setItem(DEMO_REMOTE_CONFIG_KEY, JSON.stringify(next));
    this.kept = next;
  }
}
