import type { Settings } from '../accounts';
import { normalizeLanguageCode } from './locale';

type Table = Record<string, Record<string, unknown>>;

/** Loads a language's asset file; injectable so tests read the real files from disk. */
export type AssetLoader = (path: string) => Promise<string>;

const fetchAsset: AssetLoader = async (path) => {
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

  /** A table already read (a server drawing a page reads the same file). */
  static fromTable(
    locale: string,
    table: Record<string, Record<string, unknown>>,
  ): AppLocalizations {
    const localizations = new AppLocalizations(locale);
    localizations.table = table;
    return localizations;
  }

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
    /**
     * Settles once it is known who is signed in and a new user's profile has been made: a
     * signed-in reader's settings live in that profile, and a write before it exists is refused.
     */
    private readonly accountSettled: () => Promise<void> = async () => {},
  ) {}

  async load(resolvedLocale: string): Promise<AppLocalizations> {
    const store = this.makeSettingsStore();
    const settings = await store.get();
    if (settings && hasLanguage(settings)) {
      const stored = new AppLocalizations(settings.language, this.loader);
      await stored.load();
      return stored;
    }
    const localizations = new AppLocalizations(resolvedLocale, this.loader);
    if (settings) {
      // The table does not depend on the write, so both travel at once.
      await Promise.all([
        this.storeLanguage(store, normalizeLanguageCode(resolvedLocale)),
        localizations.load(),
      ]);
    } else {
      await localizations.load();
    }
    return localizations;
  }

  private async storeLanguage(store: LocalizationSettingsStore, language: string): Promise<void> {
    await this.accountSettled();
    // Read again: a profile made meanwhile already carries the device's language.
    const current = await store.get();
    if (current && !hasLanguage(current)) await store.save(current.copyWith({ language }));
  }
}

function hasLanguage(settings: Settings): settings is Settings & { language: string } {
  return typeof settings.language === 'string' && settings.language !== '';
}
