import { mapItem, type IngestChannel } from './article-mapping';
import { articleId } from './canonical-url';
import { decodePage } from './charset';
import { sharePicture } from './extract';
import { readFeed } from './feeds';
import { mapLimited } from './pool';
import {
  MAX_BATCH_WRITES,
  type DocumentStore,
  type HttpClient,
  type Logger,
  type StoredData,
  type StoreWrite,
} from './ports';
import { DEFAULT_FETCH_LIMITS, safeFetch, type FetchLimits } from './safe-fetch';

/** Server-only: what each channel's feed last answered, for conditional requests and review. */
export const FEED_STATE_COLLECTION = 'news_feed_state';

export interface IngestOptions {
  feedLimits: FetchLimits;
  pageLimits: FetchLimits;
  /** Channels fetched at once. */
  concurrency: number;
  /** Article pages read at once for a share picture, and at most this many per channel and run. */
  coverLookups: number;
  /** The document id of an article's canonical address. */
  idOf: (canonical: string) => string;
}

export const DEFAULT_INGEST_OPTIONS: IngestOptions = {
  feedLimits: { ...DEFAULT_FETCH_LIMITS, timeoutMs: 15_000, maxBytes: 5 * 1024 * 1024 },
  pageLimits: { ...DEFAULT_FETCH_LIMITS, timeoutMs: 8_000, maxBytes: 2 * 1024 * 1024 },
  concurrency: 4,
  coverLookups: 10,
  idOf: articleId,
};

export interface ChannelReport {
  channel: string;
  feedUrl: string;
  outcome: 'fetched' | 'not-modified' | 'failed';
  error?: string;
  items: number;
  written: number;
  /** Items already stored (this run's duplicates included). */
  skipped: number;
  refused: { reason: string; count: number }[];
}

export interface IngestReport {
  startedAt: Date;
  channels: ChannelReport[];
  written: number;
  /** Ids of the articles written by this run. */
  writtenIds: string[];
}

export interface IngestDeps {
  store: DocumentStore;
  http: HttpClient;
  log: Logger;
  now?: () => Date;
}

function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The enabled channels that name a feed. */
export async function ingestChannels(store: DocumentStore): Promise<IngestChannel[]> {
  const docs = await store.query('news_channels', { where: [['isEnabled', '==', true]] });
  return docs
    .filter((doc) => typeof doc.data.feedUrl === 'string' && doc.data.feedUrl !== '')
    .map((doc) => ({
      code: doc.id,
      feedUrl: doc.data.feedUrl as string,
      highlightCategories: textList(doc.data.highlightCategories),
    }));
}

function describe(error: unknown): string {
  const message = error instanceof Error ? error.message : String(error);
  const cause =
    error instanceof Error && error.cause instanceof Error ? `: ${error.cause.message}` : '';
  return `${message}${cause}`;
}

async function commitInBatches(store: DocumentStore, writes: StoreWrite[]): Promise<void> {
  for (let i = 0; i < writes.length; i += MAX_BATCH_WRITES) {
    await store.commit(writes.slice(i, i + MAX_BATCH_WRITES));
  }
}

async function ingestChannel(
  deps: IngestDeps,
  options: IngestOptions,
  channel: IngestChannel,
): Promise<ChannelReport & { ids: string[] }> {
  const now = (deps.now ?? (() => new Date()))();
  const report: ChannelReport & { ids: string[] } = {
    channel: channel.code,
    feedUrl: channel.feedUrl,
    outcome: 'failed',
    items: 0,
    written: 0,
    skipped: 0,
    refused: [],
    ids: [],
  };
  const state = (await deps.store.get(FEED_STATE_COLLECTION, channel.code)) ?? {};
  const sameFeed = state.feedUrl === channel.feedUrl;
  const conditional: Record<string, string> = {
    accept:
      'application/rss+xml, application/atom+xml, application/feed+json, application/json;q=0.9, application/xml;q=0.8, */*;q=0.5',
  };
  if (sameFeed && typeof state.etag === 'string') conditional['if-none-match'] = state.etag;
  if (sameFeed && typeof state.lastModified === 'string') {
    conditional['if-modified-since'] = state.lastModified;
  }
  const remember = (fields: StoredData): StoreWrite => ({
    kind: 'set',
    collection: FEED_STATE_COLLECTION,
    id: channel.code,
    data: { feedUrl: channel.feedUrl, checkedAt: now, ...fields },
    merge: true,
  });

  let body: string;
  let base = channel.feedUrl;
  let validators: StoredData = {};
  try {
    const response = await safeFetch(deps.http, channel.feedUrl, options.feedLimits, conditional);
    if (response.status === 304) {
      report.outcome = 'not-modified';
      await deps.store.commit([remember({ outcome: 'not-modified', error: null })]);
      return report;
    }
    if (response.status < 200 || response.status > 299) throw new Error(`HTTP ${response.status}`);
    base = response.url;
    body = decodePage(response.body, response.headers['content-type']);
    validators = {
      etag: response.headers.etag ?? null,
      lastModified: response.headers['last-modified'] ?? null,
    };
  } catch (error) {
    report.error = describe(error);
    await deps.store.commit([remember({ outcome: 'failed', error: report.error })]);
    return report;
  }

  let feed;
  try {
    feed = readFeed(body);
  } catch (error) {
    report.error = `not a readable feed (${describe(error)})`;
    // The validators are not kept: the next run must read the feed again, not get a 304.
    await deps.store.commit([
      remember({ outcome: 'failed', error: report.error, etag: null, lastModified: null }),
    ]);
    return report;
  }
  report.outcome = 'fetched';
  report.items = feed.items.length;
  const siteBase = feed.link ? new URL(feed.link, base).toString() : base;

  const refusals = new Map<string, number>();
  const candidates = new Map<string, { data: StoredData; needsCover: boolean }>();
  for (const item of feed.items) {
    const mapped = mapItem(item, channel, siteBase, now, options.idOf);
    if (!mapped.ok) {
      refusals.set(mapped.reason, (refusals.get(mapped.reason) ?? 0) + 1);
    } else if (candidates.has(mapped.id)) {
      report.skipped++;
    } else {
      candidates.set(mapped.id, mapped);
    }
  }
  report.refused = [...refusals].map(([reason, count]) => ({ reason, count }));

  const ids = [...candidates.keys()];
  const stored = ids.length ? await deps.store.getAll('news', ids) : [];
  const fresh = ids.filter((_, i) => stored[i] === undefined);
  report.skipped += ids.length - fresh.length;

  // Items without any picture get the page's own share picture, for a few per run.
  const coverless = fresh
    .filter((id) => candidates.get(id)!.needsCover)
    .slice(0, options.coverLookups);
  await mapLimited(coverless, Math.min(4, options.coverLookups), async (id) => {
    const data = candidates.get(id)!.data;
    try {
      const page = await safeFetch(deps.http, data.url as string, options.pageLimits, {
        accept: 'text/html',
      });
      if (page.status >= 200 && page.status < 300) {
        const cover = sharePicture(decodePage(page.body, page.headers['content-type']), page.url);
        if (cover) data.coverUrl = cover;
      }
    } catch {
      // An article without a picture is still an article.
    }
  });

  const writes: StoreWrite[] = fresh.map((id) => ({
    kind: 'set',
    collection: 'news',
    id,
    data: { ...candidates.get(id)!.data, ingestedAt: now },
  }));
  writes.push(remember({ outcome: 'fetched', error: null, ...validators }));
  await commitInBatches(deps.store, writes);
  report.written = fresh.length;
  report.ids = fresh;
  return report;
}

function logLine(report: ChannelReport): string {
  const head = `ingest ${report.channel}:`;
  if (report.outcome === 'failed') return `${head} feed failed (${report.error}) ${report.feedUrl}`;
  if (report.outcome === 'not-modified') return `${head} feed not modified`;
  const refused = report.refused.map((r) => `${r.count} ${r.reason}`).join(', ');
  return (
    `${head} feed answered, ${report.items} items: ${report.written} new, ` +
    `${report.skipped} already stored, ${report.refused.reduce((n, r) => n + r.count, 0)} refused` +
    (refused ? ` (${refused})` : '')
  );
}

/**
 * One ingest run: every enabled channel's feed, a few at a time; new items written as article
 * documents, items already stored left alone. One log line per channel says whether its feed
 * answered and what came of its items.
 */
export async function runIngest(
  deps: IngestDeps,
  options: IngestOptions = DEFAULT_INGEST_OPTIONS,
): Promise<IngestReport> {
  const startedAt = (deps.now ?? (() => new Date()))();
  const clockStart = Date.now();
  const channels = await ingestChannels(deps.store);
  deps.log(`ingest: ${channels.length} channels with a feed`);
  const reports = await mapLimited(channels, options.concurrency, async (channel) => {
    let report;
    try {
      report = await ingestChannel(deps, options, channel);
    } catch (error) {
      report = {
        channel: channel.code,
        feedUrl: channel.feedUrl,
        outcome: 'failed' as const,
        error: describe(error),
        items: 0,
        written: 0,
        skipped: 0,
        refused: [],
        ids: [],
      };
    }
    deps.log(logLine(report));
    return report;
  });
  const written = reports.reduce((n, r) => n + r.written, 0);
  const failed = reports.filter((r) => r.outcome === 'failed').length;
  deps.log(
    `ingest: done in ${Date.now() - clockStart} ms, ${written} new articles, ` +
      `${failed} of ${reports.length} feeds failed`,
  );
  return {
    startedAt,
    channels: reports.map(({ ids: _ids, ...report }) => report),
    written,
    writtenIds: reports.flatMap((r) => r.ids),
  };
}
