import type { DocumentData, FieldValue } from '../platform/document-database';

/**
 * What a client may write into a profile document, in one place: `firestore.rules` states the
 * same keys and bounds (a unit test compares them), and the demo backend enforces them with
 * `profileWriteProblem`, so that both backends refuse the same writes.
 */

/** The cloud database's own limit on a document, which the demo backend keeps as well. */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;

export const PROFILE_KEYS = [
  'nickname',
  'bio',
  'avatarUrl',
  'coverUrl',
  'email',
  'newsChannels',
  'bookmarks',
  'gamerIds',
  'hasGamesInCollection',
  'settings',
] as const;

/** Longest texts, in characters. */
export const PROFILE_TEXT_BOUNDS = {
  nickname: 100,
  bio: 1000,
  avatarUrl: 2048,
  coverUrl: 2048,
  email: 254,
} as const;

/** Longest lists, and the longest text each entry may be (an address at most, no line break). */
export const PROFILE_LIST_BOUNDS = {
  newsChannels: { items: 100, itemLength: 64 },
  bookmarks: { items: 500, itemLength: 1000 },
} as const;

export const GAMER_PLATFORMS = ['PLAYSTATION', 'NINTENDO', 'XBOX', 'STEAM'] as const;
export const MAX_GAMER_ID_LENGTH = 100;

export const SETTINGS_CHOICES = {
  theme: ['light', 'dark'],
} as const;

/**
 * The language is any short tag, not only the app's two: a device may hold another one, and
 * a new profile takes the device's language as it is.
 */
export const MAX_LANGUAGE_LENGTH = 35;
const SETTINGS_KINDS = {
  receiveNotifications: 'boolean',
  autoplayVideos: 'boolean',
  openNewsInBrowser: 'boolean',
  articlesFontSize: 'number',
  newsLetterSpacing: 'number',
} as const;

/** Characters as the rules count them (code points, not UTF-16 units). */
const lengthOf = (text: string) => [...text].length;

/** A map value of a document (not a list, an instant or another object). */
export function isPlainMap(value: FieldValue | undefined): value is DocumentData {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.getPrototypeOf(value) === Object.prototype
  );
}

function settingsProblem(value: FieldValue): string | null {
  if (!isPlainMap(value)) return '"settings" must be a map.';
  for (const [key, setting] of Object.entries(value)) {
    if (key === 'language') {
      if (typeof setting !== 'string' || lengthOf(setting) > MAX_LANGUAGE_LENGTH) {
        return `The setting "language" must be a text of at most ${MAX_LANGUAGE_LENGTH} characters.`;
      }
    } else if (Object.hasOwn(SETTINGS_CHOICES, key)) {
      const choices: readonly string[] = SETTINGS_CHOICES[key as keyof typeof SETTINGS_CHOICES];
      if (!choices.includes(setting as string)) {
        return `The setting "${key}" must be one of ${choices.map((c) => `"${c}"`).join(', ')}.`;
      }
    } else if (Object.hasOwn(SETTINGS_KINDS, key)) {
      const kind = SETTINGS_KINDS[key as keyof typeof SETTINGS_KINDS];
      if (typeof setting !== kind) return `The setting "${key}" must be a ${kind}.`;
    } else {
      return `"${key}" is not a setting.`;
    }
  }
  return null;
}

function fieldProblem(key: string, value: FieldValue): string | null {
  if (Object.hasOwn(PROFILE_TEXT_BOUNDS, key)) {
    const bound = PROFILE_TEXT_BOUNDS[key as keyof typeof PROFILE_TEXT_BOUNDS];
    if (typeof value !== 'string') return `"${key}" must be a text.`;
    if (lengthOf(value) > bound) return `"${key}" is longer than ${bound} characters.`;
    return null;
  }
  if (Object.hasOwn(PROFILE_LIST_BOUNDS, key)) {
    const bound = PROFILE_LIST_BOUNDS[key as keyof typeof PROFILE_LIST_BOUNDS];
    if (!Array.isArray(value)) return `"${key}" must be a list.`;
    if (value.length > bound.items) return `"${key}" holds more than ${bound.items} entries.`;
    if (!value.every((item) => typeof item === 'string')) {
      return `Every entry of "${key}" must be a text.`;
    }
    if (value.some((item) => lengthOf(item as string) > bound.itemLength)) {
      return `An entry of "${key}" is longer than ${bound.itemLength} characters.`;
    }
    // The rules bound each entry by joining them with line breaks.
    if (value.some((item) => (item as string).includes('\n'))) {
      return `An entry of "${key}" holds a line break.`;
    }
    return null;
  }
  switch (key) {
    case 'gamerIds': {
      if (!isPlainMap(value)) return '"gamerIds" must be a map.';
      for (const [platform, id] of Object.entries(value)) {
        if (!(GAMER_PLATFORMS as readonly string[]).includes(platform)) {
          return `"${platform}" is not a gamer platform.`;
        }
        if (id !== null && (typeof id !== 'string' || lengthOf(id) > MAX_GAMER_ID_LENGTH)) {
          return `The gamer id for ${platform} must be a text of at most ${MAX_GAMER_ID_LENGTH} characters.`;
        }
      }
      return null;
    }
    case 'hasGamesInCollection':
      return typeof value === 'boolean' ? null : '"hasGamesInCollection" must be a boolean.';
    case 'settings':
      return settingsProblem(value);
    default:
      return `"${key}" is not a profile field.`;
  }
}

function sameValue(a: FieldValue | undefined, b: FieldValue | undefined): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/**
 * Why the rules refuse turning `before` (undefined for a new document) into `after`, or null
 * when they allow it. A new document is checked whole; a changed one only in the keys that
 * change, because the backend may keep further keys of its own.
 */
export function profileWriteProblem(
  after: DocumentData,
  before: DocumentData | undefined,
): string | null {
  const keys =
    before === undefined
      ? Object.keys(after)
      : [...new Set([...Object.keys(after), ...Object.keys(before)])].filter(
          (key) => !sameValue(after[key], before[key]),
        );
  for (const key of keys) {
    if (!(PROFILE_KEYS as readonly string[]).includes(key)) {
      return `"${key}" is not a profile field.`;
    }
    const value = after[key];
    if (value === undefined) continue;
    const problem = fieldProblem(key, value);
    if (problem) return problem;
  }
  return null;
}
