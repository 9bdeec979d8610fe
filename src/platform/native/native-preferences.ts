import { Preferences } from '@capacitor/preferences';
import type { OpenPreferences, PreferencesStore } from '../preferences';
import { StringStorePreferences, type StringStore } from '../web/string-store-preferences';

/** The app's own group in the platform store (SharedPreferences on Android, UserDefaults on iOS). */
const NATIVE_PREFERENCES_GROUP = 'ZemboPreferences';

type PreferencesPlugin = typeof Preferences;

/** The native preferences plugin seen as a text store. */
class CapacitorPreferencesStore implements StringStore {
  constructor(private readonly plugin: PreferencesPlugin = Preferences) {}

  async get(key: string): Promise<string | null> {
    return (await this.plugin.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await this.plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await this.plugin.remove({ key });
  }

  async keys(): Promise<string[]> {
    return (await this.plugin.keys()).keys;
  }
}

export function openNativePreferences(
  plugin: PreferencesPlugin = Preferences,
  group = NATIVE_PREFERENCES_GROUP,
): OpenPreferences {
  // The group is the plugin's global setting; configure it once, before the first opening answers.
  let configured: Promise<void> | undefined;
  return async (): Promise<PreferencesStore> => {
    configured ??= plugin.configure({ group });
    try {
      await configured;
    } catch (error) {
      configured = undefined;
      throw error;
    }
    return new StringStorePreferences(new CapacitorPreferencesStore(plugin));
  };
}
