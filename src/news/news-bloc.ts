import type { NewsChannel } from '../channels';
import type { Settings } from '../accounts';
import { Bloc, type Emitter } from '../core/bloc';
import { isWebAddress } from '../core/web-address';
import { stackOf, unawaited } from '../core/uncaught';
import type { Connectivity } from '../platform/connectivity';
import type { CrashReporter } from '../platform/crash-reporter';
import type { DocumentSnapshot } from '../platform/document-database';
import type { OpenPreferences, PreferencesStore } from '../platform/preferences';
import type { RemoteConfig } from '../platform/remote-config';
import { decodeContentBody, decodeStoredContent } from './content-decoding';
import { News, NewsBundle, type NewsPage } from './news';
import {
  GetHighlightNews,
  GetNews2,
  GetNewsContent,
  GetSingleNews,
  type NewsEvent,
} from './news-events';
import {
  HighlightNewsLoaded,
  HighlightNewsLoading,
  LoadingSingleNews,
  NEWS_FEED_UNAVAILABLE,
  NO_ARTICLE_DATA_AVAILABLE,
  NewsContentFailure,
  NewsContentLoaded,
  NewsContentLoading,
  NewsFailure,
  NewsLoaded2,
  NewsLoading,
  SingleNewsLoaded,
  type NewsState,
} from './news-states';
import { createDefaultRandom, shuffleInPlace, type RandomSource } from './random-source';

/** What the feed needs of the articles' repository. */
export interface FeedNewsRepository {
  getNews(
    channels: string[],
    limit: number,
    isHighlight: boolean,
    getFromCache?: boolean,
    lastDoc?: DocumentSnapshot,
  ): Promise<NewsPage>;
  getById(id: string): Promise<News>;
  getByUrl(url: string): Promise<News>;
  getContent(
    endpoint: string,
    url: string,
    channel: string,
    docId: string,
    screenWidth: number,
  ): Promise<string>;
}

export interface FeedUsersRepository {
  isSignedIn(): Promise<boolean>;
  getCurrentUser(): Promise<{ uid: string } | null | undefined>;
}

export interface FeedProfilesRepository {
  getById(id: string): Promise<unknown>;
}

export interface FeedSettingsRepository {
  /** Undefined when the settings could not be read (the repository has recorded why). */
  get(): Promise<Settings | undefined>;
}

export interface FeedChannelsRepository {
  getAll(): Promise<NewsChannel[]>;
  getByName(name: string): Promise<NewsChannel>;
}

export interface NewsBlocDependencies {
  newsRepository: FeedNewsRepository;
  usersRepository: FeedUsersRepository;
  profilesRepository: FeedProfilesRepository;
  settingsRepository: FeedSettingsRepository;
  channelsRepository: FeedChannelsRepository;
  remoteConfig: Pick<RemoteConfig, 'getString'>;
  connectivity: Connectivity;
  openPreferences: OpenPreferences;
  crashReporter: CrashReporter;
  /** One source per handler run, so that a run's draws can be replayed from a seed. */
  createRandom?: () => RandomSource;
  /** Microseconds since the epoch, for the ad slots' ids. */
  now?: () => number;
  /** How long the article text request may take before the screen gives up on it. */
  contentTimeLimitMs?: number;
}

const CONTENT_ENDPOINT_KEY = 'fetch_news_content_endpoint';
const CHANNELS_KEY = 'newsChannels';
/** The database takes at most this many values in one "in" filter. */
const MAX_QUERY_CHANNELS = 10;
/** Regular and highlighted articles read per feed batch. */
export const FEED_PAGE_SIZE = 7;
export const HIGHLIGHT_PAGE_SIZE = 2;
const CONTENT_TIME_LIMIT_MS = 20_000;

/**
 * The saved channels of a feed request without repeats, cut to what one query takes. The feed
 * shuffles before cutting so that every saved channel gets its turn; highlights keep the order.
 */
export function feedChannels(
  saved: readonly unknown[],
  shuffle: boolean,
  random: RandomSource,
): string[] {
  const codes = [...new Set(saved.filter((code): code is string => typeof code === 'string'))];
  if (codes.length > MAX_QUERY_CHANNELS) {
    if (shuffle) shuffleInPlace(codes, random);
    return codes.slice(0, MAX_QUERY_CHANNELS);
  }
  return codes;
}

/**
 * One batch's articles in feed order: the highlights mixed in at random, repeated addresses
 * dropped, and the videos apart (they get pages of their own). A fresh feed's opening page is
 * the first three of `items`.
 */
export function mixFeedPage(
  regular: readonly News[],
  highlights: readonly News[],
  random: RandomSource,
): { items: News[]; videos: News[] } {
  const mixed = [...regular];
  for (const highlight of highlights) {
    // Before a random article, so never last; into an empty page it simply opens it.
    const at = mixed.length === 0 ? 0 : random.nextInt(mixed.length);
    mixed.splice(at, 0, highlight);
  }
  const seen = new Set<string | undefined>();
  const unique: News[] = [];
  for (const news of mixed) {
    if (seen.has(news.url)) continue;
    seen.add(news.url);
    unique.push(news);
  }
  return {
    items: unique.filter((news) => news.isVideo !== true),
    videos: unique.filter((news) => news.isVideo === true),
  };
}

/**
 * Microseconds that never repeat within a run: ad slots made in the same millisecond still get
 * different ids, and views key their pages by id.
 */
function monotonicMicros(): () => number {
  let last = 0;
  return () => {
    last = Math.max(Date.now() * 1000, last + 1);
    return last;
  };
}

/**
 * The promise's answer, or a failure once the limit has passed; an answer after that is dropped,
 * so a request the network never completes cannot hold a screen on its spinner.
 */
function withTimeLimit<T>(promise: Promise<T>, limitMs: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${what} got no answer within ${limitMs / 1000} s`)),
      limitMs,
    );
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * The state holder behind everything the user does with articles: the bundle feed with its
 * highlights, videos and ad slots, the highlight page, opening one article, and its full text.
 */
export class NewsBloc extends Bloc<NewsEvent, NewsState> {
  private readonly newsRepository: FeedNewsRepository;
  private readonly settingsRepository: FeedSettingsRepository;
  private readonly channelsRepository: FeedChannelsRepository;
  private readonly remoteConfig: Pick<RemoteConfig, 'getString'>;
  private readonly connectivity: Connectivity;
  private readonly crashReporter: CrashReporter;
  private readonly preferences: Promise<PreferencesStore>;
  private readonly createRandom: () => RandomSource;
  private readonly now: () => number;
  private readonly contentTimeLimitMs: number;

  /** The whole feed built so far; replaced, never changed, once a state holds it. */
  private bundles: NewsBundle[] = [];
  private articleCursor: DocumentSnapshot | undefined;
  /**
   * Set once the server answered a regular page with nothing: reading on without a cursor would
   * start the feed over and repeat it, so only highlights are read until a fresh feed.
   */
  private regularEnded = false;
  private highlightCursor: DocumentSnapshot | undefined;
  /** Counts text requests, so that only the newest one answers. */
  private contentRequests = 0;

  constructor(deps: NewsBlocDependencies) {
    super(new NewsLoading());
    this.newsRepository = deps.newsRepository;
    this.settingsRepository = deps.settingsRepository;
    this.channelsRepository = deps.channelsRepository;
    this.remoteConfig = deps.remoteConfig;
    this.connectivity = deps.connectivity;
    this.crashReporter = deps.crashReporter;
    this.createRandom = deps.createRandom ?? createDefaultRandom;
    this.now = deps.now ?? monotonicMicros();
    this.contentTimeLimitMs = deps.contentTimeLimitMs ?? CONTENT_TIME_LIMIT_MS;
    this.preferences = deps.openPreferences();
    // A failed opening must surface at its first use, not as an unhandled rejection now.
    this.preferences.catch(() => {});

    this.on(GetNews2, (event, emit) => this.onGetNews2(event, emit));
    this.on(GetHighlightNews, (event, emit) => this.onGetHighlightNews(event, emit));
    this.on(GetSingleNews, (event, emit) => this.onGetSingleNews(event, emit));
    this.on(GetNewsContent, (event, emit) => this.onGetNewsContent(event, emit));
  }

  private async onGetNews2(event: GetNews2, emit: Emitter<NewsState>): Promise<void> {
    const startState = this.state;
    const random = this.createRandom();
    const { fromZero } = event;
    try {
      if (fromZero) {
        emit(new NewsLoading());
        this.bundles = [];
        this.articleCursor = undefined;
        this.regularEnded = false;
      }
      const channels = await this.channelList(event.channel, true, random);
      const offline = !(await this.connectivity.isOnline());

      // The two pages do not depend on each other: both reads leave at once, which saves a round
      // trip on every batch. The cursors still move in the same order as the answers are used.
      const regularPage: Promise<NewsPage> =
        this.regularEnded && !fromZero
          ? Promise.resolve({ news: [], lastDoc: undefined })
          : this.newsRepository.getNews(
              channels,
              FEED_PAGE_SIZE,
              false,
              offline,
              fromZero ? undefined : this.articleCursor,
            );
      const highlightPage = this.newsRepository.getNews(
        channels,
        HIGHLIGHT_PAGE_SIZE,
        true,
        offline,
        fromZero ? undefined : this.highlightCursor,
      );
      // Its failure is met below when awaited, or dropped when the regular page failed first.
      highlightPage.catch(() => undefined);
      const regular = await regularPage;
      if (regular.news.length > 0) {
        this.articleCursor = regular.lastDoc;
      } else if (!offline) {
        this.regularEnded = true;
      }
      // An empty page from the cache only says what this device lacks: the cursor stays, so the
      // next page turn online goes on from the same place.
      const highlights = await highlightPage;
      if (highlights.news.length > 0) this.highlightCursor = highlights.lastDoc;

      const { items, videos } = mixFeedPage(regular.news, highlights.news, random);

      const batch = this.bundle(items, fromZero, random);
      for (const video of videos) {
        const bundle = new NewsBundle([video], false);
        // Never before the batch's first page, which may be the feed's opening page.
        if (batch.length === 0) batch.push(bundle);
        else batch.splice(random.nextInt(batch.length) + 1, 0, bundle);
      }
      this.bundles = [...this.bundles, ...batch];

      if (fromZero) {
        emit(new NewsLoaded2(this.bundles));
      } else if (startState instanceof NewsLoaded2) {
        // Past the last page nothing new is shown: the end of the feed is silence.
        emit(
          batch.length === 0
            ? startState.copyWith()
            : new NewsLoaded2([...startState.bundles, ...batch]),
        );
      } else {
        // A concurrent highlight request left its own state current; the feed is all we have.
        emit(new NewsLoaded2(this.bundles));
      }
    } catch (error) {
      this.record(error);
      // Only a first page needs a failure state: a failed scroll keeps the feed as it is.
      if (fromZero) emit(new NewsFailure(NEWS_FEED_UNAVAILABLE));
    }
  }

  /**
   * Groups a page into bundles: an opening page of three on a fresh feed, one ad slot after the
   * first article of a fresh bundle, at most one more bundle of three, and otherwise bundles of
   * one or two closed at random.
   */
  private bundle(items: readonly News[], fromZero: boolean, random: RandomSource): NewsBundle[] {
    const batch: NewsBundle[] = [];
    let bigDone = false;
    let adDone = false;
    const lastItem = items[items.length - 1];
    for (const article of items) {
      const isLast = article.equals(lastItem);
      if (batch.length === 0) {
        batch.push(new NewsBundle([article], fromZero));
        continue;
      }
      const last = batch[batch.length - 1];
      // Articles the last bundle held before this one.
      const held = last.news.length;
      if (last.isFirstBundle && held < 3) {
        last.news.push(article);
        if (last.news.length === 3 && !isLast) batch.push(new NewsBundle([], false));
        continue;
      }
      if (held === 2 && bigDone) {
        batch.push(new NewsBundle([article], false));
        continue;
      }
      let skip = false;
      if (held === 2) {
        last.news.push(article);
        bigDone = true;
      } else if (held <= 1) {
        last.news.push(article);
        if (held === 0 && !adDone) {
          last.news.push(News.adSlot(this.now()));
          if (!isLast) batch.push(new NewsBundle([], false));
          adDone = true;
          skip = true;
        }
      }
      if (batch[batch.length - 1].news.length === 3 && !isLast) {
        batch.push(new NewsBundle([], false));
        continue;
      }
      // Drawn even when it cannot matter, so that a seed replays every later draw alike.
      const draw = random.nextInt(2);
      if (!skip && draw === 0 && !isLast) batch.push(new NewsBundle([], false));
    }
    return batch;
  }

  private async onGetHighlightNews(
    event: GetHighlightNews,
    emit: Emitter<NewsState>,
  ): Promise<void> {
    const random = this.createRandom();
    try {
      emit(new HighlightNewsLoading());
      const channels = await this.channelList(event.chanel, false, random);
      const page = await this.newsRepository.getNews(channels, HIGHLIGHT_PAGE_SIZE, true, false);
      this.highlightCursor = page.lastDoc;
      emit(new HighlightNewsLoaded(page.news));
    } catch (error) {
      this.record(error);
    }
  }

  private async onGetSingleNews(event: GetSingleNews, emit: Emitter<NewsState>): Promise<void> {
    try {
      emit(new LoadingSingleNews());
      if (event.news) {
        const settings = await this.settingsRepository.get();
        emit(
          new SingleNewsLoaded(event.news, event.newsChannel, settings?.openNewsInBrowser ?? false),
        );
      } else if (event.url !== undefined) {
        // An alert's address: the link was not chosen in the feed, so always the app's own view.
        const news = await this.newsRepository.getByUrl(event.url);
        const channel = await this.channelsRepository.getByName(news.channel ?? '');
        emit(new SingleNewsLoaded(news, channel, false));
      }
    } catch (error) {
      this.record(error);
      emit(new SingleNewsLoaded(undefined, undefined, false));
    }
  }

  private async onGetNewsContent(event: GetNewsContent, emit: Emitter<NewsState>): Promise<void> {
    const { news, screenWidth } = event;
    const request = ++this.contentRequests;
    emit(new NewsContentLoading());
    let text = '';
    try {
      if (await this.connectivity.isOnline()) text = await this.fetchContent(news, screenWidth);
    } catch (error) {
      this.record(error);
    }
    // Online with no way through (a network without internet, an endpoint that fails) the text
    // kept with the article is still better than the error block.
    if (!text) {
      try {
        text = this.storedContent(news);
      } catch (error) {
        this.record(error);
      }
    }
    // An article opened since then owns the screen; this answer would show the wrong text there.
    if (request !== this.contentRequests) return;
    emit(text ? new NewsContentLoaded(text) : new NewsContentFailure(NO_ARTICLE_DATA_AVAILABLE));
  }

  private async fetchContent(news: News, screenWidth: number): Promise<string> {
    const endpoint = this.remoteConfig.getString(CONTENT_ENDPOINT_KEY);
    if (!isWebAddress(endpoint)) {
      throw new Error(`The article text endpoint is not a web address: "${endpoint}"`);
    }
    const body = await withTimeLimit(
      this.newsRepository.getContent(
        endpoint,
        news.url ?? 'null',
        news.channel ?? 'null',
        news.id,
        screenWidth,
      ),
      this.contentTimeLimitMs,
      'The article text request',
    );
    return decodeContentBody(body);
  }

  /** The article's own stored text; a document without one reads as the word "null". */
  private storedContent(news: News): string {
    const stored = news.content;
    return stored && stored !== 'null' ? decodeStoredContent(stored) : '';
  }

  /**
   * The channels of a request: an explicit list as given, else the saved ones without repeats,
   * cut to what one query takes. The feed shuffles before cutting so that every saved channel
   * gets its turn; highlights keep the saved order.
   */
  private async channelList(
    requested: string,
    shuffle: boolean,
    random: RandomSource,
  ): Promise<string[]> {
    if (requested !== '') return requested.split(',');
    const preferences = await this.preferences;
    return feedChannels((await preferences.getStringList(CHANNELS_KEY)) ?? [], shuffle, random);
  }

  private record(error: unknown): void {
    unawaited(this.crashReporter.recordError(error, stackOf(error)));
  }
}
