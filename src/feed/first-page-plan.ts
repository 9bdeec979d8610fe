import { ENABLED_CHANNELS_QUERY, forViews, NewsChannel } from '../channels';
import { isWebAddress } from '../core/web-address';
import {
  FEED_PAGE_SIZE,
  feedChannels,
  feedQuery,
  HIGHLIGHT_PAGE_SIZE,
  mixFeedPage,
  News,
  SeededRandom,
} from '../news';
import type {
  CollectionQuery,
  DocumentData,
  DocumentSnapshot,
} from '../platform/document-database';

/** A document as a server reads it. */
export interface ReadDocument {
  id: string;
  data: DocumentData;
}

/** Whom the opening page is for: as the reader cookie says, else as the browser says. */
export interface FirstPageReader {
  /** "en" or "es". */
  language: string;
  /** The saved channels in their saved order; none follows every channel of the language. */
  followed: readonly string[];
}

export interface FirstPagePlan {
  /** The reads of the feed's first run, in its order, with what each found. */
  reads: { query: CollectionQuery; docs: ReadDocument[] }[];
  /** The followed channels as the news page's bar lists them (its chips). */
  channels: NewsChannel[];
  /** The opening page's articles. */
  opening: News[];
  /** Their covers, to be asked for before any script runs. */
  covers: string[];
}

function snapshotOf(collection: string, doc: ReadDocument): DocumentSnapshot {
  return { id: doc.id, path: `${collection}/${doc.id}`, exists: true, data: () => doc.data };
}

/**
 * The reads the app's first start makes for this reader and the opening page they give with
 * these draws: the enabled channels, then the newest regular and highlighted articles of the
 * followed ones. It follows the app's own rules (the same functions), so that the app, given the
 * answers and the seed, draws the same page; where it differs, the app's reads simply do not
 * match and go to the network as usual.
 */
export async function planFirstPage(
  read: (query: CollectionQuery) => Promise<ReadDocument[]>,
  reader: FirstPageReader,
  seed: number,
): Promise<FirstPagePlan> {
  const channelDocs = await read(ENABLED_CHANNELS_QUERY);
  const channels = channelDocs.map((doc) =>
    NewsChannel.fromSnapshot(snapshotOf(ENABLED_CHANNELS_QUERY.collection, doc)),
  );
  const wanted = reader.language === 'es' ? 'SPANISH' : 'ENGLISH';
  const followed =
    reader.followed.length > 0
      ? reader.followed
      : channels.filter((channel) => channel.language === wanted).map((channel) => channel.name);
  const reads: FirstPagePlan['reads'] = [{ query: ENABLED_CHANNELS_QUERY, docs: channelDocs }];
  const listed = forViews(channels, followed);
  if (followed.length === 0) return { reads, channels: listed, opening: [], covers: [] };

  const random = new SeededRandom(seed);
  const codes = feedChannels(followed, true, random);
  const regularQuery = feedQuery(codes, FEED_PAGE_SIZE, false);
  const highlightQuery = feedQuery(codes, HIGHLIGHT_PAGE_SIZE, true);
  const [regular, highlights] = await Promise.all([read(regularQuery), read(highlightQuery)]);
  reads.push({ query: regularQuery, docs: regular }, { query: highlightQuery, docs: highlights });
  const asNews = (docs: ReadDocument[]) =>
    docs.map((doc) => News.fromSnapshot(snapshotOf(regularQuery.collection, doc)));
  const { items } = mixFeedPage(asNews(regular), asNews(highlights), random);
  const opening = items.slice(0, 3);
  const covers = opening
    .map((news) => news.coverUrl)
    .filter((url): url is string => url !== undefined && isWebAddress(url));
  return { reads, channels: listed, opening, covers };
}
