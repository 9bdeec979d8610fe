import type { OpenPreferences, PreferencesStore } from '../preferences';
import { StringStorePreferences, type StringStore } from './string-store-preferences';

/** Every preference lives under this prefix, so the app's keys never meet another page's. */
export const WEB_PREFERENCES_PREFIX = 'zembo.prefs.';

/** Browser storage seen as a text store, with the keys under one prefix. */
class PrefixedStorage implements StringStore {
  constructor(
    private readonly storage: Storage,
    private readonly prefix: string,
  ) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(this.prefix + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(this.prefix + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(this.prefix + key);
  }

  async keys(): Promise<string[]> {
    const keys: string[] = [];
    for (let i = 0; i < this.storage.length; i++) {
      const key = this.storage.key(i);
      if (key !== null && key.startsWith(this.prefix)) keys.push(key.slice(this.prefix.length));
    }
    return keys;
  }
}

/**
 * Opens the browser's preferences. Storage can be refused (private modes, disabled site
 * data): that shows up as a failed opening, which each holder meets at its first use.
 */
export function openWebPreferences(
  storage: () => Storage = () => window.localStorage,
  prefix = WEB_PREFERENCES_PREFIX,
): OpenPreferences {
  return async (): Promise<PreferencesStore> => {
    const store = storage();
    // Touching the storage once surfaces a refused one here rather than at a later write.
    store.getItem(prefix);
    return new StringStorePreferences(new PrefixedStorage(store, prefix));
  };
}
