import { describe, expect, it } from 'vitest';
import { NewsChannel } from '../channels/news-channel';
import type { NewsChannelsEvent } from '../channels/news-channels-events';
import {
  NewsChannelsInitial,
  UserNewsChannelsLoaded,
  type NewsChannelsState,
} from '../channels/news-channels-states';
import { NewsBundle } from '../news/news';
import type { NewsEvent } from '../news/news-events';
import { NewsLoaded2, NewsLoading, type NewsState } from '../news/news-states';
import { channelOf, NewsPageController, type NewsPageState } from './news-page-controller';

const vandal = new NewsChannel({ name: 'VANDAL', labelName: 'Vandal' });
const kotaku = new NewsChannel({ name: 'KOTAKU', labelName: 'Kotaku' });
const all = NewsChannel.allChannelsEntry();

/** A page controller whose requests are kept as their log texts. */
function controller() {
  const sent: string[] = [];
  const page = new NewsPageController({ add: (event: NewsEvent) => sent.push(String(event)) });
  return { page, sent };
}

const fromStart = (channel: string) => `LoadArticles: { channel: ${channel}, fromZero: true }`;
const nextBatch = (channel: string) => `LoadArticles: { channel: ${channel}, fromZero: false }`;

/** A feed of `count` pages drawn and its pager started, as after the first channel list. */
function drawnFeed(count: number, channels = [all, vandal, kotaku]) {
  const made = controller();
  made.page.channelsLoaded(channels);
  made.page.feedDrawn(count);
  made.page.pagerStarted();
  made.sent.length = 0;
  return made;
}

/** The pager turns to `index`, holding two pages built on either side. */
function turnTo(page: NewsPageController, index: number, count: number) {
  page.pagesBuilt(Math.max(index - 2, 0), Math.min(index + 2, count - 1));
  page.moved(index);
}

describe('NewsPageController', () => {
  it('selects the first channel of each list and asks for its feed from the start', () => {
    const { page, sent } = controller();
    page.channelsLoaded([all, vandal, kotaku]);
    expect(page.state.selectedChannel).toBe('');
    page.selectChannel('KOTAKU');
    // A new list (saved in the channels screen) starts over from its first chip.
    page.channelsLoaded([vandal]);
    expect(page.state.selectedChannel).toBe('VANDAL');
    expect(sent).toEqual([fromStart(''), fromStart('KOTAKU'), fromStart('VANDAL')]);
  });

  it('asks for nothing when no channel is followed', () => {
    const { page, sent } = controller();
    page.channelsLoaded([]);
    expect(page.state.selectedChannel).toBe('');
    expect(page.state.loadingMore).toBe(false);
    expect(sent).toEqual([]);
  });

  it('asks nothing for the chip already selected', () => {
    const { page, sent } = drawnFeed(5);
    page.selectChannel('');
    page.selectChannel('VANDAL');
    page.selectChannel('VANDAL');
    expect(sent).toEqual([fromStart('VANDAL')]);
  });

  it('tells its view about a tap that selects another chip, and only about that', () => {
    const { page } = drawnFeed(5);
    const seen: string[] = [];
    page.subscribe((state) => seen.push(state.selectedChannel));
    page.selectChannel('');
    page.selectChannel('VANDAL');
    expect(seen).toEqual(['VANDAL']);
  });

  it('does not page on before the first feed of a channel list is drawn', () => {
    const { page, sent } = controller();
    // The feed of an earlier list is still drawn when the new list arrives.
    page.feedDrawn(5);
    page.channelsLoaded([all, vandal]);
    page.pagerStarted();
    turnTo(page, 1, 5);
    expect(page.state.bundleCount).toBe(5);
    expect(sent).toEqual([fromStart('')]);
  });

  it('asks for the next batch once, when page 3 of 5 has been built', () => {
    const { page, sent } = drawnFeed(5);
    page.pagesBuilt(0, 2);
    expect(page.state.lastBuiltPage).toBe(2);
    turnTo(page, 1, 5);
    expect(page.state.lastBuiltPage).toBe(3);
    expect(sent).toEqual([nextBatch('')]);
    // The batch is pending: more movement asks for nothing, even two pages from the end again.
    turnTo(page, 2, 5);
    turnTo(page, 1, 5);
    page.moved(1);
    expect(sent).toEqual([nextBatch('')]);
  });

  it('pages on again only after the next batch is drawn', () => {
    const { page, sent } = drawnFeed(5);
    turnTo(page, 1, 5);
    page.feedDrawn(10);
    turnTo(page, 2, 10);
    expect(sent).toEqual([nextBatch('')]);
    for (let index = 3; index <= 6; index += 1) turnTo(page, index, 10);
    expect(sent).toEqual([nextBatch(''), nextBatch('')]);
  });

  it('stays silent past the end of a feed that brought nothing new', () => {
    const { page, sent } = drawnFeed(5);
    turnTo(page, 1, 5);
    for (let index = 2; index <= 4; index += 1) turnTo(page, index, 5);
    expect(sent).toEqual([nextBatch('')]);
  });

  it('asks for the next batch of the selected channel', () => {
    const { page, sent } = drawnFeed(5);
    page.selectChannel('KOTAKU');
    page.feedDrawn(4);
    page.pagerStarted();
    page.pagesBuilt(0, 2);
    page.moved(1);
    expect(sent).toEqual([fromStart('KOTAKU'), nextBatch('KOTAKU')]);
  });

  it.each([
    {
      name: 'a page built ahead',
      windows: [
        [0, 2],
        [0, 3],
      ],
      last: 3,
    },
    {
      name: 'a page built behind',
      windows: [
        [3, 7],
        [2, 6],
      ],
      last: 2,
    },
    {
      name: 'pages dropped only',
      windows: [
        [0, 4],
        [0, 3],
      ],
      last: 4,
    },
    { name: 'the first pages of a pager', windows: [[0, 2]], last: 2 },
  ])('records the most recently built page: $name', ({ windows, last }) => {
    const { page } = drawnFeed(20);
    for (const [from, to] of windows) page.pagesBuilt(from!, to!);
    expect(page.state.lastBuiltPage).toBe(last);
  });

  it('publishes nothing for the reports of a swipe that change nothing', () => {
    const { page } = drawnFeed(12);
    turnTo(page, 1, 12);
    const before = page.state;
    const seen: NewsPageState[] = [];
    page.subscribe((state) => seen.push(state));
    // The pager reports its built range and its position on every frame of a swipe.
    for (let frame = 0; frame < 10; frame += 1) turnTo(page, 1, 12);
    expect(seen).toEqual([]);
    expect(page.state).toBe(before);
  });

  it('follows the page in view for the back action', () => {
    const { page } = drawnFeed(12);
    expect(page.state.atFirstPage).toBe(true);
    turnTo(page, 3, 12);
    expect(page.state.atFirstPage).toBe(false);
    page.returnedToFirstPage();
    expect(page.state.atFirstPage).toBe(true);
    turnTo(page, 2, 12);
    page.pagerStarted();
    expect(page.state.atFirstPage).toBe(true);
  });

  it('refreshes the selected channel from the start with its highlights', () => {
    const { page, sent } = drawnFeed(5);
    page.selectChannel('VANDAL');
    page.refresh();
    page.retry();
    expect(sent).toEqual([
      fromStart('VANDAL'),
      fromStart('VANDAL'),
      'GetHighlightNews { chanel: VANDAL}',
      fromStart('VANDAL'),
    ]);
  });
});

/** A holder as the controller sees it: a state, listeners, and the events it was sent. */
class Holder<S, E> {
  readonly events: string[] = [];
  private readonly listeners = new Set<(state: S) => void>();
  constructor(public state: S) {}
  subscribe(listener: (state: S) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  add(event: E): Promise<void> {
    this.events.push(String(event));
    return Promise.resolve();
  }
  emit(state: S) {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

describe('NewsPageController following the holders', () => {
  function started() {
    const channels = new Holder<NewsChannelsState, NewsChannelsEvent>(new NewsChannelsInitial());
    const news = new Holder<NewsState, NewsEvent>(new NewsLoading());
    const page = new NewsPageController(news);
    page.follow(channels, news);
    return { page, channels, news };
  }

  it('asks for the channels once, and for the feed once they arrive, before any view', () => {
    const { page, channels, news } = started();
    // The view calls it again when it is built; nothing is asked twice.
    page.follow(channels, news);
    expect(channels.events).toEqual(['GetUserNewsChannels']);
    channels.emit(new UserNewsChannelsLoaded([vandal, kotaku]));
    expect(news.events).toEqual([fromStart('VANDAL')]);
    expect(page.state.selectedChannel).toBe('VANDAL');
  });

  it('hands a new view the feed as drawn, its pager at the top with nothing built', () => {
    const { page, channels, news } = started();
    channels.emit(new UserNewsChannelsLoaded([vandal]));
    const four = [new NewsBundle([], true), new NewsBundle(), new NewsBundle(), new NewsBundle()];
    news.emit(new NewsLoaded2(four));
    // The first view's pager ends on the last page, holding pages 1..3.
    page.pagesBuilt(1, 3);
    page.moved(3);
    // The new view's pager reports its start before its first pages.
    page.pagerStarted();
    expect(page.state.atFirstPage).toBe(true);
    expect(page.state.bundleCount).toBe(4);
    // The new pager's first pages are its newest: two from the end, the next batch is asked for.
    page.pagesBuilt(0, 2);
    page.moved(0);
    expect(news.events).toEqual([fromStart('VANDAL'), nextBatch('VANDAL')]);
  });
  it('stops following the holders once closed', () => {
    const { page, channels, news } = started();
    page.close();
    channels.emit(new UserNewsChannelsLoaded([vandal]));
    news.emit(new NewsLoaded2([new NewsBundle()]));
    expect(news.events).toEqual([]);
    expect(page.state.channels).toEqual([]);
  });
});

describe('channelOf', () => {
  it.each([
    {
      name: 'the channel of that name',
      article: 'KOTAKU',
      channels: [all, vandal, kotaku],
      is: kotaku,
    },
    {
      name: 'the first channel for one not followed',
      article: 'GAMESPOT',
      channels: [vandal, kotaku],
      is: vandal,
    },
    {
      name: 'the all-channels entry when it heads the list',
      article: 'GAMESPOT',
      channels: [all, kotaku],
      is: all,
    },
    {
      name: 'the first channel for an article without one',
      article: undefined,
      channels: [kotaku],
      is: kotaku,
    },
    { name: 'nothing without channels', article: 'KOTAKU', channels: [], is: undefined },
  ])('gives $name', ({ article, channels, is }) => {
    expect(channelOf(article, channels)).toBe(is);
  });
});
