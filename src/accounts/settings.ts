import { Equatable, textOf } from '../core/equality';
import type { DocumentData, FieldValue } from '../platform/document-database';

export interface SettingsFields {
  language: string;
  theme: string;
  receiveNotifications: boolean;
  autoplayVideos: boolean;
  openNewsInBrowser: boolean;
  articlesFontSize: number;
  newsLetterSpacing: number;
}

/** The keys of the settings map, in the order they are written. */
const SETTINGS_KEYS = [
  'language',
  'theme',
  'receiveNotifications',
  'autoplayVideos',
  'openNewsInBrowser',
  'articlesFontSize',
  'newsLetterSpacing',
] as const satisfies readonly (keyof SettingsFields)[];

type Kind = 'string' | 'boolean' | 'number';

const KIND: Record<keyof SettingsFields, Kind> = {
  language: 'string',
  theme: 'string',
  receiveNotifications: 'boolean',
  autoplayVideos: 'boolean',
  openNewsInBrowser: 'boolean',
  articlesFontSize: 'number',
  newsLetterSpacing: 'number',
};

/** What a profile whose map lacks a key reads for it. */
const KEY_MISSING_DEFAULTS: SettingsFields = {
  language: 'en',
  theme: 'dark',
  receiveNotifications: false,
  autoplayVideos: false,
  openNewsInBrowser: false,
  articlesFontSize: 14.0,
  newsLetterSpacing: 14.0,
};

/** What a profile without any settings map reads: the values a new profile starts with. */
const MAP_MISSING_DEFAULTS: Partial<SettingsFields> = {
  language: 'en',
  theme: 'dark',
  receiveNotifications: false,
  autoplayVideos: true,
};

/** The user's settings; every field may be absent. */
export class Settings extends Equatable {
  readonly language?: string;
  readonly theme?: string;
  readonly receiveNotifications?: boolean;
  readonly autoplayVideos?: boolean;
  readonly openNewsInBrowser?: boolean;
  readonly articlesFontSize?: number;
  readonly newsLetterSpacing?: number;

  constructor(fields: Partial<SettingsFields> = {}) {
    super();
    this.language = fields.language;
    this.theme = fields.theme;
    this.receiveNotifications = fields.receiveNotifications;
    this.autoplayVideos = fields.autoplayVideos;
    this.openNewsInBrowser = fields.openNewsInBrowser;
    this.articlesFontSize = fields.articlesFontSize;
    this.newsLetterSpacing = fields.newsLetterSpacing;
  }

  get props(): readonly unknown[] {
    return SETTINGS_KEYS.map((key) => this[key]);
  }

  copyWith(changes: Partial<SettingsFields>): Settings {
    return new Settings({ ...this.fields(), ...changes });
  }

  /** The settings map of a profile document: present fields only, in the fixed key order. */
  toMap(): DocumentData {
    const map: DocumentData = {};
    for (const key of SETTINGS_KEYS) {
      const value = this[key];
      if (value !== undefined) map[key] = value;
    }
    return map;
  }

  /**
   * Reads a profile's settings map. A missing key and a missing map read differently: a profile
   * without a map was never given settings, one with a map had the key dropped on purpose.
   * A value of the wrong type fails the read.
   */
  static fromMap(map: DocumentData | null | undefined): Settings {
    if (map === null || map === undefined) return new Settings(MAP_MISSING_DEFAULTS);
    const fields: Record<string, string | boolean | number> = {};
    for (const key of SETTINGS_KEYS) {
      const value: FieldValue | undefined = map[key];
      if (value === undefined || value === null) {
        fields[key] = KEY_MISSING_DEFAULTS[key];
      } else if (typeof value === KIND[key]) {
        fields[key] = value as string | boolean | number;
      } else {
        throw new TypeError(`Settings: "${key}" is not a ${KIND[key]}.`);
      }
    }
    return new Settings(fields as Partial<SettingsFields>);
  }

  override toString(): string {
    return (
      'Language: ' +
      textOf(this.language) +
      ', ReceiveNotifications: ' +
      textOf(this.receiveNotifications) +
      ', AutoPlayVideos: ' +
      textOf(this.autoplayVideos)
    );
  }

  private fields(): Partial<SettingsFields> {
    return Object.fromEntries(SETTINGS_KEYS.map((key) => [key, this[key]]));
  }
}
