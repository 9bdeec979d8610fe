import type { RemoteConfig, RemoteConfigSettings } from '../platform/remote-config';

/** Remote configuration in memory: `remoteValues` stand for the project's, `fetchError` for a failed fetch. */
export class FakeRemoteConfig implements RemoteConfig {
  settings: RemoteConfigSettings | undefined;
  defaults: Record<string, string> = {};
  active: Record<string, string> = {};
  remoteValues: Record<string, string> = {};
  fetchError: Error | undefined;
  fetchCount = 0;
  /** Every call, in order, by name. */
  readonly calls: string[] = [];

  constructor(remoteValues: Record<string, string> = {}) {
    this.remoteValues = remoteValues;
  }

  async setConfigSettings(settings: RemoteConfigSettings): Promise<void> {
    this.calls.push('setConfigSettings');
    this.settings = { ...settings };
  }

  async setDefaults(defaults: Record<string, string>): Promise<void> {
    this.calls.push('setDefaults');
    this.defaults = { ...defaults };
  }

  async fetchAndActivate(): Promise<boolean> {
    this.calls.push('fetchAndActivate');
    this.fetchCount++;
    if (this.fetchError) throw this.fetchError;
    this.active = { ...this.remoteValues };
    return true;
  }

  getString(key: string): string {
    return this.active[key] ?? this.defaults[key] ?? '';
  }
}
