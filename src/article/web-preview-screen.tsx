import arrowLeftIcon from '@fortawesome/fontawesome-free/svgs/solid/arrow-left.svg?raw';
import desktopIcon from '@fortawesome/fontawesome-free/svgs/solid/desktop.svg?raw';
import { IonContent, IonPage } from '@ionic/react';
import { IonButtons, IonHeader, IonToolbar } from '../ui/ionic-components';
import { presentToast } from '../ui/overlays';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { Routes, useAppNavigation, useBackHandler } from '../ui/navigation';
import { useScreenLifecycle } from '../ui/screen-lifecycle';
import { useExternalBrowser } from '../ui/platform-hooks';
import type { NewsChannel } from '../channels';
import { devLog } from '../core/developer-log';
import { errorText } from '../core/uncaught';
import { useTranslate } from '../l10n/use-localizations';
import type { News } from '../news';
import type { ExternalBrowser } from '../platform/external-browser';
import { isWebAddress } from '../core/web-address';
import { BookmarkButton } from '../saved/views';
import './preview.css';
import { Icon } from '../ui/glyph';

/** What the screen is pushed with. */
export interface WebPreviewPayload {
  news: News;
  newsChannel: NewsChannel;
}

/** How the page is framed: its address and the sandbox it runs in. */
export interface PreviewFrame {
  src: string;
  sandbox: string;
}

// No pop-ups: a page shown inside the app may not open windows over it (or, in the shells,
// other views). A page served by the app's own origin would otherwise share the app's storage
// and could reach into the app's window; without allow-same-origin it runs in an opaque origin.
const CROSS_ORIGIN_SANDBOX = 'allow-scripts allow-same-origin allow-forms';
const SAME_ORIGIN_SANDBOX = 'allow-scripts allow-forms';

/** How long the message about an address that cannot be opened stays up. */
export const OPEN_ERROR_TOAST_MS = 2500;

/**
 * The frame for an article's address, or null for anything that is not an http(s) address (a
 * missing address reads as "null" in the stored record).
 */
export function previewFrame(url: string | undefined, appOrigin: string): PreviewFrame | null {
  if (url === undefined || !isWebAddress(url)) return null;
  const src = new URL(url).href;
  const sameOrigin = new URL(src).origin === appOrigin;
  return { src, sandbox: sameOrigin ? SAME_ORIGIN_SANDBOX : CROSS_ORIGIN_SANDBOX };
}

export interface OpenOutsideSteps {
  close: () => void;
  browser: ExternalBrowser;
  showError: () => void;
}

/**
 * The desktop button: the screen goes first, then the system is asked about the address, so
 * the answer (and any message) arrives after the preview has left.
 */
export async function openOutside(url: string | undefined, steps: OpenOutsideSteps): Promise<void> {
  steps.close();
  const address = url ?? '';
  let canOpen = false;
  try {
    canOpen = await steps.browser.canOpen(address);
  } catch (error) {
    devLog(`Could not ask about ${address}: ${errorText(error)}`);
  }
  if (!canOpen) {
    steps.showError();
    return;
  }
  try {
    await steps.browser.open(address);
  } catch (error) {
    devLog(`Could not open ${address}: ${errorText(error)}`);
    steps.showError();
  }
}

export interface WebPreviewViewProps {
  news: News;
  newsChannel: NewsChannel;
  frame: PreviewFrame | null;
  onBack: () => void;
  onOpenOutside: () => void;
  /** The article's title, which takes the focus when the preview opens. */
  headingRef?: RefObject<HTMLHeadingElement | null>;
}

/** The preview's page: the two-line title bar and the framed page filling the rest. */
export function WebPreviewView({
  news,
  newsChannel,
  frame,
  onBack,
  onOpenOutside,
  headingRef,
}: WebPreviewViewProps) {
  const translate = useTranslate();
  const title = news.title ?? '';
  return (
    <>
      <IonHeader className="preview-header">
        <IonToolbar className="preview-toolbar">
          <IonButtons slot="start">
            <button
              type="button"
              className="preview-button"
              aria-label={translate('web_preview', 'back')}
              onClick={onBack}
            >
              <Icon svg={arrowLeftIcon} name="arrow-left" />
            </button>
          </IonButtons>
          <div className="preview-title">
            <h1 ref={headingRef} className="preview-title-article" title={title} tabIndex={-1}>
              {title}
            </h1>
            <div className="preview-title-channel">{newsChannel.labelName}</div>
          </div>
          <IonButtons slot="end">
            <BookmarkButton news={news} newsChannel={newsChannel} className="preview-button" />
            <button
              type="button"
              className="preview-button"
              aria-label={translate('web_preview', 'open_outside')}
              onClick={onOpenOutside}
            >
              <Icon svg={desktopIcon} name="desktop" />
            </button>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="preview-content" scrollY={false}>
        {frame ? (
          <iframe
            className="preview-frame"
            title={title}
            src={frame.src}
            sandbox={frame.sandbox}
            referrerPolicy="strict-origin-when-cross-origin"
          />
        ) : (
          <p className="preview-message" role="status">
            {translate('web_preview', 'unsupported_address')}
          </p>
        )}
      </IonContent>
    </>
  );
}

/** An article's web page inside the app, with a way out to the system's browser. */
export default function WebPreviewScreen() {
  const { payload, inView, shown, opening } = useScreenLifecycle<WebPreviewPayload>(
    Routes.webPreview,
    { requiresPayload: true },
  );

  return (
    <IonPage className="preview-page">
      {payload && shown && <WebPreview key={opening} {...payload} inView={inView} />}
    </IonPage>
  );
}

function WebPreview({ news, newsChannel, inView }: WebPreviewPayload & { inView: boolean }) {
  const externalBrowser = useExternalBrowser();
  const navigation = useAppNavigation();
  const translate = useTranslate();
  // The page is loaded once: later renders keep the frame they started with.
  const [frame] = useState(() => previewFrame(news.url, window.location.origin));
  const leaving = useRef(false);
  // Each opening mounts this anew: the focus starts at the title.
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => heading.current?.focus({ preventScroll: true }), []);

  const close = useCallback(() => {
    if (leaving.current) return;
    leaving.current = true;
    navigation.back();
  }, [navigation]);

  const openInBrowser = useCallback(() => {
    // The toast is created by the overlay controller at the app's root, not inside this page, so
    // it still shows once the preview has been closed and removed.
    const showError = () =>
      void presentToast({
        message: translate('articles_screen', 'error_opening_url'),
        duration: OPEN_ERROR_TOAST_MS,
        position: 'bottom',
        cssClass: 'preview-toast',
      });
    void openOutside(news.url, { close, browser: externalBrowser, showError });
  }, [close, news.url, externalBrowser, translate]);

  useBackHandler(close, 100, inView);

  return (
    <WebPreviewView
      news={news}
      newsChannel={newsChannel}
      frame={frame}
      onBack={close}
      onOpenOutside={openInBrowser}
      headingRef={heading}
    />
  );
}
