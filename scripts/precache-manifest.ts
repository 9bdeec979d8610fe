/**
 * The list of files the service worker keeps at install, written into the build as a script the
 * worker imports. Every screen's code, styles, fonts, translations and pictures of the app are
 * on it, so that after one start online every screen opens without a network.
 */

export const PRECACHE_FILE = 'sw-precache.js';

/** The worker's own scripts: the browser fetches and updates those itself. */
const WORKER_SCRIPTS = new Set(['sw.js', 'sw-routes.js', PRECACHE_FILE]);

/**
 * The files to keep, relative to the app's base, in a stable order. Pages are kept by the worker
 * under their own key; the older font format is left out, because every browser with service
 * workers takes the newer one, which the build ships beside it.
 */
export function precacheFiles(fileNames: Iterable<string>): string[] {
  const out = new Set<string>();
  for (const raw of fileNames) {
    const name = raw.replace(/\\/g, '/').replace(/^\/+/, '');
    if (WORKER_SCRIPTS.has(name) || name.endsWith('.html') || name.endsWith('.map')) continue;
    if (name.endsWith('.woff')) continue;
    out.add(name);
  }
  return [...out].sort();
}

/** The worker's precache script: the version names the cache, so a new build gets a new one. */
export function precacheScript(version: string, files: readonly string[]): string {
  return (
    '// Written by the build: the files the service worker keeps at install.\n' +
    `self.ZemboPrecache = ${JSON.stringify({ version, files })};\n`
  );
}
