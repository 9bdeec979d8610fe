/** Language subtags that were renamed; both sides of a comparison are normalised through it. */
const DEPRECATED_LANGUAGE_SUBTAGS: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
  tl: 'fil',
  no: 'nb',
};

const SUPPORTED_LANGUAGES = ['en', 'es'] as const;
export type SupportedLanguage = (typeof SUPPORTED_LANGUAGES)[number];

/** The language code of a locale tag ("es-AR" → "es", "iw_IL" → "he"), lower case, normalised. */
export function normalizeLanguageCode(localeTag: string): string {
  const code = localeTag.trim().split(/[-_]/)[0]?.toLowerCase() ?? '';
  return DEPRECATED_LANGUAGE_SUBTAGS[code] ?? code;
}

/** First supported locale whose language matches the device's; English otherwise. */
export function resolveLocale(deviceLocale: string | undefined): SupportedLanguage {
  const device = normalizeLanguageCode(deviceLocale ?? '');
  for (const supported of SUPPORTED_LANGUAGES) {
    if (normalizeLanguageCode(supported) === device) return supported;
  }
  return SUPPORTED_LANGUAGES[0];
}

export function isSupportedLocale(localeTag: string): boolean {
  return (SUPPORTED_LANGUAGES as readonly string[]).includes(normalizeLanguageCode(localeTag));
}

/** The device's preferred locale as the browser reports it. */
export function deviceLocale(): string {
  if (typeof navigator === 'undefined') return 'en';
  return navigator.languages?.[0] ?? navigator.language ?? 'en';
}
