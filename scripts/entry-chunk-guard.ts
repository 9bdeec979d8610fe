/**
 * The entry chunk (`src/main.tsx` and what it imports statically) runs before the screens' chunk
 * has arrived; it must carry no React, no Ionic, no pager and no view, or the first screen waits
 * for them twice. The build checks the modules that end up in the entry's static closure.
 */

/** What the check needs of a bundled chunk (a subset of Rollup's and Rolldown's output chunk). */
export interface ChunkFacts {
  fileName: string;
  isEntry: boolean;
  imports: readonly string[];
  moduleIds: readonly string[];
}

const forbiddenPackage =
  /[\\/]node_modules[\\/](react|react-dom|scheduler|react-router|react-router-dom|@ionic|@stencil|swiper|html-react-parser)[\\/]/;
// Views are the .tsx modules of the app; the entry itself is the one allowed.
const viewModule = /[\\/]src[\\/].+\.tsx$/;
const entryModule = /[\\/]src[\\/]main\.tsx$/;

/** Modules of the entry's static closure that do not belong there, with the chunk holding each. */
export function entryChunkIntruders(chunks: readonly ChunkFacts[]): string[] {
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const entries = chunks.filter((chunk) => chunk.isEntry);
  if (entries.length === 0) return ['no entry chunk in the build'];
  const seen = new Set<string>();
  const intruders: string[] = [];
  const visit = (chunk: ChunkFacts) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const id of chunk.moduleIds) {
      const path = id.replace(/\?.*$/, '');
      if (forbiddenPackage.test(path) || (viewModule.test(path) && !entryModule.test(path)))
        intruders.push(`${id} (in ${chunk.fileName})`);
    }
    for (const name of chunk.imports) {
      const next = byName.get(name);
      if (next) visit(next);
    }
  };
  entries.forEach(visit);
  return intruders;
}
