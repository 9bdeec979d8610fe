/*
 * Shows one article from two sources: the settings bloc supplies the text size, the news bloc the
 * article's text. On mount it asks for both, and the article section stays empty until a settings
 * state has been seen and a content state is held. Arriving text also brings the options sheet to
 * rest, whose buttons change the size, share, or switch to the preview. Values that callbacks need
 * at once, such as the settings record and whether the sheet is open, live in refs, while state
 * drives what is drawn.
 */
import faceSadCryIcon from '@fortawesome/fontawesome-free/svgs/regular/face-sad-cry.svg?raw';
import { IonContent } from '@ionic/react';
import { IonSpinner } from '../ui/ionic-components';
import { format } from 'date-fns';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { LoadSettings, UpdateSettings, SettingsLoaded, type Settings } from '../accounts';
import { Routes, useAppNavigation, useBackHandler } from '../ui/navigation';
import { useRoot } from '../ui/root-context';
import { useExternalBrowser } from '../ui/platform-hooks';
import type { NewsChannel } from '../channels';
import { devLog } from '../core/developer-log';
import { errorText, unawaited } from '../core/uncaught';
import { useBlocListener } from '../core/use-bloc';
import { AutoFitText } from '../ui/auto-fit-text';
import { useShareArticle } from '../feed/views';
import { useTranslate } from '../l10n/use-localizations';
import {
  type News,
  GetNewsContent,
  NewsContentFailure,
  NewsContentLoaded,
  NewsContentLoading,
  type NewsState,
} from '../news';
import { NewsUtil } from '../news/views';
import type { Timestamp } from '../platform/document-database';
import { isWebAddress } from '../core/web-address';
import { DetailsBanner } from '../ui/details-banner';
import { ArticleBody } from './article-body';
import { nextFontSize } from './article-html';
import { NewsDetailsHeader } from './news-details-header';
import { OptionsSheet, SHEET_REST, type OptionsSheetHandle } from './options-sheet';
import { BookmarkButton } from '../saved/views';
import './details.css';
import { Icon } from '../ui/glyph';

/** Above the sheet modal's own back rule (100), which would close the whole article. */
const DETAILS_BACK_PRIORITY = 150;

/** Resizes come in bursts (a rotation, a window drag); the text is asked for once they settle. */
const METRICS_SETTLE_MS = 150;

/** 12-hour clock without a day-half marker, local time: 15:30 on 1 Feb 2024 is "01-02-2024 03:30". */
export function publicationDateText(date: Timestamp | undefined): string {
  return date ? format(date.toDate(), 'dd-MM-yyyy hh:mm') : '';
}

type ContentState = NewsContentLoading | NewsContentLoaded | NewsContentFailure;

/**
 * Lets the listener ignore other states of the news bloc, so that the spinner, text or failure on
 * screen stays until one of these three replaces it.
 */
function isContentState(state: NewsState): state is ContentState {
  return (
    state instanceof NewsContentLoading ||
    state instanceof NewsContentLoaded ||
    state instanceof NewsContentFailure
  );
}

/**
 * The width the content endpoint sizes pictures for: the screen less the body's insets. On a
 * wide screen the app is a phone-width column, and that column is the screen.
 */
function contentWidth(): number {
  const column = document.querySelector('ion-app')?.clientWidth;
  // A column of zero width falls back to the window just as a missing one does. With a 1200 pixel
  // window and a 480 pixel column the result is 470; with no column in a 390 pixel window it is
  // 380.
  return Math.min(window.innerWidth, column || window.innerWidth) - 10;
}

export interface NewsDetailsScreenProps {
  news: News;
  newsChannel: NewsChannel;
  onClose: () => void;
}

/**
 * One article inside the app: cover, date, title, channel, banner and the article's text,
 * fetched on demand; reading options in a sheet pulled up from the bottom.
 */
export function NewsDetailsScreen({ news, newsChannel, onClose }: NewsDetailsScreenProps) {
  const root = useRoot();
  const externalBrowser = useExternalBrowser();
  const translate = useTranslate();
  const navigation = useAppNavigation();
  const share = useShareArticle();
  const screen = useRef<HTMLDivElement>(null);
  // Once the sheet is up, the focus starts at the article's title.
  const heading = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Modal events from the whole document arrive here, so only a modal that contains this screen
    // moves the focus. Scrolling is prevented so that focusing the title does not shift the
    // article.
    const onPresented = (event: Event) => {
      const opened = event.target instanceof Element ? event.target : null;
      if (screen.current && opened?.contains(screen.current)) {
        heading.current?.focus({ preventScroll: true });
      }
    };
    document.addEventListener('ionModalDidPresent', onPresented);
    return () => document.removeEventListener('ionModalDidPresent', onPresented);
  }, []);
  const sheet = useRef<OptionsSheetHandle>(null);

  // The kept settings record: the size options change it and send it on, before any reload.
  const settings = useRef<Settings | undefined>(undefined);
  // Kept apart from the size because a loaded state may carry no record: the size is then
  // undefined, yet the article must still be shown.
  const [settingsSeen, setSettingsSeen] = useState(false);
  const [fontSize, setFontSize] = useState<number | undefined>(undefined);
  // A request already under way when the screen opens will answer for this screen too.
  const [content, setContent] = useState<ContentState | null>(() =>
    root.newsBloc.state instanceof NewsContentLoading ? root.newsBloc.state : null,
  );
  // Goes to true once and is not reset, so during a reload the spinner shows while the sheet still
  // may not stay below the bottom edge.
  const [contentLoaded, setContentLoaded] = useState(false);
  const sheetOpen = useRef(false);

  useBlocListener(root.settingsBloc, (state) => {
    if (!(state instanceof SettingsLoaded)) return;
    settings.current = state.settings;
    setFontSize(state.settings?.articlesFontSize);
    setSettingsSeen(true);
  });

  useBlocListener(root.newsBloc, (state) => {
    if (!isContentState(state)) return;
    setContent(state);
    if (state instanceof NewsContentLoaded) {
      setContentLoaded(true);
      // Runs for each loaded state, so a reload also lowers a sheet the reader had open.
      sheet.current?.snapTo(SHEET_REST);
    }
  });

  useEffect(() => {
    unawaited(root.settingsBloc.add(new LoadSettings(false)));
  }, [root]);

  useEffect(() => {
    const request = () => unawaited(root.newsBloc.add(new GetNewsContent(news, contentWidth())));
    request();
    let metrics = `${window.innerWidth}x${window.innerHeight}`;
    let timer: number | undefined;
    const onMetrics = () => {
      window.clearTimeout(timer);
      timer = window.setTimeout(() => {
        const now = `${window.innerWidth}x${window.innerHeight}`;
        // One rotation can fire both events, and a window can end at the size it began with; an
        // unchanged size asks for nothing. Going from 390x844 to 844x390 asks once, after 150 ms
        // without a further event. Height counts as well, so a change of height alone also
        // reloads.
        if (now === metrics) return;
        metrics = now;
        request();
      }, METRICS_SETTLE_MS);
    };
    window.addEventListener('resize', onMetrics);
    window.addEventListener('orientationchange', onMetrics);
    return () => {
      // Without this a pending timer would still send a request for an article that is no longer
      // on screen.
      window.clearTimeout(timer);
      window.removeEventListener('resize', onMetrics);
      window.removeEventListener('orientationchange', onMetrics);
    };
  }, [root, news]);

  // Used by the sheet's preview option and by the button under a failed load; the article is
  // closed before the preview is pushed.
  const openPreview = useCallback(() => {
    onClose();
    navigation.push(Routes.webPreview, { news, newsChannel });
  }, [navigation, news, newsChannel, onClose]);

  const openLink = useCallback(
    (url: string) => {
      // Links that are not web addresses do nothing when tapped. A failure to open one that is
      // goes to the developer log and is not shown to the reader.
      if (!isWebAddress(url)) return;
      externalBrowser
        .open(url)
        .catch((error: unknown) => devLog(`Opening ${url} failed: ${errorText(error)}`));
    },
    [externalBrowser],
  );

  const changeSize = (step: 1 | -1) => {
    const kept = settings.current;
    // The kept record is the base when there is one; otherwise the steps build on the local size,
    // which may still be undefined at the first tap.
    const size = nextFontSize(kept ? kept.articlesFontSize : fontSize, step);
    setFontSize(size);
    // Without a record there is nothing to store the size in: sending a record made up here
    // would overwrite the reader's other settings. The size then holds for this article only.
    if (!kept) return;
    const changed = kept.copyWith({ articlesFontSize: size });
    // Replaced without waiting for the bloc to answer, so a second quick tap steps on from the new
    // size and not from the old one again.
    settings.current = changed;
    unawaited(root.settingsBloc.add(new UpdateSettings(changed)));
  };

  useBackHandler(() => {
    // Back works in two steps: an open sheet is lowered first, and the next press closes the
    // article.
    if (sheetOpen.current) sheet.current?.snapTo(SHEET_REST);
    else onClose();
  }, DETAILS_BACK_PRIORITY);

  // All three outcomes wait for the settings, so the text is not drawn in one size and then
  // redrawn in the kept one.
  let section: ReactNode = null;
  if (settingsSeen && content instanceof NewsContentLoading) {
    section = (
      <div className="details-loading">
        <IonSpinner
          name="crescent"
          role="progressbar"
          aria-label={translate('general', 'loading')}
        />
      </div>
    );
  } else if (settingsSeen && content instanceof NewsContentLoaded) {
    section = (
      <ArticleBody
        html={content.content}
        fontSize={fontSize}
        coverUrl={news.coverUrl}
        onOpenLink={openLink}
      />
    );
  } else if (settingsSeen && content instanceof NewsContentFailure) {
    section = (
      <div className="details-error" role="alert">
        <Icon svg={faceSadCryIcon} name="face-sad-cry" className="details-error-glyph" />
        <p className="details-error-text">
          {translate('articles_screen', 'unexpected_error_getting_article')}
        </p>
        <button type="button" className="details-raised-button" onClick={openPreview}>
          {translate('articles_screen', 'preview')}
        </button>
      </div>
    );
  }

  return (
    <div className="ion-page details-screen" ref={screen}>
      <IonContent className="details-scroll">
        <NewsDetailsHeader imageUrl={news.coverUrl} />
        <div className="details-source">
          {news.isHighlight !== true && (
            <div className="details-date">{publicationDateText(news.publicationDate)}</div>
          )}
          <div ref={heading} className="details-title" role="heading" aria-level={2} tabIndex={-1}>
            <AutoFitText
              text={NewsUtil.clearTitle(news.title ?? '')}
              maxSize={20}
              minSize={12}
              maxLines={5}
              ellipsis
              weight={700}
            />
          </div>
          <ChannelRow channel={newsChannel} />
        </div>
        <div className="details-banner-box">
          <DetailsBanner />
        </div>
        <div className="details-content-section">{section}</div>
        <div className="details-end-space" />
      </IonContent>
      <OptionsSheet
        ref={sheet}
        contentLoaded={contentLoaded}
        onOpenChange={(open) => {
          sheetOpen.current = open;
        }}
        onPreview={openPreview}
        onShare={() => {
          if (screen.current) unawaited(share(news, screen.current));
        }}
        onSmaller={() => changeSize(-1)}
        onLarger={() => changeSize(1)}
        saveControl={
          <BookmarkButton news={news} newsChannel={newsChannel} className="options-icon" />
        }
      />
    </div>
  );
}

function ChannelRow({ channel }: { channel: NewsChannel }) {
  // Hidden by visibility, the image still loads and keeps its place in the layout. An icon that
  // fails to load stays hidden beside the label.
  const [iconShown, setIconShown] = useState(false);
  return (
    <div className="details-channel">
      <span className="details-channel-icon">
        {isWebAddress(channel.iconUrl) && (
          <img
            src={channel.iconUrl}
            alt=""
            style={{ visibility: iconShown ? 'visible' : 'hidden' }}
            onLoad={() => setIconShown(true)}
          />
        )}
      </span>
      <span className="details-channel-label">{channel.labelName}</span>
    </div>
  );
}
