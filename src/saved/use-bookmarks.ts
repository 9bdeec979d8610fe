import { useCallback, useEffect, useState } from 'react';
import { useRoot } from '../ui/root-context';
import type { NewsChannel } from '../channels';
import { devLog } from '../core/developer-log';
import { errorText } from '../core/uncaught';
import { useTranslate } from '../l10n/use-localizations';
import type { News } from '../news';
import type { BookmarksBloc } from './bookmarks-bloc';
import { namesArticle } from './bookmarks';
import { RemoveBookmark, SaveBookmark } from './bookmarks-events';
import {
  BookmarksInitial,
  BookmarksLoaded,
  SavedArticle,
  type BookmarksState,
} from './bookmarks-states';

const INITIAL = new BookmarksInitial();

/** The saved-articles holder once its code has arrived (undefined before, or if it cannot). */
export function useBookmarksBloc(): BookmarksBloc | undefined {
  const root = useRoot();
  const [bloc, setBloc] = useState<BookmarksBloc | undefined>();
  useEffect(() => {
    let live = true;
    root
      .loadBookmarksBloc()
      .then((loaded) => {
        if (live) setBloc(loaded);
      })
      .catch((error: unknown) => devLog(`Saved articles not available: ${errorText(error)}`));
    return () => {
      live = false;
    };
  }, [root]);
  return bloc;
}

/** The holder and its current state, rebuilt on every published state. */
export function useBookmarks(): { bloc: BookmarksBloc | undefined; state: BookmarksState } {
  const bloc = useBookmarksBloc();
  const [state, setState] = useState<BookmarksState>(INITIAL);
  useEffect(() => {
    if (!bloc) return;
    setState(bloc.state);
    return bloc.subscribe(setState);
  }, [bloc]);
  return { bloc, state };
}

export function savedEntries(state: BookmarksState): readonly string[] {
  return state instanceof BookmarksLoaded ? state.entries : [];
}

let lastToast: HTMLIonToastElement | undefined;

export interface UndoToast {
  message: string;
  undo?: () => void;
}

/** One toast at a time at the bottom, with an undo button when there is something to undo. */
export async function showBookmarkToast(
  { message, undo }: UndoToast,
  undoLabel: string,
): Promise<void> {
  const { presentToast } = await import('../ui/overlays');
  const previous = lastToast;
  lastToast = undefined;
  void previous?.dismiss();
  lastToast = await presentToast({
    message,
    duration: undo ? 5000 : 2500,
    position: 'bottom',
    cssClass: 'cards-toast',
    buttons: undo ? [{ text: undoLabel, handler: undo }] : undefined,
  });
}

export type ToastTexts = (key: string) => string;

/**
 * Saves or unsaves `article` through `bloc` and says so at once, with an undo: the holder shows
 * the change before it is stored. A change it could not store is taken back by it; a second
 * toast then says so.
 */
export async function toggleBookmark(
  bloc: BookmarksBloc,
  article: SavedArticle,
  text: ToastTexts,
): Promise<void> {
  const entries = savedEntries(bloc.state);
  const news = article.news;
  const entry = news
    ? entries.find((e) => namesArticle(e, news))
    : entries.find((e) => e === article.entry);
  let undone = false;
  const undoWith = (event: SaveBookmark | RemoveBookmark) => () => {
    undone = true;
    void bloc.add(event);
  };
  let done: Promise<void>;
  let stored: () => boolean;
  if (entry !== undefined) {
    const back = new SavedArticle(entry, article.news, article.newsChannel, article.removed);
    done = bloc.add(new RemoveBookmark(entry));
    stored = () => !bloc.isSaved(entry);
    await showBookmarkToast(
      {
        message: text('removed'),
        undo: undoWith(new SaveBookmark(back, entries.indexOf(entry))),
      },
      text('undo'),
    );
  } else {
    done = bloc.add(new SaveBookmark(article));
    stored = () => bloc.isSaved(article.entry);
    await showBookmarkToast(
      { message: text('saved'), undo: undoWith(new RemoveBookmark(article.entry)) },
      text('undo'),
    );
  }
  await done;
  if (!undone && !stored()) {
    await showBookmarkToast({ message: text('change_failed') }, text('undo'));
  }
}

/** Whether the article is saved, and the tap that saves or unsaves it with a toast. */
export function useBookmark(
  news: News,
  newsChannel: NewsChannel | undefined,
): { saved: boolean; ready: boolean; toggle: () => void } {
  const { bloc, state } = useBookmarks();
  const translate = useTranslate();
  const saved = savedEntries(state).some((entry) => namesArticle(entry, news));
  const toggle = useCallback(() => {
    if (!bloc) return;
    void toggleBookmark(bloc, SavedArticle.of(news, newsChannel), (key) =>
      translate('saved_articles', key),
    );
  }, [bloc, news, newsChannel, translate]);
  return { saved, ready: bloc !== undefined && state instanceof BookmarksLoaded, toggle };
}
