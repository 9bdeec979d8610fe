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

export interface ChunkLinks {
  fileName: string;
  isEntry: boolean;
  imports: readonly string[];
  dynamicImports: readonly string[];
  facadeModuleId?: string | null;
}

/**
 * The script chunks a web start can ever load: everything the entries import, now or on demand,
 * except the parts behind `unused` (a module the worker's runs never load: the shells' device
 * adapters, or the cloud clients in a demo build) and what only they import.
 */
export function reachableChunks(
  chunks: readonly ChunkLinks[],
  unused: (moduleId: string) => boolean,
): Set<string> {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const reached = new Set<string>();
  const visit = (fileName: string) => {
    const chunk = byName.get(fileName);
    if (!chunk || reached.has(fileName)) return;
    if (chunk.facadeModuleId && unused(chunk.facadeModuleId)) return;
    reached.add(fileName);
    for (const next of [...chunk.imports, ...chunk.dynamicImports]) visit(next);
  };
  for (const chunk of chunks) if (chunk.isEntry) visit(chunk.fileName);
  return reached;
}

/** The worker's precache script: the version names the cache, so a new build gets a new one. */
export function precacheScript(version: string, files: readonly string[]): string {
  return (
    '// Written by the build: the files the service worker keeps at install.\n' +
    `self.ZemboPrecache = ${JSON.stringify({ version, files })};\n`
  );
}
