import youtubeLogo from '@fortawesome/fontawesome-free/svgs/brands/youtube.svg?raw';
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { buildEnvironment } from '../core/build-environment';
import { useTranslate } from '../l10n/use-localizations';
import { isWebAddress } from '../core/web-address';
import { Glyph } from '../ui/glyph';

/** The video site's own secure origin, handed to the player as its "origin" parameter. */
export const VIDEO_SITE_ORIGIN = buildEnvironment.videoSiteOrigin;

const EMBED_ORIGIN = 'https://www.youtube.com';
const EMBED_BASE = `${EMBED_ORIGIN}/embed/`;
/** Where the player's own messages may come from. */
const PLAYER_ORIGINS = new Set([EMBED_ORIGIN, 'https://www.youtube-nocookie.com']);

const VIDEO_ID_PATTERN = /^[A-Za-z0-9_-]{11}$/;

/** Without a word from the frame by then, the reader gets the cover and a message instead. */
export const PLAYER_LOAD_TIMEOUT_MS = 4000;
/** The player answers only after it has started; until then the greeting is repeated. */
const LISTEN_INTERVAL_MS = 250;

export function isVideoId(videoId: string | undefined | null): videoId is string {
  return typeof videoId === 'string' && VIDEO_ID_PATTERN.test(videoId);
}

/** The parameters every embedded player of the app is given, in this order. */
export function playerParameters(fullscreenButton: boolean): URLSearchParams {
  return new URLSearchParams([
    ['autoplay', '1'],
    ['mute', '0'],
    ['cc_lang_pref', 'en'],
    ['cc_load_policy', '1'],
    ['color', 'white'],
    ['controls', '1'],
    ['disablekb', '1'],
    ['enablejsapi', '1'],
    ['fs', fullscreenButton ? '1' : '0'],
    ['hl', 'en'],
    ['iv_load_policy', '1'],
    ['loop', '0'],
    ['modestbranding', '1'],
    ['origin', VIDEO_SITE_ORIGIN],
    ['playsinline', '1'],
    ['rel', '1'],
  ]);
}

/** The frame address of a video; throws for anything that is not a video id. */
export function embedAddress(videoId: string, fullscreenButton: boolean): string {
  if (!isVideoId(videoId)) throw new Error(`Not a video id: ${JSON.stringify(videoId)}`);
  return `${EMBED_BASE}${videoId}?${playerParameters(fullscreenButton).toString()}`;
}

/** The embedded player's API functions this app calls, by their names in that API. */
export type YoutubeApiFunction = 'playVideo' | 'stopVideo' | 'pauseVideo' | 'cueVideoById';

export interface YoutubePlayerProps {
  videoId: string;
  /** Shows the player's full-screen button. */
  fullscreenButton: boolean;
  /** Controlled playback: true sends play, false sends `halt`; left out, nothing is sent. */
  playing?: boolean;
  /** How `playing` turned false halts the video: back to its start (default) or where it is. */
  halt?: 'stopVideo' | 'pauseVideo';
  /** Starts with the video cued at second 0 instead of playing. */
  cued?: boolean;
  /** Asks the player to play as soon as it is ready (default: when not cued). */
  autoplay?: boolean;
  /** Width over height, e.g. 16 / 9. */
  aspectRatio: number;
  /** Each time the player enters or leaves full screen. */
  onFullscreenChange?: () => void;
  /** Shown, with a message, when the video cannot be shown. */
  coverUrl?: string;
  className?: string;
  /**
   * 'width' (default): full width, height from the aspect ratio. 'contain': the largest box of
   * that ratio inside the parent, which must then give it a definite height.
   */
  fit?: 'width' | 'contain';
  /**
   * Whether the player's frame may load yet (default: at once). A frame is a whole page with its
   * own scripts; a card may hold it back until the first screen is up.
   */
  load?: boolean;
}

type Fallback = 'invalid' | 'offline' | 'not_loaded' | null;

function useOnline(): boolean {
  const [online, setOnline] = useState(() =>
    typeof navigator === 'undefined' ? true : navigator.onLine !== false,
  );
  useEffect(() => {
    const update = () => setOnline(navigator.onLine !== false);
    window.addEventListener('online', update);
    window.addEventListener('offline', update);
    return () => {
      window.removeEventListener('online', update);
      window.removeEventListener('offline', update);
    };
  }, []);
  return online;
}

/**
 * The embedded YouTube player. It is driven through the IFrame API's message channel, so no
 * script of the video site runs in the app's own page.
 */
export function YoutubePlayer({
  videoId,
  fullscreenButton,
  playing,
  halt = 'stopVideo',
  cued = false,
  autoplay,
  aspectRatio,
  onFullscreenChange,
  coverUrl,
  className,
  fit = 'width',
  load = true,
}: YoutubePlayerProps) {
  const translate = useTranslate();
  const online = useOnline();
  const frameRef = useRef<HTMLIFrameElement>(null);
  const [ready, setReady] = useState(false);
  const [timedOut, setTimedOut] = useState(false);
  const [loadCount, setLoadCount] = useState(0);
  const sentPlaying = useRef<boolean | undefined>(undefined);
  const fullscreenCallback = useRef(onFullscreenChange);
  fullscreenCallback.current = onFullscreenChange;
  const validId = isVideoId(videoId);
  const source = validId && load ? embedAddress(videoId, fullscreenButton) : undefined;

  const send = useCallback((func: YoutubeApiFunction, args: unknown[] = []) => {
    const target = frameRef.current?.contentWindow;
    if (!target) return;
    target.postMessage(JSON.stringify({ event: 'command', func, args }), EMBED_ORIGIN);
  }, []);

  // A new video or a frame loaded again starts the wait over.
  useEffect(() => {
    setReady(false);
    setTimedOut(false);
    sentPlaying.current = undefined;
  }, [source, loadCount]);

  // Back online with a frame that never answered: load it again.
  useEffect(() => {
    if (online && timedOut && !ready) setLoadCount((count) => count + 1);
    // Only the change to online matters here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [online]);

  useEffect(() => {
    if (!source || ready) return;
    const timer = window.setTimeout(() => setTimedOut(true), PLAYER_LOAD_TIMEOUT_MS);
    const greet = () => {
      const target = frameRef.current?.contentWindow;
      target?.postMessage(
        JSON.stringify({ event: 'listening', id: videoId, channel: 'widget' }),
        EMBED_ORIGIN,
      );
    };
    const greeting = window.setInterval(greet, LISTEN_INTERVAL_MS);
    return () => {
      window.clearTimeout(timer);
      window.clearInterval(greeting);
    };
  }, [source, ready, videoId, loadCount]);

  useEffect(() => {
    const onMessage = (event: MessageEvent) => {
      const frame = frameRef.current;
      if (!frame || event.source !== frame.contentWindow || !PLAYER_ORIGINS.has(event.origin)) {
        return;
      }
      let data: unknown;
      try {
        data = typeof event.data === 'string' ? JSON.parse(event.data) : event.data;
      } catch {
        return;
      }
      if (!data || typeof data !== 'object') return;
      setReady(true);
      const name = (data as { event?: unknown }).event;
      if (name === 'onFullscreenChange' || name === 'fullscreenchange')
        fullscreenCallback.current?.();
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  // Entering and leaving full screen from the player's button makes the frame the document's
  // full-screen element, which the page sees even where the player does not report it.
  useEffect(() => {
    let wasFullscreen = false;
    const onChange = () => {
      const frame = frameRef.current;
      const isFullscreen = !!frame && document.fullscreenElement === frame;
      if (isFullscreen !== wasFullscreen) {
        wasFullscreen = isFullscreen;
        fullscreenCallback.current?.();
      }
    };
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, []);

  // First contact: cue or start as asked.
  useEffect(() => {
    if (!ready) return;
    if (cued) send('cueVideoById', [{ videoId, startSeconds: 0 }]);
    else if ((autoplay ?? true) && playing === undefined) send('playVideo');
    // Only on becoming ready; later changes go through `playing`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready]);

  useEffect(() => {
    if (!ready || playing === undefined || sentPlaying.current === playing) return;
    // A cued player starts stopped: there is nothing to stop yet.
    if (sentPlaying.current === undefined && !playing && cued) {
      sentPlaying.current = playing;
      return;
    }
    sentPlaying.current = playing;
    send(playing ? 'playVideo' : halt);
    // The halt in force when playing changes is the one that applies.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ready, playing, cued, send]);

  let fallback: Fallback = null;
  if (!validId) fallback = 'invalid';
  else if (!online) fallback = 'offline';
  else if (timedOut && !ready) fallback = 'not_loaded';

  const ratio = aspectRatio > 0 && Number.isFinite(aspectRatio) ? aspectRatio : 16 / 9;
  const outerStyle: CSSProperties =
    fit === 'contain'
      ? {
          containerType: 'size',
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }
      : { width: '100%' };
  const boxStyle: CSSProperties =
    fit === 'contain'
      ? {
          position: 'relative',
          width: `min(100cqw, calc(100cqh * ${ratio}))`,
          height: `min(100cqh, calc(100cqw / ${ratio}))`,
          background: '#000',
        }
      : { position: 'relative', width: '100%', aspectRatio: String(ratio), background: '#000' };
  const fill: CSSProperties = { position: 'absolute', inset: 0, width: '100%', height: '100%' };

  return (
    <div
      className={className ? `zembo-youtube ${className}` : 'zembo-youtube'}
      style={outerStyle}
      data-testid="youtube-player"
      data-video-id={validId ? videoId : undefined}
      data-state={fallback ?? (ready ? 'ready' : 'loading')}
    >
      <div style={boxStyle}>
        {source && online && (
          <iframe
            key={`${source}#${loadCount}`}
            ref={frameRef}
            src={source}
            title={translate('news_cards', 'video_player')}
            style={{ ...fill, border: 0, visibility: fallback ? 'hidden' : 'visible' }}
            allow={`autoplay; encrypted-media; picture-in-picture${fullscreenButton ? '; fullscreen' : ''}`}
            allowFullScreen={fullscreenButton}
            referrerPolicy="strict-origin-when-cross-origin"
            sandbox="allow-scripts allow-same-origin allow-presentation allow-popups allow-popups-to-escape-sandbox"
          />
        )}
        {!source && !fallback && coverUrl && isWebAddress(coverUrl) && (
          <img src={coverUrl} alt="" style={{ ...fill, objectFit: 'cover' }} />
        )}
        {fallback && (
          <div style={{ ...fill, overflow: 'hidden' }} role="status" data-testid="youtube-fallback">
            {coverUrl && isWebAddress(coverUrl) && (
              <img
                src={coverUrl}
                alt=""
                style={{ ...fill, objectFit: 'cover', opacity: 0.45 }}
                onError={(event) => {
                  event.currentTarget.style.display = 'none';
                }}
              />
            )}
            <div
              style={{
                ...fill,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                gap: 10,
                padding: 16,
                boxSizing: 'border-box',
                color: '#fff',
                textAlign: 'center',
                fontSize: 14,
                fontWeight: 500,
                textShadow: '0 1px 3px rgba(0,0,0,0.8)',
              }}
            >
              <span style={{ color: '#F44336', display: 'flex' }}>
                <Glyph svg={youtubeLogo} name="youtube" size={45} />
              </span>
              <span>{translate('news_cards', `video_${fallback}`)}</span>
            </div>
          </div>
        )}
      </div>
    </div>
  );
}
