/*
 * Renders the news cards, the three-panel page and its loading form through `renderCard`, which
 * supplies the app's real state holders over fake ports. Taps, key presses and reported visibility
 * go in at the DOM; the outcome is read from the markup, from `newsBloc`, from the router's path
 * or from the recorded share requests. jsdom does no layout, so visible fractions, heights and
 * rectangles are supplied by hand. The fake IntersectionObserver has to be in place before a card
 * mounts, and `reportVisible` works only once a mounted card is being watched.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { LoadSettings } from '../accounts/settings-events';
import { SettingsLoaded } from '../accounts/settings-states';
import { Settings } from '../accounts/settings';
import type { CompositionRoot } from '../app/composition-root';
import type { NewsChannel } from '../channels/news-channel';
import { NewsBundle, type News } from '../news/news';
import { SingleNewsLoaded } from '../news/news-states';
import { article, channel, renderCard } from './cards-test-harness';
import { NewsItemBigWidget } from './news-item-big-widget';
import { NewsItemSingleWidget, visibilityCommand } from './news-item-single-widget';
import { descriptionLines, NewsItemSmallWidget } from './news-item-small-widget';
import { NewsThreePanelShimmerWidget } from './news-three-panel-shimmer-widget';
import { NewsThreePanelWidget, resolveChannel } from './news-three-panel-widget';

const VANDAL = channel('VANDAL', 'Vandal');
const KOTAKU = channel('KOTAKU', 'Kotaku');

/** IntersectionObserver for jsdom, which has none: tests report visible fractions by hand. */
class TestIntersectionObserver {
  /**
   * Holds the observers not yet disconnected, so that `reportVisible` can reach the callback a
   * component handed over on construction.
   */
  static all: TestIntersectionObserver[] = [];
  readonly elements: Element[] = [];
  constructor(readonly callback: IntersectionObserverCallback) {
    TestIntersectionObserver.all.push(this);
  }
  observe(element: Element) {
    this.elements.push(element);
  }
  /**
   * Leaving the list on disconnect means a report for an unmounted card fails with "Nothing
   * watches" instead of calling a stale callback.
   */
  disconnect() {
    TestIntersectionObserver.all = TestIntersectionObserver.all.filter((o) => o !== this);
  }
  unobserve() {}
  takeRecords() {
    return [];
  }
}

/** Reports `fraction` of the element tagged with the video id as visible. */
function reportVisible(videoId: string, fraction: number) {
  // The video id is matched against the element's `data-visibility-key`, so a card must carry that
  // attribute to be found here.
  const watcher = TestIntersectionObserver.all.find((o) =>
    o.elements.some((e) => (e as HTMLElement).dataset.visibilityKey === videoId),
  );
  if (!watcher) throw new Error(`Nothing watches ${videoId}`);
  // The entry names the watcher's first element, which fits an observer that watches a single
  // card.
  const target = watcher.elements[0];
  // `act` flushes the React updates the callback causes, so a test can read the new playing state
  // on the very next line.
  act(() =>
    watcher.callback(
      [
        {
          target,
          intersectionRatio: fraction,
          isIntersecting: fraction > 0,
        } as IntersectionObserverEntry,
      ],
      watcher as unknown as IntersectionObserver,
    ),
  );
}

// The list is static and would otherwise carry observers from one test into the next. The stub
// goes in before each render because a component looks up the global when it creates its observer.
beforeEach(() => {
  TestIntersectionObserver.all = [];
  vi.stubGlobal('IntersectionObserver', TestIntersectionObserver);
});

afterEach(() => vi.unstubAllGlobals());

/**
 * Opening an article goes through `newsBloc`, whose state may change after the click returns,
 * hence the wait. The cast is sound because the `instanceof` check has just passed.
 */
async function opened(root: CompositionRoot): Promise<SingleNewsLoaded> {
  await waitFor(() => expect(root.newsBloc.state).toBeInstanceOf(SingleNewsLoaded));
  return root.newsBloc.state as SingleNewsLoaded;
}

describe('visibilityCommand', () => {
  const on = new Settings({ autoplayVideos: true });
  const off = new Settings({ autoplayVideos: false });
  // Starting needs the whole card in view and autoplay known to be on; missing settings count as
  // off. Zero stops whatever the settings say. Anything between gives null, which leaves the
  // player as it is: 0.99 neither starts nor stops it.
  it.each([
    [1, on, 'play'],
    [1, off, null],
    [1, undefined, null],
    [0.99, on, null],
    [0.5, on, null],
    [0.01, off, null],
    [0, on, 'stop'],
    [0, undefined, 'stop'],
  ])('at %s visible with %s: %s', (fraction, settings, command) => {
    expect(visibilityCommand(fraction, settings)).toBe(command);
  });
});

describe('NewsItemSingleWidget with a short video', () => {
  const short = article({ isVideo: true, isShortVideo: true, videoId: 'dQw4w9WgXcQ' });
  // Queries the DOM afresh on each call and returns the attribute's text, so callers compare with
  // 'true' and 'false' as strings.
  const playing = () =>
    screen.getByTestId('news-item-single').querySelector<HTMLElement>('[data-playing]')!.dataset
      .playing;

  // The card is shown while the preferences store is still held shut, so the settings cannot load
  // until the test calls `release`. A Promise runs its executor at once, so `release` is already
  // assigned when this function returns.
  async function showShort(autoplayVideos: boolean) {
    let release!: () => void;
    const world = await renderCard(<NewsItemSingleWidget news={short} newsChannel={VANDAL} />, {
      prefs: { autoplayVideos },
      prefsGate: new Promise<void>((resolve) => (release = resolve)),
    });
    return { world, release };
  }

  // The order of reports matters, since the player keeps its state between them. Half in view
  // leaves it stopped, 1 starts it, 0.99 leaves it running and 0 stops it.
  it('plays only when wholly in view with autoplay on, and stops only when wholly out', async () => {
    const { world, release } = await showShort(true);
    const player = await screen.findByTestId('youtube-player');
    expect(player.dataset.videoId).toBe('dQw4w9WgXcQ');
    // Settings not there yet: nothing starts.
    reportVisible('dQw4w9WgXcQ', 1);
    expect(playing()).toBe('false');

    release();
    await waitFor(() => expect(world.root.settingsBloc.state).toBeInstanceOf(SettingsLoaded));
    reportVisible('dQw4w9WgXcQ', 0.5);
    expect(playing()).toBe('false');
    reportVisible('dQw4w9WgXcQ', 1);
    expect(playing()).toBe('true');
    reportVisible('dQw4w9WgXcQ', 0.99);
    expect(playing()).toBe('true');
    reportVisible('dQw4w9WgXcQ', 0);
    expect(playing()).toBe('false');
    // No description for a video.
    expect(screen.queryByText(short.description!)).toBeNull();
  });

  // Waiting for `SettingsLoaded` makes the result depend on autoplay being off; before that, the
  // missing settings alone would keep the player still.
  it('never starts with autoplay off', async () => {
    const { world, release } = await showShort(false);
    release();
    await waitFor(() => expect(world.root.settingsBloc.state).toBeInstanceOf(SettingsLoaded));
    reportVisible('dQw4w9WgXcQ', 1);
    expect(playing()).toBe('false');
  });
});

describe('NewsItemSingleWidget with a video that is not short', () => {
  // Marked as a highlight on purpose: the test below expects no badge on a video card even so.
  const video = article({
    isVideo: true,
    isShortVideo: false,
    isHighlight: true,
    videoId: 'iS8kZy2qsDz',
    coverUrl: 'https://img.example/v.jpg',
  });

  it('shows the cover with the YouTube logo and no description; a tap opens the video screen', async () => {
    const world = await renderCard(<NewsItemSingleWidget news={video} newsChannel={VANDAL} />);
    const card = screen.getByTestId('news-item-single');
    expect(within(card).getByTestId('youtube-logo').querySelector('.fa-youtube')).not.toBeNull();
    expect(within(card).getByTestId('cover').querySelector('img')?.getAttribute('src')).toBe(
      'https://img.example/v.jpg',
    );
    expect(within(card).queryByTestId('youtube-player')).toBeNull();
    expect(within(card).queryByTestId('highlight-badge')).toBeNull();
    expect(within(card).queryByText(video.description!)).toBeNull();
    // The 80 of space at the bottom.
    expect(
      (card.querySelector('.cards-column')!.lastElementChild as HTMLElement).style.height,
    ).toBe('80px');

    fireEvent.click(within(card).getByText(video.title!));
    await waitFor(() => expect(world.path()).toBe('/video'));
    expect(world.payload()).toEqual({
      videoId: 'iS8kZy2qsDz',
      coverUrl: 'https://img.example/v.jpg',
    });
    // The tap leads to the video route with its own payload and must not also open the article
    // through `newsBloc`.
    expect(world.root.newsBloc.state).not.toBeInstanceOf(SingleNewsLoaded);
  });
});

/**
 * The raw title holds an HTML entity and a trailing source signature. Cards show it decoded and
 * without the signature, while sharing passes it on unchanged as the subject.
 */
const SIGNED = 'Zelda returns &amp; more - Nintenderos';
const CLEANED = 'Zelda returns & more';

// Each row gives a function that builds its card, so the same tests run against all three widgets
// with whatever article and channel they pass.
describe.each([
  [
    'single',
    (news: News, ch: NewsChannel) => <NewsItemSingleWidget news={news} newsChannel={ch} />,
  ],
  ['big', (news: News, ch: NewsChannel) => <NewsItemBigWidget news={news} newsChannel={ch} />],
  [
    'small',
    (news: News, ch: NewsChannel) => (
      <NewsItemSmallWidget news={news} newsChannel={ch} imageOnLeft />
    ),
  ],
])('the %s card', (_name, card) => {
  const news = article({ title: SIGNED, isHighlight: true });

  it('shows the cleaned title, the source row and the badge; a tap opens the article', async () => {
    const world = await renderCard(card(news, KOTAKU));
    expect(screen.getByText(CLEANED)).toBeInTheDocument();
    expect(screen.queryByText(SIGNED)).toBeNull();
    // The age comes from `article()`, which dates its news two hours before now. The pattern is
    // anchored at both ends, so extra text in the row fails the test.
    expect(document.querySelector('.cards-source-row')).toHaveTextContent(/^Kotaku - 2h$/);
    expect(screen.getByTestId('highlight-badge').querySelector('.fa-hotjar')).not.toBeNull();

    fireEvent.click(screen.getByText(CLEANED));
    const state = await opened(world.root);
    // `toBe` asks for the very objects handed to the card, not equal copies.
    expect(state.news).toBe(news);
    expect(state.newsChannel).toBe(KOTAKU);
  });

  it('is named by its title and described by its source, with Share beside it, not inside', async () => {
    await renderCard(card(news, KOTAKU));
    const control = screen.getByRole('button', { name: CLEANED });
    expect(control).toHaveAccessibleDescription(/^Kotaku/);
    expect(control.closest('[lang]')).toHaveAttribute('lang', 'en');
    const share = screen.getByRole('button', { name: 'Share' });
    // Checked in both directions, because neither control may contain the other; nested buttons
    // would blur which one a press or a screen reader means.
    expect(control.contains(share) || share.contains(control)).toBe(false);
    expect(share.closest('[role="button"]')).toBeNull();
  });

  // `%j` prints the key in quotes, which keeps the space visible in the test's name.
  it.each(['Enter', ' '])('opens the article when %j is pressed on its title', async (key) => {
    const world = await renderCard(card(news, KOTAKU));
    fireEvent.keyDown(screen.getByRole('button', { name: CLEANED }), { key });
    expect((await opened(world.root)).news).toBe(news);
  });

  it('shares from its share icon with the whole card as origin, without opening it', async () => {
    const world = await renderCard(card(news, KOTAKU));
    const whole = document.querySelector<HTMLElement>('.cards-tap')!;
    // jsdom reports every rectangle as zeros, so the card gets a known one. Finding the same
    // numbers in the request shows that the origin is the whole card and not the small icon.
    whole.getBoundingClientRect = () => DOMRect.fromRect({ x: 10, y: 20, width: 300, height: 200 });
    fireEvent.click(within(whole).getByRole('button', { name: 'Share' }));
    await waitFor(() => expect(world.shareSheet.requests).toHaveLength(1));
    expect(world.shareSheet.requests[0]).toMatchObject({
      subject: SIGNED,
      origin: { x: 10, y: 20, width: 300, height: 200 },
    });
    // The icon sits inside the tappable card, so its click must not go on to open the article as
    // well.
    expect(world.root.newsBloc.state).not.toBeInstanceOf(SingleNewsLoaded);
  });
});

describe('the cards that ask for the settings when they start', () => {
  it.each([
    ['single', <NewsItemSingleWidget key="s" news={article()} newsChannel={VANDAL} />, 1],
    [
      'small',
      <NewsItemSmallWidget key="m" news={article()} newsChannel={VANDAL} imageOnLeft={false} />,
      1,
    ],
    ['big', <NewsItemBigWidget key="b" news={article()} newsChannel={VANDAL} />, 0],
  ])('%s', async (_name, element, count) => {
    const sent: unknown[] = [];
    await renderCard(element, {
      // `add` is wrapped before the card mounts, since a request sent on mounting would otherwise
      // be missed. It is bound because the method relies on `this`, and the wrapper still forwards
      // each event so the settings load as usual.
      beforeRender: (root) => {
        const add = root.settingsBloc.add.bind(root.settingsBloc);
        root.settingsBloc.add = (event) => {
          sent.push(event);
          return add(event);
        };
      },
    });
    // Requests that also ask for the theme are left out of the count. The big card is expected to
    // send none of the counted kind.
    expect(sent.filter((e) => e instanceof LoadSettings && !e.loadTheme)).toHaveLength(count);
  });
});

describe('NewsItemSmallWidget description', () => {
  // The steps lie just above 50 and at 60: 50 leaves no line, 51 to 59.5 give two, and 60 gives
  // three, which is also the limit at 200.
  it.each([
    [50, 0],
    [51, 2],
    [55, 2],
    [59.5, 2],
    [60, 3],
    [200, 3],
  ])('with %s of height left shows %s lines', (height, lines) => {
    expect(descriptionLines(height)).toBe(lines);
  });

  it.each([
    [50, false],
    [55, true],
  ])('with %s of height left, the text is shown: %s', async (height, visible) => {
    const descriptor = Object.getOwnPropertyDescriptor(Element.prototype, 'clientHeight')!;
    // jsdom has no layout and reports a height of 0, so the getter answers for the description
    // area alone. It must be configurable, or the original could not be put back afterwards.
    Object.defineProperty(Element.prototype, 'clientHeight', {
      configurable: true,
      get(this: Element) {
        return this.getAttribute('data-testid') === 'small-description-area' ? height : 0;
      },
    });
    try {
      // The tags arrive as entities, so the text has to be decoded before the markup can be
      // removed; the expected result has neither.
      const news = article({ description: '&lt;i&gt;Hands-on&lt;/i&gt; with the new game' });
      await renderCard(<NewsItemSmallWidget news={news} newsChannel={VANDAL} imageOnLeft />);
      expect(screen.queryByText('Hands-on with the new game') !== null).toBe(visible);
    } finally {
      // The prototype is shared by the tests that follow, so the original getter returns even when
      // an assertion throws.
      Object.defineProperty(Element.prototype, 'clientHeight', descriptor);
    }
  });
});

describe('NewsThreePanelWidget', () => {
  it.each([
    ['the channel of the same name', 'KOTAKU', [VANDAL, KOTAKU], KOTAKU],
    ['the first of the same name', 'KOTAKU', [VANDAL, KOTAKU, channel('KOTAKU', 'other')], KOTAKU],
    ['the first channel for an unknown code', 'UNKNOWN', [KOTAKU, VANDAL], KOTAKU],
    ['the first channel for an article without one', undefined, [VANDAL], VANDAL],
  ])('resolves %s', (_case, code, channels, expected) => {
    // An explicit `undefined` replaces the default channel in `article()`, because object spread
    // copies undefined properties too. `toBe` tells the two channels named KOTAKU apart.
    expect(resolveChannel(article({ channel: code }), channels)).toBe(expected);
  });

  // With no channels there is no first one to fall back on, so the caller still gets a channel
  // object, with blank names, and need not handle undefined.
  it('resolves to an empty channel when there is none to offer', () => {
    const resolved = resolveChannel(article(), []);
    expect(resolved.name).toBe('');
    expect(resolved.labelName).toBe('');
  });

  // Position decides the panel: the first article goes to the upper one, the second to the left
  // and the third to the right. The second has a channel code that matches nothing, and the third
  // carries the highlight.
  const bundle = new NewsBundle(
    [
      article({ id: 'a', title: 'First - Nintenderos', channel: 'KOTAKU' }),
      article({ id: 'b', title: 'Second &amp; more', channel: 'UNKNOWN' }),
      article({ id: 'c', title: 'Third', channel: 'VANDAL', isHighlight: true }),
    ],
    true,
  );

  it('shows cleaned titles with the resolved channels', async () => {
    await renderCard(<NewsThreePanelWidget bundle={bundle} channels={[VANDAL, KOTAKU]} />);
    expect(
      within(screen.getByTestId('three-panel-upper')).getByText('First', { exact: true }),
    ).toBeInTheDocument();
    const left = screen.getByTestId('three-panel-left');
    expect(within(left).getByText('Second & more')).toBeInTheDocument();
    // UNKNOWN matches neither channel, so the label is that of VANDAL, the first in the list
    // passed in.
    expect(within(left).getByText('Vandal')).toBeInTheDocument();
    expect(within(screen.getByTestId('three-panel-upper')).getByText('Kotaku')).toBeInTheDocument();
    expect(
      within(screen.getByTestId('three-panel-right')).getByTestId('highlight-badge'),
    ).toBeInTheDocument();
    // Only the upper panel has no share pane, and no panel a share icon.
    expect(screen.getAllByTestId('slide-share')).toHaveLength(2);
    expect(screen.queryByRole('button', { name: 'Share' })).toBeNull();
  });

  it('opens an article of an unknown channel with the first channel', async () => {
    const world = await renderCard(
      <NewsThreePanelWidget bundle={bundle} channels={[VANDAL, KOTAKU]} />,
    );
    fireEvent.click(within(screen.getByTestId('three-panel-left')).getByText('Second & more'));
    const state = await opened(world.root);
    expect(state.news).toBe(bundle.news[1]);
    // The fallback channel must travel with the opened article, not just appear as a label on the
    // panel.
    expect(state.newsChannel).toBe(VANDAL);
  });
});

describe('NewsThreePanelShimmerWidget', () => {
  it('shows the three-panel layout in loading blocks only', async () => {
    await renderCard(<NewsThreePanelShimmerWidget />);
    const page = screen.getByTestId('news-three-panel-shimmer');
    expect(within(page).getAllByTestId('shimmer')).toHaveLength(5);
    // The only text allowed is 102 hyphens, two runs of 51, so any real title or label slipping
    // into the loading page fails here.
    expect(page.textContent).toBe('-'.repeat(51).repeat(2));
  });
});
