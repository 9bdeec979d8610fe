// @vitest-environment node
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  disableNetwork,
  doc,
  initializeFirestore,
  loadBundle,
  memoryLocalCache,
  setDoc,
  terminate,
  Timestamp as SdkTimestamp,
  type Firestore,
} from 'firebase/firestore';
import { clearDevLog, recentLogLines } from '../../../src/core/developer-log';
import { planFirstPage } from '../../../src/feed/first-page-plan';
import {
  FIRST_BUNDLE_ID,
  firstQueryName,
  type FirstBundle,
} from '../../../src/platform/firebase/first-bundle';
import { FirestoreDatabase } from '../../../src/platform/firebase/firestore-database';
import { ENABLED_CHANNELS_QUERY, FirebaseNewsChannelsRepository } from '../../../src/channels';
import { firstFeedRun } from '../../../src/testing/first-feed-run';
import { testStore } from '../testing/test-store';
import { parseHTML } from 'linkedom';
import en from '../../../public/assets/lang/en.json';
import es from '../../../public/assets/lang/es.json';
import { drawFirstScreen } from '../../../src/feed/first-screen-html';
import { FIRST_SCREEN_ID, type TranslationTable } from '../../../src/feed/first-screen-page';
import { renderFirstPage, storeReader, type FirstPageContext } from './first-page';
import type { DocumentStore, StoredData } from './ports';

const PROJECT = 'demo-zembo';
const LANGUAGES: Record<string, TranslationTable> = { en, es };
/** The demo backend's drawer of the opening page, with the app's language files. */
const drawnScreen = async () => ({
  draw: drawFirstScreen,
  texts: async (language: string) => LANGUAGES[language]!,
});
const PAGE = '<!doctype html><html><head><title>Zembo</title></head><body></body></html>';
const SEED = 0x5eed;

const channel = (name: string, language: string, isEnabled = true): StoredData => ({
  name,
  logoUrl: `https://img.example/${name}-logo.png`,
  iconUrl: `https://img.example/${name}-icon.png`,
  language,
  labelName: name,
  getDetailsFromAPI: false,
  isEnabled,
});

const at = (minutesAgo: number, ms = 0) =>
  new Date(Date.UTC(2026, 11, 20, 12, 0) - minutesAgo * 60_000 + ms);

function article(channelName: string, minutesAgo: number, extra: StoredData = {}): StoredData {
  return {
    title: `${channelName} news from ${minutesAgo} minutes ago`,
    url: `https://${channelName.toLowerCase()}.example/${minutesAgo}`,
    coverUrl: `https://img.example/${channelName}-${minutesAgo}.jpg`,
    channel: channelName,
    publicationDate: at(minutesAgo, 123),
    isHighlight: false,
    ...extra,
  };
}

/**
 * Two English channels and a Spanish one (and a disabled one), with more articles than a page
 * takes; the newest English article carries a title that would end the script element or the
 * page's marks if it were written as it is, a cover address with markup in it, and fields of every
 * type the bundle writes. Two articles share their instant, so their order is the tie rule's.
 */
function fixture(): Record<string, Record<string, StoredData>> {
  const news: Record<string, StoredData> = {};
  for (let i = 0; i < 9; i++) {
    news[`k${i}`] = article('KOTAKU', 10 + i * 7);
    news[`g${i}`] = article('GAMESPOT', 12 + i * 7);
    news[`v${i}`] = article('VANDAL', 11 + i * 7);
  }
  news.k0 = article('KOTAKU', 1, {
    title: 'Boss </script><script>alert(1)</script> <!--/first-page--> --> & \u2028 “quoted”',
    coverUrl: 'https://img.example/cover.jpg?a="b"&c=<d>',
    score: 4.5,
    views: 1200,
    tags: ['boss', 3, null],
    source: { site: 'Kotaku', checkedAt: at(30), nested: { ok: true } },
    description: null,
  });
  news.tieA = article('GAMESPOT', 5);
  news.tieB = article('GAMESPOT', 5);
  news.h1 = article('KOTAKU', 3, { isHighlight: true });
  news.h2 = article('GAMESPOT', 4, { isHighlight: true });
  news.h3 = article('VANDAL', 2, { isHighlight: true });
  news.h4 = article('OLD', 1, { isHighlight: true });
  return {
    news_channels: {
      KOTAKU: channel('KOTAKU', 'ENGLISH'),
      GAMESPOT: channel('GAMESPOT', 'ENGLISH'),
      VANDAL: channel('VANDAL', 'SPANISH'),
      OLD: channel('OLD', 'ENGLISH', false),
    },
    news,
  };
}

function context(store: DocumentStore, overrides: Partial<FirstPageContext> = {}) {
  const log: string[] = [];
  const ctx: FirstPageContext = {
    store,
    log: (line) => log.push(line),
    projectId: PROJECT,
    template: async () => PAGE,
    now: () => new Date(Date.UTC(2026, 11, 20, 12, 1)),
    seed: () => SEED,
    ...overrides,
  };
  return { ctx, log };
}

function bundleIn(html: string): FirstBundle {
  const json = new RegExp(
    `<script type="application/json" id="${FIRST_BUNDLE_ID}">(.*?)</script>`,
  ).exec(html)?.[1];
  if (json === undefined) throw new Error('The page brought no bundle.');
  return JSON.parse(json) as FirstBundle;
}

let appCount = 0;
const opened: { app: FirebaseApp; firestore: Firestore }[] = [];

/** Firestore's own engine with no network, as the app's adapter would see it on a first start. */
async function offlineFirestore(): Promise<Firestore> {
  const app = initializeApp(
    { projectId: PROJECT, apiKey: 'test-key', appId: 'test-app' },
    `first-page-${++appCount}`,
  );
  const firestore = initializeFirestore(app, { localCache: memoryLocalCache() });
  await disableNetwork(firestore);
  opened.push({ app, firestore });
  return firestore;
}

afterEach(async () => {
  for (const { app, firestore } of opened.splice(0)) {
    await terminate(firestore);
    await deleteApp(app);
  }
});

const fromPageLines = () =>
  recentLogLines().filter((line) => line.includes('answered from the page'));

const readers = [
  {
    name: 'a cookie with a language and channels',
    request: { cookie: 'other=1; __session=en|GAMESPOT,KOTAKU', acceptLanguage: 'es' },
    reader: { language: 'en', followed: ['GAMESPOT', 'KOTAKU'] },
    stored: { language: 'en', newsChannels: ['GAMESPOT', 'KOTAKU'] } as Record<
      string,
      string | string[]
    >,
    device: 'es',
    channels: ['GAMESPOT', 'KOTAKU'],
  },
  {
    name: 'no cookie, a Spanish browser',
    request: { acceptLanguage: 'es-ES,es;q=0.9' },
    reader: { language: 'es', followed: [] },
    stored: {},
    device: 'es',
    channels: ['VANDAL'],
  },
  {
    name: 'a malformed cookie, an English browser',
    request: { cookie: '__session=en|<b>', acceptLanguage: 'en-GB' },
    reader: { language: 'en', followed: [] },
    stored: {},
    device: 'en',
    channels: ['KOTAKU', 'GAMESPOT'],
  },
];

describe('the page for / in the cloud', () => {
  it.each(readers)(
    'brings the reads the app makes for $name, which the local engine answers as they were read',
    async ({ request, reader, channels }) => {
      const store = await testStore(fixture());
      const { ctx } = context(store);
      const answer = await renderFirstPage(ctx, request);
      expect(answer.status).toBe(200);
      const first = bundleIn(answer.body);
      expect(first.seed).toBe(SEED);

      const plan = await planFirstPage(storeReader(store, 1000), reader, SEED);
      const feedChannels = plan.reads[1]!.query.filters.find((f) => f.field === 'channel')!;
      expect([...(feedChannels.value as string[])].sort()).toEqual([...channels].sort());
      expect(first.queries).toEqual(
        plan.reads.map((read) => ({
          name: firstQueryName(read.query),
          ids: read.docs.map((doc) => doc.id),
        })),
      );

      const firestore = await offlineFirestore();
      const progress = await loadBundle(firestore, first.bundle);
      expect(progress.taskState).toBe('Success');
      expect(progress.bytesLoaded).toBe(progress.totalBytes);
      const distinct = new Set(
        plan.reads.flatMap((read) => read.docs.map((d) => `${read.query.collection}/${d.id}`)),
      );
      expect(progress.documentsLoaded).toBe(distinct.size);

      const db = new FirestoreDatabase(firestore);
      for (const read of plan.reads) {
        const docs = await db.runQuery(read.query, 'cache');
        expect(docs.map((doc) => ({ id: doc.id, data: doc.data() }))).toEqual(read.docs);
      }
    },
  );

  it("answers the app's first run from the page once, then leaves its reads to the network", async () => {
    const store = await testStore(fixture());
    const { ctx } = context(store);
    const first = bundleIn((await renderFirstPage(ctx, readers[0]!.request)).body);
    const plan = await planFirstPage(storeReader(store, 1000), readers[0]!.reader, SEED);

    clearDevLog();
    const db = new FirestoreDatabase(await offlineFirestore(), first);
    const { channelsRepository, opening } = await firstFeedRun(
      db,
      first.seed,
      readers[0]!.stored,
      'es',
    );
    expect(fromPageLines()).toHaveLength(3);
    // The page the server planned is the page the app drew.
    expect(opening.map((news) => news.id)).toEqual(plan.opening.map((news) => news.id));
    expect(opening[0]!.title).toBe(plan.opening[0]!.title);

    await channelsRepository.getAll();
    expect(fromPageLines()).toHaveLength(3);
  });

  it('leaves the feed reads to the network when the device follows other channels than the cookie says', async () => {
    const store = await testStore(fixture());
    const { ctx } = context(store);
    const first = bundleIn((await renderFirstPage(ctx, { cookie: '__session=en|KOTAKU' })).body);
    clearDevLog();
    const db = new FirestoreDatabase(await offlineFirestore(), first);
    await firstFeedRun(db, first.seed, { language: 'en', newsChannels: ['GAMESPOT'] }, 'en');
    expect(fromPageLines()).toEqual([expect.stringContaining('news_channels query')]);
  });

  it('keeps to what the page read when the device holds documents the server no longer returns', async () => {
    const store = await testStore(fixture());
    const { ctx } = context(store);
    const first = bundleIn((await renderFirstPage(ctx, readers[0]!.request)).body);
    const firestore = await offlineFirestore();
    // A channel the device still holds as enabled and an article newer than the page's, which
    // the server's reads did not return.
    setDoc(doc(firestore, 'news_channels', 'GONE'), { ...channel('GONE', 'ENGLISH') }).catch(
      () => undefined,
    );
    setDoc(doc(firestore, 'news', 'stale'), {
      ...article('KOTAKU', 0),
      publicationDate: SdkTimestamp.fromDate(at(0)),
    }).catch(() => undefined);
    const plan = await planFirstPage(storeReader(store, 1000), readers[0]!.reader, SEED);
    const db = new FirestoreDatabase(firestore, first);
    for (const read of plan.reads) {
      const docs = await db.runQuery(read.query);
      expect(docs.map((d) => d.id)).toEqual(read.docs.map((d) => d.id));
    }
    // Later reads see the device's cache as it is.
    const channels = await new FirebaseNewsChannelsRepository(db).getAll();
    expect(channels.map((c) => c.name)).toContain('GONE');
  });

  it('goes to the network when the bundle cannot be loaded', async () => {
    clearDevLog();
    const db = new FirestoreDatabase(await offlineFirestore(), {
      seed: SEED,
      queries: [{ name: firstQueryName(ENABLED_CHANNELS_QUERY), ids: ['KOTAKU'] }],
      bundle: '12{"not":"a bundle"}',
    });
    const channels = await new FirebaseNewsChannelsRepository(db).getAll();
    expect(channels).toEqual([]);
    expect(fromPageLines()).toEqual([]);
    expect(recentLogLines().join('\n')).toMatch(/cannot be loaded/);
  });

  it.each([
    { name: 'the reads alone', screen: undefined, scripts: 1 },
    { name: 'the drawn opening page', screen: drawnScreen, scripts: 2 },
  ])(
    'keeps whatever the store holds inside the data and the marks: $name',
    async ({ screen, scripts }) => {
      const { ctx } = context(await testStore(fixture()), { screen });
      const { body } = await renderFirstPage(ctx, readers[0]!.request);
      // Everything between the marks goes, and the page is the plain one again: nothing drawn from
      // the store ended an element or a mark early.
      expect(body.replace(/<!--first-page-->[\s\S]*?<!--\/first-page-->/g, '')).toBe(PAGE);
      expect(body.match(/<\/script>/g)).toHaveLength(scripts);
      const element = /<script type="application\/json"[^>]*>([\s\S]*?)<\/script>/.exec(body)![1]!;
      expect(element).not.toMatch(/[<>&\u2028\u2029]/);
      expect(body).toContain(
        '<link rel="preload" as="image" href="https://img.example/cover.jpg?a=&quot;b&quot;&amp;c=&lt;d&gt;"',
      );
    },
  );

  it("draws the opening page the app then draws itself, in the reader's language", async () => {
    const store = await testStore(fixture());
    const { ctx } = context(store, { screen: drawnScreen });
    const { body } = await renderFirstPage(ctx, { cookie: '__session=es|VANDAL' });
    const plan = await planFirstPage(
      storeReader(store, 1000),
      { language: 'es', followed: ['VANDAL'] },
      SEED,
    );
    const screen = parseHTML(body).document.getElementById(FIRST_SCREEN_ID)!;
    expect(screen.getAttribute('lang')).toBe('es');
    const titles = [...screen.querySelectorAll('h2, h3, [class*="title"]')].map(
      (e) => e.textContent,
    );
    for (const news of plan.opening) expect(titles.join('\n')).toContain(news.title!);
  });

  it('versions the documents no later than they were read', async () => {
    const store = await testStore(fixture());
    let clock = Date.UTC(2026, 11, 20, 12, 0);
    const reading = Object.assign(Object.create(store) as DocumentStore, {
      query: (collection: string, query: never) => {
        clock += 1000;
        return store.query(collection, query);
      },
    });
    const { ctx } = context(reading, { now: () => new Date(clock) });
    const { bundle } = bundleIn((await renderFirstPage(ctx, {})).body);
    const times = [...bundle.matchAll(/"(?:readTime|updateTime|createTime)":"([^"]+)"/g)].map((m) =>
      Date.parse(m[1]!),
    );
    expect(times.length).toBeGreaterThan(3);
    expect(new Set(times)).toEqual(new Set([Date.UTC(2026, 11, 20, 12, 0)]));
  });

  it.each([
    {
      name: 'a cookie with a language',
      request: { cookie: '__session=es|VANDAL' },
      vary: 'Cookie',
    },
    {
      name: 'the browser language',
      request: { acceptLanguage: 'es' },
      vary: 'Accept-Language, Cookie',
    },
  ])('lets the CDN keep the page briefly for $name', async ({ request, vary }) => {
    const { ctx } = context(await testStore(fixture()));
    const { headers } = await renderFirstPage(ctx, request);
    expect(headers['cache-control']).toBe('public, max-age=0, s-maxage=60');
    expect(headers.vary).toBe(vary);
    expect(headers['content-type']).toBe('text/html; charset=utf-8');
  });

  it.each([
    [
      'the store fails',
      { query: async () => Promise.reject(new Error('unavailable')) },
      /unavailable/,
    ],
    [
      'a read is slower than the deadline',
      { query: () => new Promise<never>(() => undefined) },
      /took longer than 50 ms/,
    ],
  ])('serves the plain page, logged, when %s', async (_name, store, line) => {
    const { ctx, log } = context(store as unknown as DocumentStore, { readDeadlineMs: 50 });
    const answer = await renderFirstPage(ctx, readers[0]!.request);
    expect(answer).toMatchObject({ status: 200, body: PAGE });
    expect(answer.headers['cache-control']).toBe('no-cache');
    expect(log.join('\n')).toMatch(line);
  });

  it('serves the plain page when the template cannot take the reads', async () => {
    const { ctx, log } = context(await testStore(fixture()), {
      template: async () => '<p>no head</p>',
    });
    expect((await renderFirstPage(ctx, {})).body).toBe('<p>no head</p>');
    expect(log.join('\n')).toMatch(/no <\/head>/);
  });

  it('answers a short failure when the app page itself is missing', async () => {
    const { ctx, log } = context(await testStore(fixture()), {
      template: () => Promise.reject(new Error('ENOENT: app.html')),
    });
    const answer = await renderFirstPage(ctx, {});
    expect(answer.status).toBe(503);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(log.join('\n')).toMatch(/ENOENT/);
  });
});
