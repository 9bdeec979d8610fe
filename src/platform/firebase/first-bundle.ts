import type { CollectionQuery } from '../document-database';
import { canonicalJson, isDrawSeed, jsonForHtml, takePageData } from '../demo/first-answers';

/** The element the cloud's page render writes the first reads into. */
export const FIRST_BUNDLE_ID = 'zembo-first-bundle';

/**
 * What the cloud's render read for a start: the first reads as a Firestore data bundle (a named
 * query for each, under `firstQueryName`), each read's name with the ids of the documents it
 * found, in order, and the seed of the feed's first run.
 */
export interface FirstBundle {
  seed: number;
  queries: { name: string; ids: string[] }[];
  bundle: string;
}

/**
 * The name of a read in the bundle: its collection, filters, ordering and limit, with object
 * keys in order, so the server and the app name the same read alike.
 */
export function firstQueryName(query: CollectionQuery): string {
  return canonicalJson({
    collection: query.collection,
    filters: query.filters,
    orderBy: query.orderBy,
    limit: query.limit,
  });
}

function isFirstBundle(value: unknown): value is FirstBundle {
  if (value === null || typeof value !== 'object') return false;
  const { seed, queries, bundle } = value as Partial<FirstBundle>;
  return (
    isDrawSeed(seed) &&
    Array.isArray(queries) &&
    queries.every(
      (query: unknown) =>
        query !== null &&
        typeof query === 'object' &&
        typeof (query as { name?: unknown }).name === 'string' &&
        Array.isArray((query as { ids?: unknown }).ids) &&
        (query as { ids: unknown[] }).ids.every((id) => typeof id === 'string'),
    ) &&
    typeof bundle === 'string'
  );
}

/** The bundle the page brought, once. */
export function takeFirstBundle(doc: Document): FirstBundle | undefined {
  return takePageData(doc, FIRST_BUNDLE_ID, isFirstBundle);
}

/** The inert script element that carries the bundle. */
export function firstBundleElement(value: FirstBundle): string {
  return `<script type="application/json" id="${FIRST_BUNDLE_ID}">${jsonForHtml(value)}</script>`;
}
