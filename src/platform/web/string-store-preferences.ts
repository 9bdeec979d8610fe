import type { PreferencesStore } from '../preferences';

/**
 * A store that only keeps texts under keys: browser storage and the native preferences plugin
 * both look like this. Typing happens above it, in one place.
 */
export interface StringStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
}

/**
 * Typed preferences over a text store. Each value is kept as its JSON text, so a boolean
 * written by one release reads back as a boolean in the next; a value of another type (or text
 * that is not JSON at all, e.g. written by hand or by an older build) reads as missing instead
 * of breaking the caller.
 */
export class StringStorePreferences implements PreferencesStore {
  constructor(private readonly store: StringStore) {}

  async getString(key: string): Promise<string | undefined> {
    const value = await this.read(key);
    return typeof value === 'string' ? value : undefined;
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const value = await this.read(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  async getDouble(key: string): Promise<number | undefined> {
    const value = await this.read(key);
    return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const value = await this.read(key);
    return Array.isArray(value) && value.every((item) => typeof item === 'string')
      ? (value as string[])
      : undefined;
  }

  async setString(key: string, value: string): Promise<void> {
    if (typeof value !== 'string') throw new TypeError(`Preference "${key}" must be a text.`);
    await this.store.set(key, JSON.stringify(value));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    if (typeof value !== 'boolean') throw new TypeError(`Preference "${key}" must be a boolean.`);
    await this.store.set(key, JSON.stringify(value));
  }

  async setDouble(key: string, value: number): Promise<void> {
    // JSON has no NaN or infinity: they would come back as null, so refuse them here.
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new TypeError(`Preference "${key}" must be a finite number, got ${String(value)}.`);
    }
    await this.store.set(key, JSON.stringify(value));
  }

  async setStringList(key: string, value: readonly string[]): Promise<void> {
    if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
      throw new TypeError(`Preference "${key}" must be a list of texts.`);
    }
    await this.store.set(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    await this.store.remove(key);
  }

  async keys(prefix = ''): Promise<string[]> {
    return (await this.store.keys()).filter((key) => key.startsWith(prefix));
  }

  private async read(key: string): Promise<unknown> {
    const text = await this.store.get(key);
    if (text === null) return undefined;
    try {
      return JSON.parse(text);
    } catch {
      return undefined;
    }
  }
}
