import type { DocumentStore, StoreWrite } from './ports';

export interface FeedCatalogue {
  takenOn: string;
  channels: Record<string, { feedUrl: string; highlightCategories?: string[] }>;
}

/**
 * Writes each catalogued channel's feed address and highlight categories onto its channel
 * document. Channels without a document are reported, not created: the app needs a channel's
 * names and pictures, which the catalogue does not hold.
 */
export async function seedChannels(
  store: DocumentStore,
  catalogue: FeedCatalogue,
): Promise<{ seeded: string[]; missing: string[] }> {
  const codes = Object.keys(catalogue.channels);
  const docs = await store.getAll('news_channels', codes);
  const seeded = codes.filter((_, i) => docs[i] !== undefined);
  const writes: StoreWrite[] = seeded.map((code) => ({
    kind: 'set',
    collection: 'news_channels',
    id: code,
    data: {
      feedUrl: catalogue.channels[code].feedUrl,
      highlightCategories: catalogue.channels[code].highlightCategories ?? [],
    },
    merge: true,
  }));
  if (writes.length) await store.commit(writes);
  return { seeded, missing: codes.filter((_, i) => docs[i] === undefined) };
}

/** Sets (or, with none, clears) the feed categories that make a channel's items highlights. */
export async function setHighlightCategories(
  store: DocumentStore,
  channel: string,
  categories: string[],
): Promise<void> {
  if (!(await store.get('news_channels', channel))) throw new Error(`No channel "${channel}".`);
  await store.commit([
    {
      kind: 'set',
      collection: 'news_channels',
      id: channel,
      data: { highlightCategories: categories },
      merge: true,
    },
  ]);
}

/** Marks one article as a highlight, or no longer one, whatever its feed said. */
export async function setArticleHighlight(
  store: DocumentStore,
  id: string,
  on: boolean,
): Promise<void> {
  if (!(await store.get('news', id))) throw new Error(`No article "${id}".`);
  await store.commit([
    { kind: 'set', collection: 'news', id, data: { isHighlight: on }, merge: true },
  ]);
}
