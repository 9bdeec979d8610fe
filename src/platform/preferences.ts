/** The device's typed key-value store. Reads of a missing key give undefined. */
export interface PreferencesStore {
  getString(key: string): Promise<string | undefined>;
  getBool(key: string): Promise<boolean | undefined>;
  getDouble(key: string): Promise<number | undefined>;
  getStringList(key: string): Promise<string[] | undefined>;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Keys starting with `prefix` (the rate prompt keeps its counters under one prefix). */
  keys(prefix?: string): Promise<string[]>;
}

/** Opening the store is asynchronous; holders start it at construction and await it per use. */
export type OpenPreferences = () => Promise<PreferencesStore>;
