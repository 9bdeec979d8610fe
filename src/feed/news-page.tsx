import { useCallback, useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { Routes, useAppNavigation, useBackHandler } from '../ui/navigation';
import { useScreenLifecycle } from '../ui/screen-lifecycle';
import { useRoot } from '../ui/root-context';
import { UserNewsChannelsLoaded } from '../channels';
import { useBlocState } from '../core/use-bloc';
import { useTranslate } from '../l10n/use-localizations';
import { NewsFailure, NewsLoaded2, NewsLoading, type NewsState } from '../news';
import type { NewsPageState } from './news-page-controller';
import { FeedPlaceholder } from './news-three-panel-shimmer-widget';
import { NewsPageBar, newsPageBarTexts } from './news-page-bar';
import { savedEntries, useBookmarks } from '../saved/views';
import { FeedRefresher, NewsPager } from './news-pager';
import './news-page.css';

/** The pause between releasing the pull and asking for the feed again. */
const REFRESH_DELAY_MS = 500;
/** Above the navigation's own back handling, below dialogs and sheets opened over the feed. */
const BACK_PRIORITY = 10;

const TEXTS = 'news_page';
const TEXT_ENTRY = 'input, textarea, select, [contenteditable="true"]';
const OPEN_OVERLAY = 'ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden)';

function hasTouch(): boolean {
  return (
    (typeof navigator !== 'undefined' && navigator.maxTouchPoints > 0) ||
    (typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches)
  );
}

function isFeedState(state: NewsState): boolean {
  return (
    state instanceof NewsLoading || state instanceof NewsLoaded2 || state instanceof NewsFailure
  );
}

/**
 * Whether the page draws anything new: the chips, the selection, the back action. The paging
 * inputs change while a swipe runs and must not redraw the page then.
 */
function isDrawnChange(previous: NewsPageState, current: NewsPageState): boolean {
  return (
    previous.channels !== current.channels ||
    previous.selectedChannel !== current.selectedChannel ||
    previous.atFirstPage !== current.atFirstPage
  );
}

/** The main feed view: top bar with channel chips, vertical pager of bundles. */
export function NewsPage() {
  const root = useRoot();
  const { newsBloc, newsChannelsBloc, newsPageController: controller } = root;
  const translate = useTranslate();
  const navigation = useAppNavigation();
  // The controller outlives the view: the start has asked for the first page already, except
  // where the page is built without it.
  useEffect(() => root.startFeed(), [root]);
  const pageState = useBlocState(controller, isDrawnChange);

  const channelsState = useBlocState(newsChannelsBloc);
  const feedState = useBlocState(newsBloc, (_previous, current) => isFeedState(current));

  // The back action belongs to this page only while it is the screen in view: not once the
  // address names another screen (which may still be loading), nor while one covers it.
  const { inView } = useScreenLifecycle(Routes.home);
  const atHome = useLocation().pathname === Routes.home;
  const jumpToFirst = useRef<(() => void) | null>(null);
  const onBack = useCallback(() => {
    jumpToFirst.current?.();
    controller.returnedToFirstPage();
  }, [controller]);
  useBackHandler(onBack, BACK_PRIORITY, inView && atHome && !pageState.atFirstPage);

  const refreshTimer = useRef<number | undefined>(undefined);
  useEffect(() => () => window.clearTimeout(refreshTimer.current), []);
  const onRefresh = useCallback(
    (done: () => void) => {
      window.clearTimeout(refreshTimer.current);
      refreshTimer.current = window.setTimeout(() => {
        controller.refresh();
        done();
      }, REFRESH_DELAY_MS);
    },
    [controller],
  );
  // Without touch there is no pull: the bar offers a refresh button, and R does the same.
  const [canTouch] = useState(hasTouch);
  const refreshNow = useCallback(() => {
    jumpToFirst.current?.();
    controller.returnedToFirstPage();
    controller.refresh();
  }, [controller]);
  const keysOnFeed = inView && atHome;
  useEffect(() => {
    if (!keysOnFeed) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'r' && event.key !== 'R') return;
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest(TEXT_ENTRY) || document.querySelector(OPEN_OVERLAY)) return;
      event.preventDefault();
      refreshNow();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [keysOnFeed, refreshNow]);

  const onPagesBuilt = useCallback(
    (from: number, to: number) => controller.pagesBuilt(from, to),
    [controller],
  );
  const onMoved = useCallback((index: number) => controller.moved(index), [controller]);
  const onPagerStarted = useCallback(() => controller.pagerStarted(), [controller]);

  const loaded = channelsState instanceof UserNewsChannelsLoaded;
  const channels = pageState.channels;
  const { state: bookmarks } = useBookmarks();

  let feed = null;
  if (loaded && channels.length === 0) {
    feed = (
      <FeedMessage
        text={translate(TEXTS, 'no_channels')}
        action={translate(TEXTS, 'choose_channels')}
        onAction={() => navigation.push(Routes.newsChannels)}
      />
    );
  } else if (feedState instanceof NewsLoading) {
    feed = <FeedPlaceholder />;
  } else if (feedState instanceof NewsFailure) {
    feed = (
      <FeedMessage
        text={translate(TEXTS, 'feed_failed')}
        action={translate(TEXTS, 'retry')}
        onAction={() => controller.retry()}
      />
    );
  } else if (feedState instanceof NewsLoaded2 && feedState.bundles.length === 0) {
    feed = (
      <FeedRefresher onRefresh={onRefresh}>
        <FeedMessage text={translate(TEXTS, 'feed_empty')} />
      </FeedRefresher>
    );
  } else if (feedState instanceof NewsLoaded2) {
    feed = (
      <NewsPager
        bundles={feedState.bundles}
        channels={channels}
        onStarted={onPagerStarted}
        onPagesBuilt={onPagesBuilt}
        onMoved={onMoved}
        onRefresh={onRefresh}
        jumpToFirst={jumpToFirst}
      />
    );
  }

  return (
    <div className="news-page">
      <NewsPageBar
        texts={newsPageBarTexts(translate)}
        channels={loaded ? channels : undefined}
        selected={pageState.selectedChannel}
        onSelect={(name) => controller.selectChannel(name)}
        onOpenSettings={() => navigation.push(Routes.settings)}
        onRefresh={canTouch ? undefined : refreshNow}
        savedCount={savedEntries(bookmarks).length}
        onOpenSaved={() => navigation.push(Routes.saved)}
      />
      <div className="news-page-feed">{feed}</div>
    </div>
  );
}

interface FeedMessageProps {
  text: string;
  action?: string;
  onAction?: () => void;
}

/** What the feed area says when there is no feed to page through. */
function FeedMessage({ text, action, onAction }: FeedMessageProps) {
  return (
    <div className="news-page-message" role="status">
      <p>{text}</p>
      {action && onAction && (
        <button type="button" className="news-page-message-action" onClick={onAction}>
          {action}
        </button>
      )}
    </div>
  );
}
