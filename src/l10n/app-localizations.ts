import type { Settings } from '../accounts';
import { normalizeLanguageCode } from './locale';

type Table = Record<string, Record<string, unknown>>;

/** Loads a language's asset file; injectable so tests read the real files from disk. */
export type AssetLoader = (path: string) => Promise<string>;

export const fetchAsset: AssetLoader = async (path) => {
  const response = await fetch(new URL(path, document.baseURI));
  if (!response.ok) throw new Error(`Could not load ${path}: HTTP ${response.status}`);
  return response.text();
};

/** The translated texts of one language, looked up by (section, key). */
export class AppLocalizations {
  private table: Table = {};

  constructor(
    readonly locale: string,
    private readonly loader: AssetLoader = fetchAsset,
  ) {}

  static assetPath(locale: string): string {
    return `assets/lang/${normalizeLanguageCode(locale)}.json`;
  }

  async load(): Promise<boolean> {
    const text = await this.loader(AppLocalizations.assetPath(this.locale));
    const decoded: unknown = JSON.parse(text);
    if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
      throw new Error(`${AppLocalizations.assetPath(this.locale)} is not a JSON object`);
    }
    this.table = decoded as Table;
    return true;
  }

  /** Never fails: a missing section or key gives "". */
  translate(section: string, key: string): string {
    const entries = this.table[String(section).toLowerCase()];
    if (entries === null || typeof entries !== 'object') return '';
    const value = (entries as Record<string, unknown>)[String(key).toLowerCase()];
    if (value === undefined || value === null) return '';
    return typeof value === 'string' ? value : JSON.stringify(value);
  }
}

/** What the delegate needs of the settings repository. */
export interface LocalizationSettingsStore {
  get(): Promise<Settings | undefined>;
  save(settings: Settings): Promise<Settings | undefined>;
}

/**
 * Loads the table of the stored language; on a first start stores the device's resolved
 * language as the setting. A repository of its own is made for it, so the load is independent of
 * the shared state holders.
 */
export class AppLocalizationsDelegate {
  constructor(
    private readonly makeSettingsStore: () => LocalizationSettingsStore,
    private readonly loader: AssetLoader = fetchAsset,
  ) {}

  async load(resolvedLocale: string): Promise<AppLocalizations> {
    const store = this.makeSettingsStore();
    const settings = await store.get();
    if (settings && typeof settings.language === 'string' && settings.language !== '') {
      const stored = new AppLocalizations(settings.language, this.loader);
      await stored.load();
      return stored;
    }
    if (settings) {
      await store.save(settings.copyWith({ language: normalizeLanguageCode(resolvedLocale) }));
    }
    const localizations = new AppLocalizations(resolvedLocale, this.loader);
    await localizations.load();
    return localizations;
  }
}
