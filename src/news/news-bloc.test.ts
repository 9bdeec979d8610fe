import { Settings } from '../accounts/settings';
import { AppBlocObserver } from '../app/app-bloc-observer';
import { NewsChannel } from '../channels/news-channel';
import { BlocObserver, setBlocObserver } from '../core/bloc';
import { clearDevLog, recentLogLines } from '../core/developer-log';
import { Timestamp, type DocumentSnapshot } from '../platform/document-database';
import { FakeConnectivity } from '../testing/fake-connectivity';
import { FakeCrashReporter } from '../testing/fake-crash-reporter';
import { FakePreferences, failingPreferences } from '../testing/fake-preferences';
import { FakeRemoteConfig } from '../testing/fake-remote-config';
import { News, NewsBundle, type NewsPage } from './news';
import { NewsBloc, type FeedChannelsRepository, type FeedNewsRepository } from './news-bloc';
import { GetHighlightNews, GetNews2, GetNewsContent, GetSingleNews } from './news-events';
import {
  HighlightNewsLoaded,
  HighlightNewsLoading,
  LoadingSingleNews,
  NewsContentFailure,
  NewsContentLoaded,
  NewsContentLoading,
  NewsFailure,
  NewsLoaded2,
  NewsLoading,
  SingleNewsLoaded,
  type NewsState,
} from './news-states';
import { SeededRandom, type RandomSource } from './random-source';

// ---- fixture ---------------------------------------------------------------------------------

const BASE_MILLIS = Date.UTC(2024, 4, 10, 12);

function article(
  id: string,
  extra: { isHighlight?: boolean; isVideo?: boolean; url?: string; content?: string } = {},
): News {
  return new News({
    id,
    url: extra.url ?? `https://news.example.test/${id}`,
    title: `Title ${id}`,
    coverUrl: `https://img.example.test/${id}.jpg`,
    channel: 'VANDAL',
    content: extra.content ?? 'null',
    description: `About ${id}`,
    publicationDate: Timestamp.fromMillis(BASE_MILLIS),
    isHighlight: extra.isHighlight ?? false,
    isVideo: extra.isVideo ?? false,
    videoId: extra.isVideo ? `vid-${id}` : 'null',
    isShortVideo: false,
  });
}

const regulars = (count: number, prefix = 'r') =>
  Array.from({ length: count }, (_, i) => article(`${prefix}${i}`));
const highlightsOf = (count: number) =>
  Array.from({ length: count }, (_, i) => article(`h${i}`, { isHighlight: true }));

function cursorOf(news: News): DocumentSnapshot {
  return { id: news.id, path: `news/${news.id}`, exists: true, data: () => ({}) };
}

interface PageCall {
  channels: string[];
  limit: number;
  isHighlight: boolean;
  getFromCache: boolean;
  lastDoc: DocumentSnapshot | undefined;
  returned: number;
}

/** Pages over two newest-first lists the way the repository pages over the collection. */
class FakeNewsRepository implements FeedNewsRepository {
  readonly calls: PageCall[] = [];
  readonly contentCalls: unknown[][] = [];
  pageError: Error | undefined;
  contentBody: string | Error | Promise<string> = '""';
  byUrl = new Map<string, News>();

  constructor(
    public regular: News[] = [],
    public highlights: News[] = [],
  ) {}

  async getNews(
    channels: string[],
    limit: number,
    isHighlight: boolean,
    getFromCache = false,
    lastDoc?: DocumentSnapshot,
  ): Promise<NewsPage> {
    const call: PageCall = { channels, limit, isHighlight, getFromCache, lastDoc, returned: 0 };
    this.calls.push(call);
    if (this.pageError) throw this.pageError;
    const list = isHighlight ? this.highlights : this.regular;
    const start = lastDoc ? list.findIndex((n) => n.id === lastDoc.id) + 1 : 0;
    const news = list.slice(start, start + limit);
    call.returned = news.length;
    return { news, lastDoc: news.length ? cursorOf(news[news.length - 1]) : undefined };
  }

  async getById(id: string): Promise<News> {
    const found = [...this.regular, ...this.highlights].find((n) => n.id === id);
    if (!found) throw new Error(`News document news/${id} does not exist.`);
    return found;
  }

  async getByUrl(url: string): Promise<News> {
    const found = this.byUrl.get(url);
    if (!found) throw new Error('No element');
    return found;
  }

  async getContent(...args: unknown[]): Promise<string> {
    this.contentCalls.push(args);
    if (this.contentBody instanceof Error) throw this.contentBody;
    return await this.contentBody;
  }

  regularCalls(): PageCall[] {
    return this.calls.filter((c) => !c.isHighlight);
  }

  highlightCalls(): PageCall[] {
    return this.calls.filter((c) => c.isHighlight);
  }
}

class FakeChannelsRepository implements FeedChannelsRepository {
  constructor(readonly channels: NewsChannel[] = []) {}

  async getAll(): Promise<NewsChannel[]> {
    return this.channels;
  }

  async getByName(name: string): Promise<NewsChannel> {
    const found = this.channels.find((c) => c.name === name);
    if (!found) throw new Error('No element');
    return found;
  }
}

/** Answers the draws it was given, in order, and fails on any draw it did not expect. */
class ScriptedRandom implements RandomSource {
  constructor(readonly draws: number[]) {}

  nextInt(maxExclusive: number): number {
    const next = this.draws.shift();
    if (next === undefined) throw new Error(`Unexpected draw below ${maxExclusive}`);
    if (next >= maxExclusive) throw new Error(`Scripted ${next} is not below ${maxExclusive}`);
    return next;
  }
}

const ENDPOINT = 'http://127.0.0.1:9/fetchNewsDetails';

interface Options {
  regular?: News[];
  highlights?: News[];
  saved?: string[];
  online?: boolean;
  settings?: Settings;
  channels?: NewsChannel[];
  random?: () => RandomSource;
  endpoint?: string;
  openPreferences?: ReturnType<typeof failingPreferences>;
  now?: () => number;
}

function setup(options: Options = {}) {
  const repository = new FakeNewsRepository(options.regular ?? [], options.highlights ?? []);
  const preferences = new FakePreferences(options.saved ? { newsChannels: options.saved } : {});
  const connectivity = new FakeConnectivity(options.online ?? true);
  const crashes = new FakeCrashReporter();
  const remoteConfig = new FakeRemoteConfig();
  remoteConfig.active = { fetch_news_content_endpoint: options.endpoint ?? ENDPOINT };
  const channels = new FakeChannelsRepository(options.channels ?? []);
  let seed = 1;
  const bloc = new NewsBloc({
    newsRepository: repository,
    usersRepository: { isSignedIn: async () => false, getCurrentUser: async () => null },
    profilesRepository: { getById: async () => undefined },
    settingsRepository: { get: async () => options.settings },
    channelsRepository: channels,
    remoteConfig,
    connectivity,
    openPreferences: options.openPreferences ?? preferences.opener(),
    crashReporter: crashes,
    createRandom: options.random ?? (() => new SeededRandom(seed++)),
    now: options.now,
  });
  const states: NewsState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { bloc, repository, preferences, connectivity, crashes, states };
}

const ids = (bundle: NewsBundle) => bundle.news.map((n) => (n.isAdSlot ? 'AD' : n.id));
const shape = (bundles: readonly NewsBundle[]) =>
  bundles.map((b) => (b.isFirstBundle ? '*' : '') + ids(b).join(','));
const lastFeed = (states: NewsState[]) =>
  states.filter((s): s is NewsLoaded2 => s instanceof NewsLoaded2).at(-1)!;

// ---- the bundle feed -------------------------------------------------------------------------

describe('NewsBloc bundle feed', () => {
  it('opens a fresh feed with a first bundle of three, then an article with the ad slot', async () => {
    // Highlights go before positions 0 and 5; then: ad (drawn, unused), keep, keep, close, last.
    const random = new ScriptedRandom([0, 5, 1, 1, 1, 0, 0]);
    const { bloc, states, crashes } = setup({
      regular: regulars(7),
      highlights: highlightsOf(2),
      random: () => random,
    });

    await bloc.add(new GetNews2('', true));

    expect(states.map(String)).toEqual(['NewsLoading', 'NewsLoaded {bundles: 5}']);
    expect(shape(lastFeed(states).bundles)).toEqual(['*h0,r0,r1', 'r2,AD', 'r3,h1,r4', 'r5', 'r6']);
    expect(random.draws).toEqual([]);
    expect(crashes.errors).toEqual([]);
  });

  it('keeps the opening shape for any seed of a 7 + 2 page', async () => {
    for (let seed = 0; seed < 50; seed++) {
      const { bloc, states } = setup({
        regular: regulars(7),
        highlights: highlightsOf(2),
        random: () => new SeededRandom(seed),
      });
      await bloc.add(new GetNews2('', true));
      const [first, second] = lastFeed(states).bundles;
      expect(first.isFirstBundle).toBe(true);
      expect(first.news).toHaveLength(3);
      expect(second.news).toHaveLength(2);
      expect(second.news[0].isAdSlot).toBe(false);
      expect(second.news[1].isAdSlot).toBe(true);
    }
  });

  it('shows an article that came back both as regular and as highlight once, first one winning', async () => {
    const shared = 'https://news.example.test/shared';
    const regular = [article('r0'), article('r1', { url: shared }), article('r2')];
    const highlight = article('h0', { isHighlight: true, url: shared });
    // The highlight goes to the front, so it is the first occurrence of the address.
    const { bloc, states } = setup({
      regular,
      highlights: [highlight],
      random: () => new ScriptedRandom([0]),
    });
    await bloc.add(new GetNews2('', true));
    expect(shape(lastFeed(states).bundles)).toEqual(['*h0,r0,r2']);
  });

  it('pages on with the cursors; past the last page it publishes nothing and reads no more', async () => {
    const { bloc, states, repository } = setup({
      regular: regulars(10),
      highlights: highlightsOf(2),
    });
    await bloc.add(new GetNews2('', true));
    await bloc.add(new GetNews2('', false));
    const feed = bloc.state;
    const published = [...states];
    await bloc.add(new GetNews2('', false));
    await bloc.add(new GetNews2('', false));
    expect(states).toEqual(published);
    expect(bloc.state).toBe(feed);

    // Once the server had no more regular articles, they are not read again from the start.
    expect(repository.regularCalls().map((c) => c.lastDoc?.id)).toEqual([undefined, 'r6', 'r9']);
    // An empty highlight page leaves the highlight cursor where it was.
    expect(repository.highlightCalls().map((c) => c.lastDoc?.id)).toEqual([
      undefined,
      'h1',
      'h1',
      'h1',
    ]);
  });

  it('shows every article once when highlights outlast the regular articles', async () => {
    const { bloc, states, repository, crashes } = setup({
      regular: regulars(10),
      highlights: highlightsOf(12),
    });
    await bloc.add(new GetNews2('', true));
    for (let turn = 0; turn < 20; turn++) await bloc.add(new GetNews2('', false));

    expect(crashes.errors).toEqual([]);
    const urls = lastFeed(states)
      .bundles.flatMap((b) => b.news)
      .filter((n) => !n.isAdSlot)
      .map((n) => n.url);
    expect(urls).toHaveLength(22);
    expect(new Set(urls).size).toBe(22);
    expect(repository.regularCalls().map((c) => c.lastDoc?.id)).toEqual([undefined, 'r6', 'r9']);
    // A fresh feed reads the regular articles again, from the newest.
    await bloc.add(new GetNews2('', true));
    expect(repository.regularCalls().at(-1)!.lastDoc).toBeUndefined();
  });

  it('goes on from the same place online after the cache ran out offline', async () => {
    const { bloc, repository, connectivity } = setup({ regular: regulars(14) });
    await bloc.add(new GetNews2('', true));
    connectivity.online = false;
    repository.regular = regulars(7);
    await bloc.add(new GetNews2('', false));
    connectivity.online = true;
    repository.regular = regulars(14);
    await bloc.add(new GetNews2('', false));
    expect(repository.regularCalls().map((c) => [c.lastDoc?.id, c.getFromCache])).toEqual([
      [undefined, false],
      ['r6', true],
      ['r6', false],
    ]);
  });

  it('appends a scroll page to the feed without touching the lists earlier states hold', async () => {
    const { bloc, states } = setup({ regular: regulars(14), highlights: highlightsOf(4) });
    await bloc.add(new GetNews2('', true));
    const first = lastFeed(states);
    const firstShape = shape(first.bundles);
    await bloc.add(new GetNews2('', false));
    const second = lastFeed(states);
    expect(second).not.toBe(first);
    expect(shape(first.bundles)).toEqual(firstShape);
    expect(shape(second.bundles.slice(0, first.bundles.length))).toEqual(firstShape);
    expect(second.bundles.length).toBeGreaterThan(first.bundles.length);
    expect(second.bundles.slice(first.bundles.length).some((b) => b.isFirstBundle)).toBe(false);
  });

  it('falls back to the whole feed when a highlight request left its state current', async () => {
    const { bloc, states } = setup({ regular: regulars(14), highlights: highlightsOf(4) });
    await bloc.add(new GetNews2('', true));
    const fresh = lastFeed(states);
    await bloc.add(new GetHighlightNews(''));
    expect(bloc.state).toBeInstanceOf(HighlightNewsLoaded);
    await bloc.add(new GetNews2('', false));
    const scrolled = lastFeed(states);
    expect(shape(scrolled.bundles.slice(0, fresh.bundles.length))).toEqual(shape(fresh.bundles));
    expect(scrolled.bundles.length).toBeGreaterThan(fresh.bundles.length);
  });

  it('starts over from the newest page when asked from zero again', async () => {
    const { bloc, states, repository } = setup({ regular: regulars(14) });
    await bloc.add(new GetNews2('', true));
    await bloc.add(new GetNews2('', false));
    await bloc.add(new GetNews2('', true));
    expect(repository.regularCalls().map((c) => c.lastDoc?.id)).toEqual([
      undefined,
      'r6',
      undefined,
    ]);
    expect(states.at(-2)).toBeInstanceOf(NewsLoading);
    const ids = lastFeed(states).bundles.flatMap((b) =>
      b.news.filter((n) => !n.isAdSlot).map((n) => n.id),
    );
    expect(ids.sort()).toEqual(
      regulars(7)
        .map((n) => n.id)
        .sort(),
    );
  });

  describe('over many seeds and page sizes', () => {
    function fixture(seed: number) {
      const dice = new SeededRandom(seed * 7919 + 13);
      const regular = Array.from({ length: dice.nextInt(26) }, (_, i) =>
        article(`r${i}`, { isVideo: dice.nextInt(5) === 0 }),
      );
      const highlights = Array.from({ length: dice.nextInt(6) }, (_, i) => {
        // Some highlights are also regular articles of the same page.
        const twin =
          regular.length && dice.nextInt(4) === 0 ? regular[i % regular.length] : undefined;
        return article(`h${i}`, {
          isHighlight: true,
          isVideo: dice.nextInt(6) === 0,
          url: twin?.url,
        });
      });
      return { regular, highlights };
    }

    it('keeps every batch within its shape and loses no article', async () => {
      for (let seed = 0; seed < 200; seed++) {
        const { regular, highlights } = fixture(seed);
        const { bloc, states, repository, crashes } = setup({
          regular,
          highlights,
          random: () => new SeededRandom(seed),
          now: undefined,
        });
        const context = `seed ${seed}: ${regular.length} regular, ${highlights.length} highlights`;

        await bloc.add(new GetNews2('', true));
        for (let guard = 0; guard < 10; guard++) {
          await bloc.add(new GetNews2('', false));
          if (repository.regularCalls().at(-1)!.returned === 0) break;
        }
        expect(crashes.errors, context).toEqual([]);

        const feeds = states.filter((s): s is NewsLoaded2 => s instanceof NewsLoaded2);
        const snapshots = feeds.map((f) => shape(f.bundles));
        let previous: NewsBundle[] = [];
        feeds.forEach((feed, index) => {
          // Later batches never change what an earlier state holds.
          expect(shape(feed.bundles), context).toEqual(snapshots[index]);
          expect(shape(feed.bundles.slice(0, previous.length)), context).toEqual(shape(previous));
          const batch = feed.bundles.slice(previous.length);
          const fresh = index === 0;
          previous = feed.bundles;

          const entries = batch.flatMap((b) => b.news);
          const ads = entries.filter((n) => n.isAdSlot);
          const urls = entries.filter((n) => !n.isAdSlot).map((n) => n.url);
          expect(ads.length, context).toBeLessThanOrEqual(1);
          expect(new Set(urls).size, context).toBe(urls.length);
          expect(
            batch.filter((b) => !b.isFirstBundle && b.news.length === 3).length,
            context,
          ).toBeLessThanOrEqual(1);
          for (const bundle of batch) {
            expect(bundle.news.length, context).toBeGreaterThanOrEqual(1);
            expect(bundle.news.length, context).toBeLessThanOrEqual(3);
            if (bundle.news.some((n) => n.isVideo)) expect(bundle.news, context).toHaveLength(1);
            const adAt = bundle.news.findIndex((n) => n.isAdSlot);
            if (adAt >= 0) expect([adAt, bundle.news.length], context).toEqual([1, 2]);
          }
          const isVideoBundle = (b: NewsBundle) => b.news[0]?.isVideo === true;
          if (batch.some((b) => !isVideoBundle(b))) {
            expect(isVideoBundle(batch[0]), context).toBe(false);
          }
          expect(batch.filter((b) => b.isFirstBundle).length, context).toBe(
            fresh && batch.some((b) => !isVideoBundle(b)) ? 1 : 0,
          );
          if (fresh && batch.length > 0 && !isVideoBundle(batch[0])) {
            expect(batch[0].isFirstBundle, context).toBe(true);
          }
        });

        // Every article read is shown; ad slots never share an id.
        const shown = feeds.at(-1)!.bundles.flatMap((b) => b.news);
        const adIds = shown.filter((n) => n.isAdSlot).map((n) => n.id);
        expect(new Set(adIds).size, context).toBe(adIds.length);
        const readUrls = new Set<string | undefined>();
        for (const call of repository.calls) {
          const list = call.isHighlight ? highlights : regular;
          const start = call.lastDoc ? list.findIndex((n) => n.id === call.lastDoc!.id) + 1 : 0;
          for (const n of list.slice(start, start + call.limit)) readUrls.add(n.url);
        }
        const shownUrls = new Set(shown.filter((n) => !n.isAdSlot).map((n) => n.url));
        expect(shownUrls, context).toEqual(readUrls);
      }
    });
  });

  describe('pages where a random position has nothing to choose from', () => {
    it('shows highlights that came back without regular articles', async () => {
      const { bloc, states, crashes } = setup({ highlights: highlightsOf(2) });
      await bloc.add(new GetNews2('', true));
      expect(crashes.errors).toEqual([]);
      expect(shape(lastFeed(states).bundles)).toEqual(['*h1,h0']);
    });

    it('shows videos that came back without other articles', async () => {
      const videos = [article('v0', { isVideo: true }), article('v1', { isVideo: true })];
      const { bloc, states, crashes } = setup({ regular: videos });
      await bloc.add(new GetNews2('', true));
      expect(crashes.errors).toEqual([]);
      expect(shape(lastFeed(states).bundles)).toEqual(['v0', 'v1']);
    });

    it('appends the highlights left once the regular articles ran out', async () => {
      const { bloc, states, crashes } = setup({
        regular: regulars(7),
        highlights: highlightsOf(3),
      });
      await bloc.add(new GetNews2('', true));
      const fresh = lastFeed(states);
      await bloc.add(new GetNews2('', false));
      expect(crashes.errors).toEqual([]);
      const scrolled = lastFeed(states);
      expect(shape(scrolled.bundles)).toEqual([...shape(fresh.bundles), 'h2']);
    });
  });

  describe('failures', () => {
    it('offers a retry when the first page cannot be read', async () => {
      const { bloc, states, repository, crashes } = setup({ regular: regulars(7) });
      repository.pageError = new Error('unavailable');
      await bloc.add(new GetNews2('', true));
      expect(states).toEqual([new NewsLoading(), new NewsFailure('unexpected_error_getting_news')]);
      expect(String(states[1])).toBe('NewsFailure { unexpected_error_getting_news }');
      expect(crashes.messages()).toEqual(['unavailable']);
      expect(crashes.errors[0].stack).toContain('unavailable');
    });

    it('keeps the feed as it is when a scroll page cannot be read', async () => {
      const { bloc, states, repository, crashes } = setup({ regular: regulars(14) });
      await bloc.add(new GetNews2('', true));
      const feed = bloc.state;
      const count = states.length;
      repository.pageError = new Error('unavailable');
      await bloc.add(new GetNews2('', false));
      expect(states).toHaveLength(count);
      expect(bloc.state).toBe(feed);
      expect(crashes.messages()).toEqual(['unavailable']);
    });

    it('records a preferences store that cannot be opened', async () => {
      const { bloc, states, crashes } = setup({
        openPreferences: failingPreferences('no storage'),
      });
      await bloc.add(new GetNews2('', true));
      expect(states.map(String)).toEqual([
        'NewsLoading',
        'NewsFailure { unexpected_error_getting_news }',
      ]);
      await bloc.add(new GetHighlightNews(''));
      expect(states.map(String).at(-1)).toBe('HighlightNewsLoading');
      expect(crashes.messages()).toEqual(['no storage', 'no storage']);
    });
  });
});

// ---- channels and connectivity ---------------------------------------------------------------

describe('NewsBloc channel list and connectivity', () => {
  const twelve = [
    'VANDAL',
    'GAMESPOT',
    'KOTAKU',
    'IGN_ES',
    'ATOMIX',
    'LEVELUP',
    'VANDAL', // a repeat, dropped
    'PUSHSQUARE',
    'NINTENDOLIFE',
    'GAMINGBOLT',
    'DUALSHOCKERS',
    'VIDAEXTRA',
    'ANAITGAMES',
  ];
  const unique = [...new Set(twelve)];

  it('queries 10 of 12 saved channels for the feed, a different choice across requests', async () => {
    const { bloc, repository } = setup({ saved: twelve });
    for (let i = 0; i < 6; i++) await bloc.add(new GetNews2('', true));
    const choices = repository.calls.map((c) => c.channels);
    for (const channels of choices) {
      expect(channels).toHaveLength(10);
      expect(new Set(channels).size).toBe(10);
      for (const code of channels) expect(unique).toContain(code);
    }
    // Both page reads of one request use the same choice.
    for (let i = 0; i < choices.length; i += 2) expect(choices[i + 1]).toEqual(choices[i]);
    expect(new Set(choices.map((c) => [...c].sort().join())).size).toBeGreaterThan(1);
  });

  it('queries the first 10 saved channels, in order, for highlights', async () => {
    const { bloc, repository } = setup({ saved: twelve });
    await bloc.add(new GetHighlightNews(''));
    await bloc.add(new GetHighlightNews(''));
    expect(repository.calls.map((c) => c.channels)).toEqual([
      unique.slice(0, 10),
      unique.slice(0, 10),
    ]);
  });

  it.each([
    ['an explicit list', 'VANDAL,GAMESPOT', undefined, ['VANDAL', 'GAMESPOT']],
    ['an explicit list, unchanged', ' VANDAL,VANDAL,', undefined, [' VANDAL', 'VANDAL', '']],
    ['one code', 'KOTAKU', ['VANDAL'], ['KOTAKU']],
    ['the saved channels', '', ['KOTAKU', 'VANDAL', 'KOTAKU'], ['KOTAKU', 'VANDAL']],
    ['no saved channels: all of them', '', undefined, []],
  ])('uses %s', async (_label, channel, saved, expected) => {
    const feed = setup({ saved });
    await feed.bloc.add(new GetNews2(channel, true));
    expect(feed.repository.calls.map((c) => c.channels)).toEqual([expected, expected]);
    const highlight = setup({ saved });
    await highlight.bloc.add(new GetHighlightNews(channel));
    expect(highlight.repository.calls.map((c) => c.channels)).toEqual([expected]);
  });

  it('reads the feed from the cache only while offline', async () => {
    const { bloc, connectivity, repository } = setup({ regular: regulars(3), online: false });
    await bloc.add(new GetNews2('', true));
    connectivity.online = true;
    await bloc.add(new GetNews2('', true));
    expect(repository.calls.map((c) => [c.isHighlight, c.getFromCache])).toEqual([
      [false, true],
      [true, true],
      [false, false],
      [true, false],
    ]);
  });

  it('never reads highlights from the cache only, online or not', async () => {
    const { bloc, repository, states } = setup({ highlights: highlightsOf(3), online: false });
    await bloc.add(new GetHighlightNews(''));
    expect(repository.calls.map((c) => [c.limit, c.getFromCache, c.lastDoc])).toEqual([
      [2, false, undefined],
    ]);
    expect(states.map(String)).toEqual(['HighlightNewsLoading', 'HighlightNewsLoaded { news: 2']);
  });

  it('moves the highlight cursor that the next feed page starts from', async () => {
    const { bloc, repository } = setup({ regular: regulars(14), highlights: highlightsOf(6) });
    await bloc.add(new GetNews2('', true));
    await bloc.add(new GetNews2('', false)); // highlights h2, h3
    await bloc.add(new GetHighlightNews('')); // back to h0, h1
    await bloc.add(new GetNews2('', false));
    expect(repository.highlightCalls().map((c) => c.lastDoc?.id)).toEqual([
      undefined,
      'h1',
      undefined,
      'h1',
    ]);
  });
});

// ---- single articles -------------------------------------------------------------------------

describe('NewsBloc single article', () => {
  const vandal = new NewsChannel({ name: 'VANDAL', getDetailsFromAPI: true });
  const picked = article('r1');

  it.each([
    ['on', new Settings({ openNewsInBrowser: true }), true],
    ['off', new Settings({ openNewsInBrowser: false }), false],
    ['absent', new Settings({}), false],
    ['unreadable', undefined, false],
  ])(
    'opens a record following the open-in-browser setting (%s)',
    async (_label, settings, flag) => {
      const { bloc, states } = setup({ settings });
      await bloc.add(new GetSingleNews({ news: picked, newsChannel: vandal }));
      expect(states).toEqual([new LoadingSingleNews(), new SingleNewsLoaded(picked, vandal, flag)]);
      const loaded = states[1] as SingleNewsLoaded;
      expect(loaded.newsChannel).toBe(vandal);
    },
  );

  it('opens an address with its channel, never in the browser', async () => {
    const { bloc, states, repository } = setup({
      settings: new Settings({ openNewsInBrowser: true }),
      channels: [new NewsChannel({ name: 'GAMESPOT' }), vandal],
    });
    repository.byUrl.set(picked.url!, picked);
    await bloc.add(new GetSingleNews({ url: picked.url }));
    expect(states).toEqual([new LoadingSingleNews(), new SingleNewsLoaded(picked, vandal, false)]);
    expect((states[1] as SingleNewsLoaded).newsChannel).toBe(vandal);
  });

  it.each([
    ['an unknown address', () => picked, 'https://news.example.test/none'],
    [
      'an article of an unknown channel',
      () => article('x', { url: 'https://x.test/a' }),
      'https://x.test/a',
    ],
  ])('publishes the empty article for %s and records why', async (_label, make, url) => {
    const { bloc, states, repository, crashes } = setup({ channels: [] });
    const found = make();
    repository.byUrl.set(found.url!, found);
    await bloc.add(new GetSingleNews({ url }));
    expect(states).toEqual([new LoadingSingleNews(), new SingleNewsLoaded()]);
    expect(crashes.messages()).toEqual(['No element']);
  });

  it('publishes nothing more when given neither a record nor an address', async () => {
    const { bloc, states, crashes } = setup();
    await bloc.add(new GetSingleNews());
    expect(states).toEqual([new LoadingSingleNews()]);
    expect(crashes.errors).toEqual([]);
  });

  it('opens the same article twice in a row', async () => {
    const { bloc, states } = setup();
    await bloc.add(new GetSingleNews({ news: picked, newsChannel: vandal }));
    await bloc.add(new GetSingleNews({ news: picked, newsChannel: vandal }));
    expect(states.map(String)).toEqual([
      'LoadingSingleNews',
      'SingleNewsLoaded',
      'LoadingSingleNews',
      'SingleNewsLoaded',
    ]);
  });
});

// ---- article text ----------------------------------------------------------------------------

describe('NewsBloc article text', () => {
  const html = '<p>Análisis: <b>Zelda</b> — 10/10</p>';
  const base64 = (bytes: Uint8Array | string) =>
    Buffer.from(typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : bytes).toString('base64');
  const latin1 = Uint8Array.from([0x41, 0x6e, 0xe1, 0x6c, 0x69, 0x73, 0x69, 0x73]); // "Análisis"

  it('posts the article to the configured endpoint and decodes the answer', async () => {
    const { bloc, states, repository } = setup();
    repository.contentBody = `"${base64(html)}"`;
    const news = article('r7');
    await bloc.add(new GetNewsContent(news, 392.72727272727275));
    expect(repository.contentCalls).toEqual([
      [ENDPOINT, news.url, 'VANDAL', 'r7', 392.72727272727275],
    ]);
    expect(states).toEqual([new NewsContentLoading(), new NewsContentLoaded(html)]);
  });

  it.each([
    ['Latin-1 bytes', `"${base64(latin1)}"`, new NewsContentLoaded('Análisis'), 0],
    ['an empty payload', '""', new NewsContentFailure('no_article_data_available'), 0],
    [
      'an error page',
      '<html><body>502 Bad Gateway</body></html>',
      new NewsContentFailure('no_article_data_available'),
      1,
    ],
    ['a bare body', '', new NewsContentFailure('no_article_data_available'), 1],
  ])('turns %s into the right state', async (_label, body, outcome, recorded) => {
    const { bloc, states, repository, crashes } = setup();
    repository.contentBody = body;
    await bloc.add(new GetNewsContent(article('r1'), 411));
    expect(states).toEqual([new NewsContentLoading(), outcome]);
    expect(crashes.errors).toHaveLength(recorded);
  });

  it('shows the error block when the endpoint cannot be reached', async () => {
    const { bloc, states, repository, crashes } = setup();
    repository.contentBody = new TypeError('fetch failed');
    await bloc.add(new GetNewsContent(article('r1'), 411));
    expect(states.map(String)).toEqual([
      'NewsContentLoading',
      'NewsContentFailure { no_article_data_available }',
    ]);
    expect(crashes.messages()).toEqual(['fetch failed']);
  });

  describe('when the endpoint does not answer', () => {
    afterEach(() => vi.useRealTimers());

    it.each([
      ['no stored text', 'null', new NewsContentFailure('no_article_data_available')],
      ['stored text', base64(html), new NewsContentLoaded(html)],
    ])(
      'gives up after 20 s and shows %s, ignoring a late answer',
      async (_label, content, outcome) => {
        vi.useFakeTimers();
        const { bloc, states, repository, crashes } = setup();
        let answer!: (body: string) => void;
        repository.contentBody = new Promise<string>((resolve) => (answer = resolve));
        const done = bloc.add(new GetNewsContent(article('r1', { content }), 411));
        await vi.advanceTimersByTimeAsync(19_900);
        expect(states).toEqual([new NewsContentLoading()]);
        await vi.advanceTimersByTimeAsync(100);
        await done;
        expect(states).toEqual([new NewsContentLoading(), outcome]);
        expect(crashes.messages()).toEqual(['The article text request got no answer within 20 s']);

        answer(`"${base64('<p>late</p>')}"`);
        await vi.runAllTimersAsync();
        expect(states).toEqual([new NewsContentLoading(), outcome]);
      },
    );
  });

  it('shows the stored text when online but the endpoint cannot be reached', async () => {
    const { bloc, states, repository } = setup();
    repository.contentBody = new TypeError('Failed to fetch');
    await bloc.add(new GetNewsContent(article('r1', { content: base64(html) }), 411));
    expect(states).toEqual([new NewsContentLoading(), new NewsContentLoaded(html)]);
  });

  it('lets only the article opened last answer', async () => {
    const { bloc, states, repository } = setup();
    let answerFirst!: (body: string) => void;
    repository.contentBody = new Promise<string>((resolve) => (answerFirst = resolve));
    const first = bloc.add(new GetNewsContent(article('r1'), 411));
    await vi.waitFor(() => expect(repository.contentCalls).toHaveLength(1));
    repository.contentBody = `"${base64(html)}"`;
    await bloc.add(new GetNewsContent(article('r2'), 411));
    answerFirst(`"${base64('<p>first</p>')}"`);
    await first;
    expect(states.at(-1)).toEqual(new NewsContentLoaded(html));
  });

  it.each(['', 'javascript:alert(1)', 'file:///etc/passwd', 'not an address'])(
    'never posts to an endpoint %j that is not a web address',
    async (endpoint) => {
      const { bloc, states, repository, crashes } = setup({ endpoint });
      await bloc.add(new GetNewsContent(article('r1'), 411));
      expect(repository.contentCalls).toEqual([]);
      expect(states.at(-1)).toEqual(new NewsContentFailure('no_article_data_available'));
      expect(crashes.errors).toHaveLength(1);
    },
  );

  it.each([
    ['stored text', base64(html), new NewsContentLoaded(html), 0],
    ['stored Latin-1 text', base64(latin1), new NewsContentLoaded('Análisis'), 0],
    ['an empty stored text', '', new NewsContentFailure('no_article_data_available'), 0],
    [
      'a document without the field',
      'null',
      new NewsContentFailure('no_article_data_available'),
      0,
    ],
    [
      'stored text that is not base64',
      '<p>raw</p>',
      new NewsContentFailure('no_article_data_available'),
      1,
    ],
  ])('offline, decodes %s', async (_label, content, outcome, recorded) => {
    const { bloc, states, repository, crashes } = setup({ online: false });
    await bloc.add(new GetNewsContent(article('r1', { content }), 411));
    expect(repository.contentCalls).toEqual([]);
    expect(states).toEqual([new NewsContentLoading(), outcome]);
    expect(crashes.errors).toHaveLength(recorded);
  });
});

// ---- the observer ----------------------------------------------------------------------------

describe('NewsBloc in the developer log', () => {
  afterEach(() => setBlocObserver(new BlocObserver()));

  it('writes each change with the text forms of the states', async () => {
    setBlocObserver(new AppBlocObserver());
    clearDevLog();
    // Four articles always make the opening three and one with the ad slot.
    const { bloc } = setup({ regular: regulars(2), highlights: highlightsOf(2) });
    await bloc.add(new GetNews2('', true));
    await bloc.add(new GetHighlightNews(''));
    await bloc.add(new GetNewsContent(article('r1'), 411));
    const lines = recentLogLines().filter((line) => line.startsWith('onChange('));
    expect(lines).toEqual([
      'onChange(NewsBloc, Change { currentState: NewsLoading, nextState: NewsLoading })',
      'onChange(NewsBloc, Change { currentState: NewsLoading, nextState: NewsLoaded {bundles: 2} })',
      'onChange(NewsBloc, Change { currentState: NewsLoaded {bundles: 2}, nextState: HighlightNewsLoading })',
      'onChange(NewsBloc, Change { currentState: HighlightNewsLoading, nextState: HighlightNewsLoaded { news: 2 })',
      'onChange(NewsBloc, Change { currentState: HighlightNewsLoaded { news: 2, nextState: NewsContentLoading })',
      'onChange(NewsBloc, Change { currentState: NewsContentLoading, nextState: NewsContentFailure { no_article_data_available } })',
    ]);
  });

  it('gives the events their text forms', () => {
    expect(String(new GetNews2('VANDAL,KOTAKU', false))).toBe(
      'LoadArticles: { channel: VANDAL,KOTAKU, fromZero: false }',
    );
    expect(String(new GetHighlightNews(''))).toBe('GetHighlightNews { chanel: }');
    expect(String(new GetSingleNews({ url: 'https://x.test' }))).toBe('GetSingleNews');
    expect(String(new GetNewsContent(article('r1'), 411))).toBe('GetNewsContent');
    expect(String(new LoadingSingleNews())).toBe('LoadingSingleNews');
    expect(String(new HighlightNewsLoading())).toBe('HighlightNewsLoading');
  });
});
