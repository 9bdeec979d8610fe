import type { OpenPreferences, PreferencesStore } from '../platform/preferences';

type Value = string | boolean | number | string[];

/**
 * An in-memory preferences store with the typing of the real ones: a value of another type
 * reads as missing. `values` is open so tests can seed and inspect it.
 */
export class FakePreferences implements PreferencesStore {
  readonly values = new Map<string, Value>();
  /** Every write, in order, as [key, value] ([key, undefined] for a removal). */
  readonly writes: Array<[string, Value | undefined]> = [];

  constructor(initial: Record<string, Value> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  async getString(key: string): Promise<string | undefined> {
    const value = this.values.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const value = this.values.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  async getDouble(key: string): Promise<number | undefined> {
    const value = this.values.get(key);
    return typeof value === 'number' ? value : undefined;
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const value = this.values.get(key);
    return Array.isArray(value) ? value.slice() : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    this.write(key, value);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.write(key, value);
  }

  async setDouble(key: string, value: number): Promise<void> {
    this.write(key, value);
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    this.write(key, value.slice());
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
    this.writes.push([key, undefined]);
  }

  async keys(prefix = ''): Promise<string[]> {
    return [...this.values.keys()].filter((key) => key.startsWith(prefix));
  }

  /** An opening that answers with this store. */
  opener(): OpenPreferences {
    return async () => this;
  }

  private write(key: string, value: Value): void {
    this.values.set(key, value);
    this.writes.push([key, value]);
  }
}

/** An opening that fails, as when the device refuses storage. */
export function failingPreferences(message = 'Preferences store unavailable'): OpenPreferences {
  return async () => {
    throw new Error(message);
  };
}
