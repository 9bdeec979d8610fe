import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { nodeHttpClient } from '../functions/src/adapters/node-http-client';
import { alertNewArticle, DEFAULT_ALERT_OPTIONS } from '../functions/src/core/alerts';
import { articleId } from '../functions/src/core/canonical-url';
import {
  DEFAULT_DETAILS_OPTIONS,
  fetchNewsDetails,
  type DetailsAnswer,
  type DetailsForm,
} from '../functions/src/core/details';
import { DEFAULT_INGEST_OPTIONS, runIngest, type IngestReport } from '../functions/src/core/ingest';
import type { HttpClient, MessageSender, StoredData } from '../functions/src/core/ports';
import { DEMO_CHANNELS } from '../demo/channel-catalogue';
import { PLACEHOLDER_ORIGIN } from '../demo/dataset-types';
import { loadDataset } from './dataset';
import { demoFeedPath, HIGHLIGHT_CATEGORY } from './demo-feeds';
import { NewsStore } from './news-store';

/**
 * Where the demo backend's articles come from:
 * - "dataset": the generated sample dataset (the default, for tests and the benchmark);
 * - "ingest": the demo sites' own feeds, ingested into the data folder;
 * - "live": the real sites' feeds (the reviewed catalogue), ingested every 15 minutes.
 */
export type NewsSource = 'dataset' | 'ingest' | 'live';

export const DEMO_STORE_FILE = 'news-store.json';
export const LIVE_STORE_FILE = 'news-store-live.json';
export const DEMO_MESSAGES = 'demo_messages';
const catalogueFile = () =>
  fileURLToPath(new URL('../functions/feeds/catalogue.json', import.meta.url));

export interface NewsBackendOptions {
  source: NewsSource;
  /** Runs an ingest as the server starts; by default when an ingest store has no articles. */
  ingestAtStart?: boolean;
  /** Minutes between ingest runs; none runs no schedule. */
  ingestEveryMinutes?: number;
  alertIntervalMs?: number;
  datasetPath?: string;
  datesRelativeTo?: number;
  http?: HttpClient;
  log?: (line: string) => void;
}

export interface NewsBackend {
  source: NewsSource;
  store: NewsStore;
  ingest(): Promise<IngestReport>;
  details(form: DetailsForm): Promise<DetailsAnswer>;
  /** The alerts the cloud would have sent, oldest first. */
  messages(): Promise<StoredData[]>;
  /** Resolves once running ingests, alerts and saves are done. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

interface CatalogueEntry {
  feedUrl: string;
  highlightCategories?: string[];
}

async function liveCatalogue(): Promise<Record<string, CatalogueEntry>> {
  const raw = JSON.parse(await readFile(catalogueFile(), 'utf8')) as {
    channels: Record<string, CatalogueEntry>;
  };
  return raw.channels;
}

/** The channel documents an ingest store starts with: the demo's channels with their feeds. */
async function seedChannels(
  store: NewsStore,
  source: NewsSource,
  origin: string,
  datasetChannels: Map<string, StoredData>,
): Promise<void> {
  const catalogue = source === 'live' ? await liveCatalogue() : undefined;
  const writes = [];
  for (const channel of DEMO_CHANNELS) {
    const base = datasetChannels.get(channel.code) ?? {};
    const live = catalogue?.[channel.code];
    const feedUrl = catalogue ? (live?.feedUrl ?? '') : `${origin}${demoFeedPath(channel.code)}`;
    writes.push({
      kind: 'set' as const,
      collection: 'news_channels',
      id: channel.code,
      data: {
        ...base,
        feedUrl,
        highlightCategories: catalogue
          ? (live?.highlightCategories ?? [])
          : [HIGHLIGHT_CATEGORY[channel.language]],
      },
    });
  }
  await store.commit(writes);
}

/**
 * The news backend inside the demo server: the same ingest, article-text and alert code as the
 * cloud functions, over the demo's own store, with the alerts kept instead of sent.
 */
export async function openNewsBackend(
  origin: string,
  dataDir: string,
  options: NewsBackendOptions,
): Promise<NewsBackend> {
  const log = options.log ?? console.log;
  const http = options.http ?? nodeHttpClient;
  const dataset = await loadDataset(options.datasetPath, origin, log, options.datesRelativeTo);
  const store =
    options.source === 'dataset'
      ? NewsStore.inMemory(origin, { news: dataset.news, news_channels: dataset.news_channels })
      : await NewsStore.open({
          origin,
          file: join(dataDir, options.source === 'live' ? LIVE_STORE_FILE : DEMO_STORE_FILE),
        });

  // The demo's own pages are on this machine: they are the one private origin fetched.
  const own = options.source === 'live' ? [] : [origin];
  const sender: MessageSender = {
    async send(message) {
      await store.commit([
        {
          kind: 'set',
          collection: DEMO_MESSAGES,
          id: `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`,
          data: { ...message, sentAt: new Date() },
        },
      ]);
    },
  };
  store.onNewsCreated = (id, data) =>
    alertNewArticle({ store, sender, log }, id, data, {
      ...DEFAULT_ALERT_OPTIONS,
      minIntervalMs: options.alertIntervalMs ?? DEFAULT_ALERT_OPTIONS.minIntervalMs,
    });

  const ingestOptions = {
    ...DEFAULT_INGEST_OPTIONS,
    feedLimits: { ...DEFAULT_INGEST_OPTIONS.feedLimits, allowedOrigins: own },
    pageLimits: { ...DEFAULT_INGEST_OPTIONS.pageLimits, allowedOrigins: own },
    // Ids follow the address as the store file keeps it, so they do not change with the port.
    idOf: (canonical: string) => articleId(canonical.split(origin).join(PLACEHOLDER_ORIGIN)),
  };
  let running: Promise<IngestReport> | undefined;
  const ingest = () => {
    // A run that is still going is joined, not doubled.
    running ??= runIngest({ store, http, log }, ingestOptions).finally(() => {
      running = undefined;
    });
    return running;
  };

  if (options.source !== 'dataset') {
    if ((await store.query('news_channels')).length === 0) {
      // The dataset's channel documents (names, pictures, flags), read as the core holds them.
      const datasetChannels = await NewsStore.inMemory(origin, {
        news_channels: dataset.news_channels,
      }).query('news_channels');
      await seedChannels(
        store,
        options.source,
        origin,
        new Map(datasetChannels.map((doc) => [doc.id, doc.data])),
      );
    }
    if (options.ingestAtStart ?? store.isEmpty) {
      // Started, not awaited: the server answers while the feeds are read.
      void ingest().catch((error) => log(`ingest failed: ${(error as Error).message}`));
    }
  }
  const timer =
    options.ingestEveryMinutes && options.source !== 'dataset'
      ? setInterval(() => void ingest().catch(() => undefined), options.ingestEveryMinutes * 60_000)
      : undefined;
  timer?.unref();

  return {
    source: options.source,
    store,
    ingest,
    details: (form) =>
      fetchNewsDetails({ store, http, log }, form, {
        ...DEFAULT_DETAILS_OPTIONS,
        limits: { ...DEFAULT_DETAILS_OPTIONS.limits, allowedOrigins: own },
        frameOrigins: own,
      }),
    async messages() {
      const docs = await store.query(DEMO_MESSAGES, {
        orderBy: { field: 'sentAt', direction: 'asc' },
      });
      return docs.map((doc) => doc.data);
    },
    async idle() {
      await running;
      await store.idle();
    },
    async close() {
      if (timer) clearInterval(timer);
      await running?.catch(() => undefined);
      await store.idle();
    },
  };
}
