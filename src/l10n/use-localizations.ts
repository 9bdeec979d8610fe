import { createContext, useCallback, useContext } from 'react';
import type { AppLocalizations } from './app-localizations';

export const LocalizationsContext = createContext<AppLocalizations | null>(null);

/** translate(section, key) of the loaded language; "" until the table has loaded. */
export function useTranslate(): (section: string, key: string) => string {
  const localizations = useContext(LocalizationsContext);
  return useCallback(
    (section: string, key: string) => localizations?.translate(section, key) ?? '',
    [localizations],
  );
}
