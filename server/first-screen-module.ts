import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FirstScreenDrawer, TranslationTable } from '../src/feed/first-screen-page';
import type { FirstScreenSource } from './first-page';

/**
 * Where the build puts the server's copy of the opening page's views (`vite build` writes it
 * beside the app's folder: `dist` → `dist-server`), apart from what is served.
 */
export function firstScreenModulePath(staticDir: string): string {
  return join(dirname(staticDir), `${basename(staticDir)}-server`, 'first-screen.js');
}

/**
 * The drawer of the opening page for a built app, with the texts of its language files; none
 * when the build has no server copy of the views (the page then carries the answers only).
 */
export async function loadFirstScreen(
  staticDir: string,
  log: (line: string) => void,
): Promise<FirstScreenSource | undefined> {
  const path = firstScreenModulePath(staticDir);
  if (!existsSync(path)) {
    log(`No drawn first screen: ${path} is missing (npm run build makes it).`);
    return undefined;
  }
  let module: { drawFirstScreen: FirstScreenDrawer };
  try {
    module = (await import(pathToFileURL(path).href)) as typeof module;
  } catch (error) {
    log(`No drawn first screen: ${path} does not load: ${(error as Error).stack ?? error}`);
    return undefined;
  }
  const tables = new Map<string, Promise<TranslationTable>>();
  return {
    draw: module.drawFirstScreen,
    texts(language) {
      let table = tables.get(language);
      if (!table) {
        // The language is "en" or "es" (resolved from the cookie or the browser), never a path.
        table = readFile(join(staticDir, 'assets', 'lang', `${language}.json`), 'utf8').then(
          (text) => JSON.parse(text) as TranslationTable,
        );
        table.catch(() => tables.delete(language));
        tables.set(language, table);
      }
      return table;
    },
  };
}
