/*
 * Draws the list of saved articles from the state that `useBookmarks` delivers and sends the
 * reader's actions back to the holder and the news bloc. On a visit the screen asks the holder to
 * look up the articles; until they arrive it shows a spinner, then either the empty message or one
 * `SavedRow` per entry. The rows change no list themselves: they hand their article up to `open`
 * or `remove`, and a removed row disappears when the holder publishes its next state.
 */
import arrowLeftIcon from '@fortawesome/fontawesome-free/svgs/solid/arrow-left.svg?raw';
import { IonContent, IonPage } from '@ionic/react';
import bookmarkRegular from '@fortawesome/fontawesome-free/svgs/regular/bookmark.svg?raw';
import trash from '@fortawesome/fontawesome-free/svgs/solid/trash-can.svg?raw';
import { useCallback, useEffect, useRef } from 'react';
import { Routes, useAppNavigation, useBackHandler } from '../ui/navigation';
import { useRoot } from '../ui/root-context';
import '../ui/save-title-bar.css';
import { unawaited } from '../core/uncaught';
import { CoverImage } from '../feed/views';
import { Glyph, Icon } from '../ui/glyph';
import { ageLabel } from '../feed/views';
import { useTranslate } from '../l10n/use-localizations';
import { GetSingleNews } from '../news';
import { NewsUtil } from '../news/views';
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '../ui/ionic-components';
import { defineFeedElements } from '../ui/feed-elements';
import { useScreenLifecycle } from '../ui/screen-lifecycle';
import { LoadSavedArticles } from './bookmarks-events';
import { BookmarksLoaded, type SavedArticle } from './bookmarks-states';
import { toggleBookmark, useBookmarks } from './use-bookmarks';
import './saved-articles-screen.css';

// Runs when this module is loaded, so ahead of the first render of the `ion-item-sliding` and
// `ion-item` elements below.
defineFeedElements();

const TEXTS = 'saved_articles';

interface RowProps {
  article: SavedArticle;
  /**
   * One flag for the whole list; it affects only a row that has no article and isn't marked
   * removed.
   */
  resolving: boolean;
  onOpen: (article: SavedArticle) => void;
  onRemove: (article: SavedArticle) => void;
}

/** One saved entry: the article to open, and its removal by a slide or by its own button. */
function SavedRow({ article, resolving, onOpen, onRemove }: RowProps) {
  const translate = useTranslate();
  const { news, newsChannel } = article;
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  // A full slide both fires the swipe and may end on the option: one removal per row.
  const removing = useRef(false);
  // Shared by the swipe, the option's click and the trash button. The guard matters because
  // `toggleBookmark` chooses between removing and saving by the holder's current entries: a second
  // call after the entry has gone would save it again. The flag is a ref, so a call later in the
  // same tick already sees it. It isn't reset; an entry that comes back through undo after its row
  // has left the list gets a new row with a new flag.
  const remove = () => {
    if (removing.current) return;
    removing.current = true;
    void sliding.current?.close?.();
    onRemove(article);
  };

  let body;
  // The presence of the article alone decides whether the row can be opened, so one that still
  // carries its `news` stays a button whatever `removed` says.
  if (news) {
    const title = NewsUtil.clearTitle(news.title ?? '');
    body = (
      <button type="button" className="saved-open" onClick={() => onOpen(article)}>
        <span className="saved-cover">
          <CoverImage
            src={news.coverUrl}
            loadingHeight={64}
            failure={{ kind: 'placeholder', height: 64 }}
          />
        </span>
        <span className="saved-text">
          <span className="saved-title">{title}</span>
          <span className="saved-meta">
            {newsChannel?.labelName}
            <span className="saved-age">{ageLabel(news)}</span>
          </span>
        </span>
      </button>
    );
  } else {
    // The order of the tests counts: `removed` is a final answer and wins even while other entries
    // are being looked up. With `removed` false, `resolving` true gives the loading text and
    // `resolving` false the text for an article that can't be had on the device.
    const note = article.removed
      ? translate(TEXTS, 'article_removed')
      : resolving
        ? translate(TEXTS, 'loading')
        : translate(TEXTS, 'not_on_device');
    body = (
      <div className="saved-open saved-unavailable" data-removed={article.removed}>
        <span className="saved-cover saved-cover-empty" aria-hidden="true" />
        <span className="saved-text">
          <span className="saved-title">{note}</span>
        </span>
      </div>
    );
  }

  return (
    <ion-item-sliding
      ref={sliding}
      className="saved-sliding"
      data-testid="saved-article"
      data-entry={article.entry}
    >
      <ion-item-options side="end" onionSwipe={remove}>
        <ion-item-option expandable className="saved-remove-option" onClick={remove}>
          {translate(TEXTS, 'remove')}
        </ion-item-option>
      </ion-item-options>
      <ion-item lines="none" className="saved-item">
        <div className="saved-row">
          {body}
          <button
            type="button"
            className="saved-remove"
            data-testid="saved-remove"
            aria-label={translate(TEXTS, 'unsave_label')}
            onClick={remove}
          >
            <Glyph svg={trash} name="trash-can" size={18} />
          </button>
        </div>
      </ion-item>
    </ion-item-sliding>
  );
}

/** The reader's saved articles, newest first; each opens as it does from the feed. */
export default function SavedArticlesScreen() {
  const root = useRoot();
  const navigation = useAppNavigation();
  const translate = useTranslate();
  const { bloc, state } = useBookmarks();
  const heading = useRef<HTMLHeadingElement>(null);
  // `heading` is handed over as the element to focus on entering. `shown` and `visit` drive the
  // lookup below, `inView` the back handler.
  const { visit, shown, inView } = useScreenLifecycle(Routes.saved, { focusOnEnter: heading });

  // Does nothing until the holder's code has arrived, then runs again because `bloc` is a
  // dependency. `visit` isn't read inside; it is listed so that a new visit asks again even when
  // `bloc` and `shown` are unchanged.
  useEffect(() => {
    if (bloc && shown) unawaited(bloc.add(new LoadSavedArticles()));
  }, [bloc, shown, visit]);

  const back = useCallback(() => navigation.back(), [navigation]);
  // Escape reaches this through the back action, as on every screen.
  useBackHandler(back, 100, inView);

  const open = useCallback(
    (article: SavedArticle) => {
      // A video goes to its own route, with an empty id if it has none; any other article,
      // including one whose `isVideo` is undefined, goes to the news bloc as a `GetSingleNews`
      // event together with its channel.
      const { news, newsChannel } = article;
      if (!news) return;
      if (news.isVideo === true) {
        navigation.push(Routes.video, { videoId: news.videoId ?? '', coverUrl: news.coverUrl });
        return;
      }
      unawaited(root.newsBloc.add(new GetSingleNews({ news, newsChannel })));
    },
    [navigation, root],
  );

  const remove = useCallback(
    (article: SavedArticle) => {
      // Each row comes from the holder's entries, so the toggle finds the entry there and takes
      // the removing branch, which also shows the toast with undo. The arrow function ties the
      // toast's keys to this screen's group of texts.
      if (bloc) void toggleBookmark(bloc, article, (key) => translate(TEXTS, key));
    },
    [bloc, translate],
  );

  const loaded = state instanceof BookmarksLoaded ? state : undefined;
  const articles = loaded?.articles;
  let content;
  // Undefined `articles` means they haven't been asked for yet, which differs from an empty list:
  // the first shows the spinner, the second the empty message. The spinner also covers the time
  // before the holder is loaded.
  if (!loaded || !articles) {
    content = (
      <div className="saved-status" aria-busy="true">
        <IonSpinner aria-label={translate(TEXTS, 'loading')} />
      </div>
    );
  } else if (articles.length === 0) {
    content = (
      <div className="saved-empty" data-testid="saved-empty">
        <Glyph svg={bookmarkRegular} name="bookmark" size={40} />
        <h2 className="saved-empty-title">{translate(TEXTS, 'empty_title')}</h2>
        <p className="saved-empty-text">{translate(TEXTS, 'empty_text')}</p>
      </div>
    );
  } else {
    // Keyed by entry, not by position, so that when a row above is removed the others keep their
    // own refs and sliding state. This needs each entry to occur once in the list.
    content = (
      <ul className="saved-list" aria-label={translate(TEXTS, 'title')}>
        {articles.map((article) => (
          <li key={article.entry}>
            <SavedRow
              article={article}
              resolving={loaded.resolving}
              onOpen={open}
              onRemove={remove}
            />
          </li>
        ))}
      </ul>
    );
  }

  // The heading has a `tabIndex` of -1 so that code can focus it without making it a stop for the
  // Tab key.
  return (
    <IonPage className="saved-page">
      <IonHeader>
        <IonToolbar className="save-title-bar">
          <IonButtons slot="start">
            <IonButton
              className="save-title-bar-button saved-back"
              aria-label={translate(TEXTS, 'back')}
              onClick={back}
            >
              <Icon svg={arrowLeftIcon} name="arrow-left" />
            </IonButton>
          </IonButtons>
          <IonTitle className="zembo-title save-title-bar-title">
            <h1 ref={heading} className="save-title-bar-heading" tabIndex={-1}>
              {translate(TEXTS, 'title')}
            </h1>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="saved-content">{content}</IonContent>
    </IonPage>
  );
}
