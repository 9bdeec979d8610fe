import type {
  CollectionQuery,
  DocumentDatabase,
  DocumentSnapshot,
} from '../platform/document-database';
import type { HttpClient } from '../platform/http-client';
import { News, type NewsPage } from './news';

const COLLECTION = 'news';

/**
 * The screen width as the content endpoint expects it: always with a fractional part, otherwise
 * in the shortest form that reads back to the same double.
 */
export function formatScreenWidth(width: number): string {
  const text = String(width);
  return Number.isInteger(width) && !/[e.]/i.test(text) ? text + '.0' : text;
}

/** A feed page's read from its start: the newest articles of the channels, of one kind. */
export function feedQuery(channels: readonly string[], limit: number, isHighlight: boolean) {
  const query: CollectionQuery = {
    collection: COLLECTION,
    filters: [{ field: 'isHighlight', op: '==', value: isHighlight }],
    orderBy: { field: 'publicationDate', direction: 'desc' },
    limit,
  };
  // An empty list means every channel, not none.
  if (channels.length > 0) query.filters.push({ field: 'channel', op: 'in', value: [...channels] });
  return query;
}

/** Reads articles; keeps no state, so the paging cursor is the caller's to pass back. */
export class NewsRepository {
  constructor(
    private readonly db: DocumentDatabase,
    private readonly http: HttpClient,
  ) {}

  async getNews(
    channels: string[],
    limit: number,
    isHighlight: boolean,
    getFromCache = false,
    lastDoc?: DocumentSnapshot,
  ): Promise<NewsPage> {
    const query = feedQuery(channels, limit, isHighlight);
    if (lastDoc) query.startAfter = lastDoc;
    const docs = await this.db.runQuery(query, getFromCache ? 'cache' : 'default');
    if (docs.length === 0) return { news: [], lastDoc: undefined };
    return { news: docs.map((doc) => News.fromSnapshot(doc)), lastDoc: docs[docs.length - 1] };
  }

  async getById(id: string): Promise<News> {
    return News.fromSnapshot(await this.db.getDocument(COLLECTION, id));
  }

  /** The article, or undefined when the database says it does not exist (any other failure fails). */
  async findById(id: string): Promise<News | undefined> {
    const snapshot = await this.db.getDocument(COLLECTION, id);
    return snapshot.exists ? News.fromSnapshot(snapshot) : undefined;
  }

  async getByUrl(url: string): Promise<News> {
    const docs = await this.db.runQuery({
      collection: COLLECTION,
      filters: [{ field: 'url', op: '==', value: url }],
    });
    const news = docs.map((doc) => News.fromSnapshot(doc));
    if (news.length === 0) throw new Error('No element');
    return news[0];
  }

  /** Asks the content endpoint for an article's text; the body comes back whatever the status. */
  getContent(
    endpoint: string,
    url: string,
    channel: string,
    docId: string,
    screenWidth: number,
  ): Promise<string> {
    return this.http.postForm(endpoint, [
      ['url', url],
      ['channel', channel],
      ['screenWidth', formatScreenWidth(screenWidth)],
      ['docId', docId],
    ]);
  }
}
