import {
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { ErrorBoundary } from '../ui/error-boundary';
import { Routes, useAppNavigation } from '../ui/navigation';
import type { NewsChannel } from '../channels';
import { devLog } from '../core/developer-log';
import { whenIdle } from '../core/when-idle';
import { errorText } from '../core/uncaught';
import { useBlocListener } from '../core/use-bloc';
import { LocalizationsContext } from '../l10n/use-localizations';
import {
  type News,
  LoadingSingleNews,
  NewsLoaded2,
  SingleNewsLoaded,
  type NewsState,
} from '../news';
import { NewsUtil } from '../news/views';
import { useRoot } from '../ui/root-context';
import { loadModal, useModal } from '../ui/use-modal';
import './details.css';

export type ArticleDestination = 'details' | 'preview';

/**
 * Where an opened article goes: the in-app text for channels whose text the endpoint serves,
 * unless the reader asked for web pages; the web preview otherwise. A state that lost its article
 * or channel (a failed look-up) goes nowhere.
 */
export function articleDestination(state: NewsState): ArticleDestination | null {
  if (!(state instanceof SingleNewsLoaded) || !state.news || !state.newsChannel) return null;
  return state.newsChannel.getDetailsFromAPI && state.openInBrowser !== true
    ? 'details'
    : 'preview';
}

/** The sheet's stops, as fractions of the screen's height; below 0.6 it closes. */
const DETAILS_SHEET_BREAKPOINTS = [0, 0.6, 1];

// The details screen, its renderer and the modal around it are not needed for the first
// screen: they load at the first quiet moment after it, so a first tap (even offline) finds
// them ready.
let detailsScreen: Promise<typeof import('./news-details-screen')> | undefined;
function loadDetailsScreen() {
  // A failed load (offline) is not kept, so the next opening tries again. The later screens'
  // Ionic parts, which the details screen needs, are asked for apart: arriving first, they are
  // evaluated in a task of their own instead of inside the screen's (together they held the main
  // thread for about 60 ms of a slowed phone processor).
  detailsScreen ??= Promise.all([
    import('./news-details-screen'),
    loadModal(),
    import('../ui/ionic-components'),
  ])
    .then(([screen]) => screen)
    .catch((error: unknown) => {
      detailsScreen = undefined;
      throw error;
    });
  return detailsScreen;
}
const NewsDetailsScreen = lazy(() =>
  loadDetailsScreen().then((module) => ({ default: module.NewsDetailsScreen })),
);

/** The longest the details screen waits for a quiet moment to be fetched ahead. */
const PREFETCH_WAIT_MS = 4000;

interface OpenArticle {
  news: News;
  newsChannel: NewsChannel;
}

interface DetailsSheetProps {
  article: OpenArticle | null;
  onClose: () => void;
}

/** Sheet content, rendered where the sheet is opened (it keeps that place's context). */
function DetailsSheet({ article, onClose }: DetailsSheetProps) {
  const localizations = useContext(LocalizationsContext);
  if (!article) return null;
  return (
    <ErrorBoundary
      message={localizations?.translate('articles_screen', 'unexpected_error_getting_article')}
    >
      <Suspense fallback={<div className="details-loading" />}>
        <NewsDetailsScreen
          key={article.news.id}
          news={article.news}
          newsChannel={article.newsChannel}
          onClose={onClose}
        />
      </Suspense>
    </ErrorBoundary>
  );
}

/**
 * Opens the article of every SingleNewsLoaded: the details sheet or the web preview. Returns
 * the sheet's content, for the caller to render.
 */
export function useArticleOpener(): ReactNode {
  const root = useRoot();
  const navigation = useAppNavigation();
  const [article, setArticle] = useState<OpenArticle | null>(null);
  const dismissSheet = useRef<() => void>(() => undefined);
  const onClose = useCallback(() => dismissSheet.current(), []);

  const sheet = useModal(<DetailsSheet article={article} onClose={onClose} />);
  const { present, dismiss } = sheet;
  dismissSheet.current = () => void dismiss();

  // Fetched ahead only once the first page of articles is there, so it never competes with it.
  useEffect(() => {
    const bloc = root.newsBloc;
    let cancelIdle: (() => void) | undefined;
    const prefetch = () => {
      cancelIdle = whenIdle(
        () => void loadDetailsScreen().catch(() => undefined),
        PREFETCH_WAIT_MS,
      );
    };
    if (bloc.state instanceof NewsLoaded2) {
      prefetch();
      return () => cancelIdle?.();
    }
    const unsubscribe = bloc.subscribe((state) => {
      if (!(state instanceof NewsLoaded2) || cancelIdle) return;
      unsubscribe();
      prefetch();
    });
    return () => {
      unsubscribe();
      cancelIdle?.();
    };
  }, [root]);

  useBlocListener(root.newsBloc, (state) => {
    // An article is on its way: make sure the screen that may show it is too.
    if (state instanceof LoadingSingleNews) void loadDetailsScreen().catch(() => undefined);
    const destination = articleDestination(state);
    if (!destination || !(state instanceof SingleNewsLoaded) || !state.news || !state.newsChannel) {
      return;
    }
    const opened = { news: state.news, newsChannel: state.newsChannel };
    if (destination === 'preview') {
      navigation.push(Routes.webPreview, opened);
      return;
    }
    setArticle(opened);
    present({
      breakpoints: DETAILS_SHEET_BREAKPOINTS,
      initialBreakpoint: 1,
      handle: false,
      cssClass: 'details-modal',
      // The sheet is a dialog named by the article's title, which is also its heading. Ionic
      // gives the dialog inside it only a label, not a reference to the heading.
      htmlAttributes: { 'aria-label': NewsUtil.clearTitle(opened.news.title ?? '') },
      onDidDismiss: () => setArticle(null),
    }).catch((error: unknown) => {
      // Ionic's modal could not be fetched (offline before it ever loaded): nothing opened.
      setArticle(null);
      devLog(`Article not opened: ${errorText(error)}`);
    });
  });

  return sheet.portal;
}
