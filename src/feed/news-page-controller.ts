import {
  type NewsChannel,
  GetUserNewsChannels,
  type NewsChannelsEvent,
  UserNewsChannelsLoaded,
  type NewsChannelsState,
} from '../channels';
import type { BlocBase } from '../core/bloc';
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

/**
 * The news page's own state and rules, kept apart from the view so that the paging and
 * selection rules can be followed step by step: which channel is selected, whether a paging
 * request is pending, and which page the pager built last.
 */
export class NewsPageController {
  channels: readonly NewsChannel[] = [];
  /** The `name` of the selected chip; the empty name is the all-channels entry. */
  selectedChannel = '';
  atFirstPage = true;
  loadingMore = false;
  bundleCount = 0;
  lastBuiltPage = 0;

  /** The pages the pager holds built, or none before a pager has shown any. */
  private window: { from: number; to: number } | undefined;
  private readonly listeners = new Set<() => void>();
  private following = false;

  constructor(private readonly feed: FeedRequests) {}

  /**
   * Follows the channel and feed holders for the rest of the run and asks for the followed
   * channels, once. The start calls this before any view exists, so the first queries travel
   * while the screens' code is still loading; the page calls it again when it is built.
   */
  follow(channels: ChannelsSource, news: FeedSource): void {
    if (this.following) return;
    this.following = true;
    const channelsNow = channels.state;
    if (channelsNow instanceof UserNewsChannelsLoaded) {
      this.channels = channelsNow.newsChannelsLoaded;
      this.selectedChannel = channelsNow.newsChannelsLoaded[0]?.name ?? '';
    }
    if (news.state instanceof NewsLoaded2) this.feedDrawn(news.state.bundles.length);
    channels.subscribe((state) => {
      if (state instanceof UserNewsChannelsLoaded) this.channelsLoaded(state.newsChannelsLoaded);
    });
    news.subscribe((state) => {
      if (state instanceof NewsLoaded2) this.feedDrawn(state.bundles.length);
      else if (state instanceof NewsLoading || state instanceof NewsFailure) this.pagerStarted();
    });
    unawaited(channels.add(new GetUserNewsChannels()));
  }

  /** A view was built over this state: its pager starts with nothing built, at the top. */
  viewAttached(): void {
    this.pagerStarted();
  }

  /** Called when a field the view shows (chips, selection, back handling) changed. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * A new followed-channel list: select its first entry and start that feed over. An empty list
   * has nothing to select, so no feed is asked for; the view offers the channel choice instead.
   */
  channelsLoaded(channels: readonly NewsChannel[]): void {
    this.channels = channels;
    const first = channels[0];
    this.selectedChannel = first?.name ?? '';
    if (first) {
      this.loadingMore = true;
      this.feed.add(new GetNews2(this.selectedChannel, true));
    }
    this.changed();
  }

  /** A tap on a chip; the chip already selected asks for nothing. */
  selectChannel(name: string): void {
    if (name !== this.selectedChannel) {
      this.selectedChannel = name;
      this.feed.add(new GetNews2(name, true));
    }
    this.changed();
  }

  /** A feed of `bundleCount` pages was drawn; further paging may be asked for again. */
  feedDrawn(bundleCount: number): void {
    this.bundleCount = bundleCount;
    this.loadingMore = false;
  }

  /** A new pager starts with nothing built. */
  pagerStarted(): void {
    this.window = undefined;
    this.lastBuiltPage = 0;
    this.setAtFirstPage(true);
  }

  /**
   * The pager now holds pages `from`..`to` built. The page that entered that range last is the
   * most recently built one.
   */
  pagesBuilt(from: number, to: number): void {
    const previous = this.window;
    if (!previous || to > previous.to) this.lastBuiltPage = to;
    else if (from < previous.from) this.lastBuiltPage = from;
    this.window = { from, to };
  }

  /**
   * The pager moved, with page `activeIndex` in view. Two pages from the end of the built range
   * the next batch is asked for, one request at a time.
   */
  moved(activeIndex: number): void {
    if (!this.loadingMore && this.bundleCount - this.lastBuiltPage === 2) {
      this.loadingMore = true;
      this.feed.add(new GetNews2(this.selectedChannel, false));
    }
    // Pages are built ahead on both sides, so the built range says little about where the
    // reader is; the back action follows the page in view.
    this.setAtFirstPage(activeIndex === 0);
  }

  /** Pull to refresh, after its pause: the feed from the start and the highlights. */
  refresh(): void {
    this.feed.add(new GetNews2(this.selectedChannel, true));
    this.feed.add(new GetHighlightNews(this.selectedChannel));
  }

  /** The first page could not be read: ask for it again. */
  retry(): void {
    this.feed.add(new GetNews2(this.selectedChannel, true));
  }

  /** The back action jumped to the first page. */
  returnedToFirstPage(): void {
    this.setAtFirstPage(true);
  }

  private setAtFirstPage(value: boolean): void {
    if (this.atFirstPage === value) return;
    this.atFirstPage = value;
    this.changed();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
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
