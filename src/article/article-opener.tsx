import { IonRouterContext, useIonModal, type IonRouterContextState } from '@ionic/react';
import {
  lazy,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { ErrorBoundary } from '../app/error-boundary';
import { Routes, useAppNavigation } from '../app/navigation';
import type { NewsChannel } from '../channels/news-channel';
import { useBlocListener } from '../core/use-bloc';
import type { AppLocalizations } from '../l10n/app-localizations';
import { LocalizationsContext } from '../l10n/use-localizations';
import type { News } from '../news/news';
import {
  LoadingSingleNews,
  NewsLoaded2,
  SingleNewsLoaded,
  type NewsState,
} from '../news/news-states';
import { useRoot } from '../app/root-context';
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
export const DETAILS_SHEET_BREAKPOINTS = [0, 0.6, 1];

// The details screen and its renderer are not needed for the first screen: they load at the
// first quiet moment after it, so a first tap finds them ready.
let detailsScreen: Promise<typeof import('./news-details-screen')> | undefined;
function loadDetailsScreen() {
  // A failed load (offline) is not kept, so the next opening tries again.
  detailsScreen ??= import('./news-details-screen').catch((error: unknown) => {
    detailsScreen = undefined;
    throw error;
  });
  return detailsScreen;
}
const NewsDetailsScreen = lazy(() =>
  loadDetailsScreen().then((module) => ({ default: module.NewsDetailsScreen })),
);

function whenIdle(work: () => void): () => void {
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(work, { timeout: 4000 });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = window.setTimeout(work, 1500);
  return () => window.clearTimeout(timer);
}

interface OpenArticle {
  news: News;
  newsChannel: NewsChannel;
}

interface DetailsSheetProps {
  article: OpenArticle | null;
  router: IonRouterContextState;
  localizations: AppLocalizations | null;
  onClose: () => void;
}

/**
 * Sheet content. Overlays are rendered beside the router and the translations, outside their
 * providers, so the values read where the sheet was opened are handed on here.
 */
function DetailsSheet({ article, router, localizations, onClose }: DetailsSheetProps) {
  if (!article) return null;
  return (
    <IonRouterContext.Provider value={router}>
      <LocalizationsContext.Provider value={localizations}>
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
      </LocalizationsContext.Provider>
    </IonRouterContext.Provider>
  );
}

/** Opens the article of every SingleNewsLoaded: the details sheet or the web preview. */
export function useArticleOpener(): void {
  const root = useRoot();
  const navigation = useAppNavigation();
  const router = useContext(IonRouterContext);
  const localizations = useContext(LocalizationsContext);
  const [article, setArticle] = useState<OpenArticle | null>(null);
  const dismissSheet = useRef<() => void>(() => undefined);
  const onClose = useCallback(() => dismissSheet.current(), []);

  const props = useMemo<DetailsSheetProps>(
    () => ({ article, router, localizations, onClose }),
    [article, router, localizations, onClose],
  );
  const [present, dismiss] = useIonModal(DetailsSheet, props);
  dismissSheet.current = () => void dismiss();

  // Fetched ahead only once the first page of articles is there, so it never competes with it.
  useEffect(() => {
    const bloc = root.newsBloc;
    let cancelIdle: (() => void) | undefined;
    const prefetch = () => {
      cancelIdle = whenIdle(() => void loadDetailsScreen().catch(() => undefined));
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
      onDidDismiss: () => setArticle(null),
    });
  });
}
