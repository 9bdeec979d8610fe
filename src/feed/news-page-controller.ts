import {
  type NewsChannel,
  GetUserNewsChannels,
  type NewsChannelsEvent,
  UserNewsChannelsLoaded,
  type NewsChannelsState,
} from '../channels';
import { Cubit, type BlocBase } from '../core/bloc';
import { Equatable } from '../core/equality';
import { unawaited } from '../core/uncaught';
import {
  GetHighlightNews,
  GetNews2,
  type NewsEvent,
  NewsFailure,
  NewsLoaded2,
  NewsLoading,
  type NewsState,
} from '../news';

/** Where the news page sends its feed requests (the shared feed state holder). */
export interface FeedRequests {
  add(event: NewsEvent): unknown;
}

/** The followed-channels holder as the news page uses it. */
export type ChannelsSource = Pick<BlocBase<NewsChannelsState>, 'state' | 'subscribe'> & {
  add(event: NewsChannelsEvent): Promise<void>;
};

/** The feed holder as the news page follows it. */
export type FeedSource = FeedRequests & Pick<BlocBase<NewsState>, 'state' | 'subscribe'>;

/** The news page's view state: what the bar and the back action show, and the paging inputs. */
export class NewsPageState extends Equatable {
  constructor(
    /** The followed channels last received, possibly headed by the all-channels entry. */
    readonly channels: readonly NewsChannel[] = [],
    /** The `name` of the selected chip; the empty name is the all-channels entry. */
    readonly selectedChannel = '',
    /** Whether the page in view is the first one (the back action then leaves the app). */
    readonly atFirstPage = true,
    /** A paging request is pending. */
    readonly loadingMore = false,
    /** The number of pages of the feed drawn last. */
    readonly bundleCount = 0,
    /** The page the pager built most recently. */
    readonly lastBuiltPage = 0,
  ) {
    super();
  }

  get props() {
    return [
      this.channels,
      this.selectedChannel,
      this.atFirstPage,
      this.loadingMore,
      this.bundleCount,
      this.lastBuiltPage,
    ];
  }

  copyWith(changes: Partial<NewsPageStateFields>): NewsPageState {
    return new NewsPageState(
      changes.channels ?? this.channels,
      changes.selectedChannel ?? this.selectedChannel,
      changes.atFirstPage ?? this.atFirstPage,
      changes.loadingMore ?? this.loadingMore,
      changes.bundleCount ?? this.bundleCount,
      changes.lastBuiltPage ?? this.lastBuiltPage,
    );
  }
}

type NewsPageStateFields = Pick<
  NewsPageState,
  'channels' | 'selectedChannel' | 'atFirstPage' | 'loadingMore' | 'bundleCount' | 'lastBuiltPage'
>;

/**
 * The news page's own state and rules, kept apart from the view so that the paging and
 * selection rules can be followed step by step: which channel is selected, whether a paging
 * request is pending, and which page the pager built last. It outlives any one view of the page
 * and is not one of the program's state holders, so the developer log does not follow it.
 */
export class NewsPageController extends Cubit<NewsPageState> {
  /** The pages the pager holds built, or none before a pager has shown any. */
  private window: { from: number; to: number } | undefined;
  private following: (() => void)[] | undefined;

  constructor(private readonly feed: FeedRequests) {
    super(new NewsPageState(), { observed: false });
  }

  /**
   * Follows the channel and feed holders for the rest of the run and asks for the followed
   * channels, once. The start calls this before any view exists, so the first queries travel
   * while the screens' code is still loading; the page calls it again when it is built.
   */
  follow(channels: ChannelsSource, news: FeedSource): void {
    if (this.following || this.isClosed) return;
    const channelsNow = channels.state;
    if (channelsNow instanceof UserNewsChannelsLoaded) {
      const list = channelsNow.newsChannelsLoaded;
      this.emit(this.state.copyWith({ channels: list, selectedChannel: list[0]?.name ?? '' }));
    }
    if (news.state instanceof NewsLoaded2) this.feedDrawn(news.state.bundles.length);
    this.following = [
      channels.subscribe((state) => {
        if (state instanceof UserNewsChannelsLoaded) this.channelsLoaded(state.newsChannelsLoaded);
      }),
      news.subscribe((state) => {
        if (state instanceof NewsLoaded2) this.feedDrawn(state.bundles.length);
        else if (state instanceof NewsLoading || state instanceof NewsFailure) this.pagerStarted();
      }),
    ];
    unawaited(channels.add(new GetUserNewsChannels()));
  }

  /**
   * A new followed-channel list: select its first entry and start that feed over. An empty list
   * has nothing to select, so no feed is asked for; the view offers the channel choice instead.
   */
  channelsLoaded(channels: readonly NewsChannel[]): void {
    const first = channels[0];
    const selectedChannel = first?.name ?? '';
    // Published before the request: the feed may answer it with a state of its own at once.
    const loadingMore = first ? true : this.state.loadingMore;
    this.emit(this.state.copyWith({ channels, selectedChannel, loadingMore }));
    if (first) this.feed.add(new GetNews2(selectedChannel, true));
  }

  /** A tap on a chip; the chip already selected asks for nothing. */
  selectChannel(name: string): void {
    if (name === this.state.selectedChannel) return;
    this.emit(this.state.copyWith({ selectedChannel: name }));
    this.feed.add(new GetNews2(name, true));
  }

  /** A feed of `bundleCount` pages was drawn; further paging may be asked for again. */
  feedDrawn(bundleCount: number): void {
    this.emit(this.state.copyWith({ bundleCount, loadingMore: false }));
  }

  /** A new pager starts with nothing built, at the top. */
  pagerStarted(): void {
    this.window = undefined;
    this.emit(this.state.copyWith({ lastBuiltPage: 0, atFirstPage: true }));
  }

  /**
   * The pager now holds pages `from`..`to` built. The page that entered that range last is the
   * most recently built one. Reported on every frame of a swipe: only a new page publishes.
   */
  pagesBuilt(from: number, to: number): void {
    const previous = this.window;
    this.window = { from, to };
    let lastBuiltPage = this.state.lastBuiltPage;
    if (!previous || to > previous.to) lastBuiltPage = to;
    else if (from < previous.from) lastBuiltPage = from;
    if (lastBuiltPage !== this.state.lastBuiltPage)
      this.emit(this.state.copyWith({ lastBuiltPage }));
  }

  /**
   * The pager moved, with page `activeIndex` in view. Two pages from the end of the built range
   * the next batch is asked for, one request at a time. Reported on every frame of a swipe:
   * publishes only when something changed.
   */
  moved(activeIndex: number): void {
    const { loadingMore, bundleCount, lastBuiltPage, selectedChannel } = this.state;
    if (!loadingMore && bundleCount - lastBuiltPage === 2) {
      this.emit(this.state.copyWith({ loadingMore: true }));
      this.feed.add(new GetNews2(selectedChannel, false));
    }
    // Pages are built ahead on both sides, so the built range says little about where the
    // reader is; the back action follows the page in view.
    this.setAtFirstPage(activeIndex === 0);
  }

  /** Pull to refresh, after its pause: the feed from the start and the highlights. */
  refresh(): void {
    this.feed.add(new GetNews2(this.state.selectedChannel, true));
    this.feed.add(new GetHighlightNews(this.state.selectedChannel));
  }

  /** The first page could not be read: ask for it again. */
  retry(): void {
    this.feed.add(new GetNews2(this.state.selectedChannel, true));
  }

  /** The back action jumped to the first page. */
  returnedToFirstPage(): void {
    this.setAtFirstPage(true);
  }

  override close(): void {
    for (const stop of this.following ?? []) stop();
    super.close();
  }

  private setAtFirstPage(atFirstPage: boolean): void {
    if (this.state.atFirstPage !== atFirstPage) this.emit(this.state.copyWith({ atFirstPage }));
  }
}

/**
 * The channel a card is shown with: the first of `channels` named like the article's channel,
 * else the first of the list (the all-channels entry when there is one).
 */
export function channelOf(
  articleChannel: string | undefined,
  channels: readonly NewsChannel[],
): NewsChannel | undefined {
  return channels.find((channel) => channel.name === articleChannel) ?? channels[0];
}
