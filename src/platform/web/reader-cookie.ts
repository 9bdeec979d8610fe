import type { OpenPreferences, PreferencesStore } from '../preferences';

/**
 * What the server needs to draw a reader's opening page, in a first-party cookie: the language
 * and the followed channels, nothing else. Small and bounded; the server checks it the same way.
 * Firebase Hosting passes only the cookie of this name on to the function behind it (and keys its
 * cache on it), so both run modes use it.
 */
export const READER_COOKIE = '__session';
/** The name the cookie had before; still read, and removed when the cookie is next written. */
const OLD_READER_COOKIE = 'zembo_reader';

const LANGUAGES = ['en', 'es'];
const CODE = /^[A-Za-z0-9_-]{1,64}$/;
const MAX_CODES = 40;
/** Far below a browser's per-cookie limit, so the whole header stays small. */
export const MAX_READER_COOKIE_CHARS = 1200;
const ONE_YEAR_S = 365 * 24 * 3600;

const LANGUAGE_KEY = 'language';
const FOLLOWED_KEY = 'newsChannels';

export interface ReaderChoice {
  /** The stored language, or none yet (the server then takes the browser's). */
  language?: string;
  /** The followed channels as saved, in the saved order; none yet is an empty list. */
  followed: string[];
}

/** The cookie's value, or undefined when the choice has anything the server would refuse. */
export function formatReaderCookie(choice: ReaderChoice): string | undefined {
  const language = choice.language ?? '';
  if (language !== '' && !LANGUAGES.includes(language)) return undefined;
  if (choice.followed.length > MAX_CODES || !choice.followed.every((code) => CODE.test(code))) {
    return undefined;
  }
  const value = `${language}|${choice.followed.join(',')}`;
  return value.length <= MAX_READER_COOKIE_CHARS ? value : undefined;
}

/** The cookie's value, by its name or the name it had before. */
function readerCookieValue(header: string): string | undefined {
  let old: string | undefined;
  for (const part of header.split(';')) {
    const at = part.indexOf('=');
    if (at < 0) continue;
    const name = part.slice(0, at).trim();
    if (name === READER_COOKIE) return part.slice(at + 1).trim();
    if (name === OLD_READER_COOKIE) old ??= part.slice(at + 1).trim();
  }
  return old;
}

/** The reader's choice from a request's Cookie header; anything malformed reads as none. */
export function parseReaderCookie(header: string | undefined): ReaderChoice | undefined {
  const value = header ? readerCookieValue(header) : undefined;
  if (value === undefined || value.length > MAX_READER_COOKIE_CHARS) return undefined;
  const match = /^([a-z]{0,2})\|(.*)$/.exec(value);
  if (!match) return undefined;
  const [, language, list] = match;
  if (language !== '' && !LANGUAGES.includes(language)) return undefined;
  const followed = list === '' ? [] : list.split(',');
  if (followed.length > MAX_CODES || !followed.every((code) => CODE.test(code))) return undefined;
  return { language: language || undefined, followed };
}

/** Writes the cookie, or removes it when the choice cannot be carried in one. */
export function writeReaderCookie(choice: ReaderChoice, doc: Document = document): void {
  const value = formatReaderCookie(choice);
  const secure = doc.location?.protocol === 'https:' ? '; Secure' : '';
  doc.cookie = `${OLD_READER_COOKIE}=; Path=/; Max-Age=0; SameSite=Lax${secure}`;
  doc.cookie =
    value === undefined
      ? `${READER_COOKIE}=; Path=/; Max-Age=0; SameSite=Lax${secure}`
      : `${READER_COOKIE}=${value}; Path=/; Max-Age=${ONE_YEAR_S}; SameSite=Lax${secure}`;
}

async function choiceOf(store: PreferencesStore): Promise<ReaderChoice> {
  const language = await store.getString(LANGUAGE_KEY);
  const followed = (await store.getStringList(FOLLOWED_KEY)) ?? [];
  return { language, followed: followed.filter((code) => typeof code === 'string') };
}

/**
 * The preferences, with the reader cookie kept equal to the stored language and channels: once
 * when opened (devices that chose before the cookie existed) and after every change of either.
 */
export function withReaderCookie(
  open: OpenPreferences,
  write: (choice: ReaderChoice) => void = (choice) => writeReaderCookie(choice),
): OpenPreferences {
  let opened: Promise<PreferencesStore> | undefined;
  return () => {
    if (opened) return opened;
    const opening = open().then(async (store) => {
      // The cookie only speeds the next start up: failing to write it never fails a change.
      const sync = () =>
        choiceOf(store)
          .then(write)
          .catch(() => undefined);
      await sync();
      const after = async (key: string, change: Promise<void>) => {
        await change;
        if (key === LANGUAGE_KEY || key === FOLLOWED_KEY) await sync();
      };
      const wrapped: PreferencesStore = {
        getString: (key) => store.getString(key),
        getBool: (key) => store.getBool(key),
        getDouble: (key) => store.getDouble(key),
        getStringList: (key) => store.getStringList(key),
        setString: (key, value) => after(key, store.setString(key, value)),
        setBool: (key, value) => store.setBool(key, value),
        setDouble: (key, value) => store.setDouble(key, value),
        setStringList: (key, value) => after(key, store.setStringList(key, value)),
        remove: (key) => after(key, store.remove(key)),
        keys: (prefix) => store.keys(prefix),
      };
      return wrapped;
    });
    // A refused storage is asked again at the next opening, as without the cookie.
    opening.catch(() => {
      if (opened === opening) opened = undefined;
    });
    opened = opening;
    return opening;
  };
}
