import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Settings } from '../accounts/settings';
import {
  AppLocalizations,
  AppLocalizationsDelegate,
  type LocalizationSettingsStore,
} from './app-localizations';
import { isSupportedLocale, resolveLocale } from './locale';

const readAsset = (path: string) => readFile(join(process.cwd(), 'public', path), 'utf8');

/** Every (section, key) pair the screens ask for. */
const PAIRS: Record<string, string[]> = {
  articles_screen: [
    'error_opening_url',
    'preview',
    'share_label',
    'share_message',
    'title',
    'unexpected_error_getting_article',
  ],
  general: ['back', 'please'],
  languages: ['en', 'es'],
  news_channels_screen: ['no_channel_selected'],
  profile_screen: ['change_language_warning', 'sign_out'],
  rate: ['later', 'message', 'no', 'rate', 'title'],
  settings_screen: [
    'autoplay_videos',
    'google_review',
    'language',
    'news_channels',
    'notifications',
    'open_in_browser',
    'receive_notifications',
    'select_news_channels',
    'title',
  ],
};

async function loaded(locale: string) {
  const l = new AppLocalizations(locale, readAsset);
  await l.load();
  return l;
}

class MemorySettings implements LocalizationSettingsStore {
  saved: Settings[] = [];
  constructor(public current: Settings | undefined) {}
  async get() {
    return this.current;
  }
  async save(settings: Settings) {
    this.saved.push(settings);
    this.current = settings;
    return settings;
  }
}

describe('AppLocalizations', () => {
  it.each(['en', 'es'])('%s has a non-empty text for every pair the screens use', async (lang) => {
    const l = await loaded(lang);
    for (const [section, keys] of Object.entries(PAIRS)) {
      for (const key of keys) expect(l.translate(section, key), `${section}.${key}`).not.toBe('');
    }
    const share = l.translate('articles_screen', 'share_message');
    expect(share.indexOf('{0}')).toBeGreaterThanOrEqual(0);
    expect(share.indexOf('{1}')).toBeGreaterThan(share.indexOf('{0}'));
  });

  it('looks sections and keys up case-insensitively and never fails', async () => {
    const l = await loaded('en');
    expect(l.translate('Articles_SCREEN', 'TITLE')).toBe(l.translate('articles_screen', 'title'));
    expect(l.translate('articles_screen', 'nope')).toBe('');
    expect(l.translate('nope', 'title')).toBe('');
  });

  it('gives empty texts before it is loaded and fails on a malformed file', async () => {
    expect(new AppLocalizations('en', readAsset).translate('articles_screen', 'title')).toBe('');
    const broken = new AppLocalizations('en', async () => '[1, 2]');
    await expect(broken.load()).rejects.toThrow(/not a JSON object/);
  });

  it('maps a locale onto its asset path through the deprecated-subtag table', () => {
    expect(AppLocalizations.assetPath('es')).toBe('assets/lang/es.json');
    expect(AppLocalizations.assetPath('iw')).toBe('assets/lang/he.json');
  });
});

describe('locale resolution', () => {
  it.each([
    ['es-AR', 'es'],
    ['es-MX', 'es'],
    ['es', 'es'],
    ['en-GB', 'en'],
    ['fr-FR', 'en'],
    ['iw-IL', 'en'],
    ['', 'en'],
  ])('%s resolves to %s', (device, expected) => {
    expect(resolveLocale(device)).toBe(expected);
  });

  it('supports exactly English and Spanish', () => {
    expect(isSupportedLocale('es_ES')).toBe(true);
    expect(isSupportedLocale('en')).toBe(true);
    expect(isSupportedLocale('fr')).toBe(false);
  });
});

describe('AppLocalizationsDelegate', () => {
  it('prefers the stored language over the device language', async () => {
    const store = new MemorySettings(new Settings({ language: 'es' }));
    const l = await new AppLocalizationsDelegate(() => store, readAsset).load('en');
    expect(l.locale).toBe('es');
    expect(l.translate('general', 'back')).toBe('Volver');
    expect(store.saved).toEqual([]);
  });

  it('stores the resolved device language on a first start', async () => {
    const store = new MemorySettings(new Settings({ theme: 'dark', receiveNotifications: true }));
    const l = await new AppLocalizationsDelegate(() => store, readAsset).load(
      resolveLocale('fr-FR'),
    );
    expect(l.locale).toBe('en');
    expect(l.translate('general', 'back')).toBe('Back');
    expect(store.saved).toHaveLength(1);
    expect(store.saved[0].language).toBe('en');
    expect(store.saved[0].receiveNotifications).toBe(true);
  });

  it('stores the language only once the account is settled, and not over a new profile', async () => {
    // Signed in without a profile yet: the settings read as empty until it is made.
    const store = new MemorySettings(new Settings());
    let settle!: () => void;
    const settled = new Promise<void>((resolve) => (settle = resolve));
    const loading = new AppLocalizationsDelegate(
      () => store,
      readAsset,
      () => settled,
    ).load('es');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(store.saved).toEqual([]);

    // The new profile was made from the device's settings, its language included.
    store.current = new Settings({ language: 'es', receiveNotifications: true });
    settle();
    const l = await loading;
    expect(l.locale).toBe('es');
    expect(store.saved).toEqual([]);
  });

  it('uses the device language without saving when the settings cannot be read', async () => {
    const store = new MemorySettings(undefined);
    const l = await new AppLocalizationsDelegate(() => store, readAsset).load('es');
    expect(l.locale).toBe('es');
    expect(store.saved).toEqual([]);
  });
});
