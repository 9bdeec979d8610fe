import youtubeLogo from '@fortawesome/fontawesome-free/svgs/brands/youtube.svg?raw';
import { useCallback, useEffect, useRef, useState, type SyntheticEvent } from 'react';
import { LoadSettings, SettingsLoaded, type Settings } from '../accounts';
import { Routes, useAppNavigation } from '../ui/navigation';
import { useRoot } from '../ui/root-context';
import { YoutubePlayer } from '../article/views';
import type { NewsChannel } from '../channels';
import { unawaited } from '../core/uncaught';
import { whenIdle } from '../core/when-idle';
import { useBlocListener } from '../core/use-bloc';
import { type News, GetSingleNews } from '../news';
import { NewsUtil } from '../news/views';
import { AutoFitText } from '../ui/auto-fit-text';
import { useTranslate } from '../l10n/use-localizations';
import { CoverImage } from './cover-image';
import { descriptionText } from './description-text';
import { Glyph } from '../ui/glyph';
import { HighlightBadge } from './highlight-badge';
import { SlideToShare, useShareArticle } from './share-action';
import { SourceRow } from './source-row';
import './cards.css';
import { useCardTap } from './tap-props';

export interface NewsItemSingleWidgetProps {
  news: News;
  newsChannel: NewsChannel;
}

/** The longest a card's video frame waits for a quiet moment to load. */
const FRAME_WAIT_MS = 1000;

/** What the inline player is told when the card's visibility changes; null: nothing. */
export type VisibilityCommand = 'play' | 'stop' | null;

/**
 * What the inline player does when its visible fraction is reported: it starts only when it is
 * wholly on screen and autoplay is on, and stops only when it is wholly off screen.
 */
export function visibilityCommand(
  fraction: number,
  settings: Settings | undefined,
): VisibilityCommand {
  if (fraction >= 1) return settings?.autoplayVideos === true ? 'play' : null;
  if (fraction <= 0) return 'stop';
  return null;
}

/** The payload the video screen is pushed with. */
export interface VideoScreenPayload {
  videoId: string;
  coverUrl?: string;
}

function ShortVideoPlayer({
  news,
  settings,
}: {
  news: News;
  settings: { current: Settings | undefined };
}) {
  const translate = useTranslate();
  const areaRef = useRef<HTMLDivElement>(null);
  const [playing, setPlaying] = useState(false);
  // A tap pauses where the video is; leaving the page stops it.
  const [halt, setHalt] = useState<'stopVideo' | 'pauseVideo'>('stopVideo');
  // The frame (a whole page with its own scripts) loads at the first idle moment after the card
  // is built: never in the way of the first screen, and before a swipe reaches the card.
  const [load, setLoad] = useState(false);
  useEffect(() => whenIdle(() => setLoad(true), FRAME_WAIT_MS), []);

  useEffect(() => {
    const area = areaRef.current;
    if (!area || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const command = visibilityCommand(entry.intersectionRatio, settings.current);
          if (command === 'play') setPlaying(true);
          else if (command === 'stop') {
            setHalt('stopVideo');
            setPlaying(false);
          }
        }
      },
      { threshold: [0, 1] },
    );
    observer.observe(area);
    return () => observer.disconnect();
  }, [settings]);

  const toggle = (event: SyntheticEvent) => {
    // The tap is the player's, not the card's (which would open the video screen).
    event.stopPropagation();
    setHalt('pauseVideo');
    setPlaying((now) => !now);
  };

  return (
    <div
      ref={areaRef}
      className="cards-single-player"
      data-visibility-key={news.videoId}
      data-playing={playing ? 'true' : 'false'}
    >
      <YoutubePlayer
        videoId={news.videoId ?? ''}
        fullscreenButton={false}
        cued
        playing={playing}
        halt={halt}
        load={load}
        aspectRatio={9 / 16}
        fit="contain"
        coverUrl={news.coverUrl}
      />
      {/* The frame would keep every touch that starts on it, and the player fills most of the
          page: over it, this layer lets a drag turn the page and makes a tap play or pause. Not
          a <button>: the pager ignores drags on a focused native control, so after one tap the
          next swipe would stop here again. */}
      <div
        role="button"
        tabIndex={0}
        className="cards-player-layer"
        data-testid="player-layer"
        aria-label={translate('news_cards', playing ? 'video_pause' : 'video_play')}
        onClick={toggle}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          toggle(event);
        }}
      />
    </div>
  );
}

function VideoCover({ news }: { news: News }) {
  return (
    <CoverImage
      src={news.coverUrl}
      height={220}
      loadingHeight={100}
      failure={{ kind: 'placeholder' }}
      className="cards-video-cover"
    >
      <div className="cards-video-veil" data-testid="youtube-logo">
        <div className="cards-video-logo">
          <span className="cards-video-logo-ground" />
          <Glyph svg={youtubeLogo} name="youtube" size={90} className="cards-red-shimmer" />
        </div>
      </div>
    </CoverImage>
  );
}

/** A page holding one article: large cover or the video, a big title and the description. */
export function NewsItemSingleWidget({ news, newsChannel }: NewsItemSingleWidgetProps) {
  const root = useRoot();
  const navigation = useAppNavigation();
  const share = useShareArticle();
  const cardRef = useRef<HTMLDivElement>(null);
  const settings = useRef<Settings | undefined>(undefined);
  const isVideo = news.isVideo === true;
  const isShortVideo = isVideo && news.isShortVideo === true;

  // Subscribed before the request below goes out, so its answer is not missed.
  useBlocListener(root.settingsBloc, (state) => {
    if (state instanceof SettingsLoaded) settings.current = state.settings;
  });
  useEffect(() => {
    unawaited(root.settingsBloc.add(new LoadSettings(false)));
  }, [root]);

  const open = useCallback(() => {
    if (isVideo) {
      const payload: VideoScreenPayload = { videoId: news.videoId ?? '', coverUrl: news.coverUrl };
      navigation.push(Routes.video, payload);
    } else {
      unawaited(root.newsBloc.add(new GetSingleNews({ news, newsChannel })));
    }
  }, [isVideo, navigation, news, newsChannel, root]);
  const card = useCardTap(open, newsChannel.language);

  const description = isVideo ? '' : descriptionText(news.description);

  return (
    <div className="cards-frame" data-testid="news-item-single" data-news-id={news.id}>
      {/* A short video's player is a frame, which would load again if moved into the sliding
          parts: its card builds them at once. */}
      <SlideToShare news={news} deferred={!isShortVideo}>
        <div ref={cardRef} className="cards-column cards-tap" {...card.surface}>
          {!isVideo && (
            <div className="cards-single-media">
              <CoverImage src={news.coverUrl} loadingHeight={230} failure={{ kind: 'placeholder' }}>
                {news.isHighlight === true && <HighlightBadge />}
              </CoverImage>
            </div>
          )}
          {isShortVideo && (
            <div className="cards-single-media">
              <ShortVideoPlayer news={news} settings={settings} />
            </div>
          )}
          {isVideo && !isShortVideo && <VideoCover news={news} />}
          <div style={{ height: 10, flex: 'none' }} />
          <AutoFitText
            text={NewsUtil.clearTitle(news.title ?? '')}
            maxSize={25}
            minSize={12}
            maxLines={4}
            weight={600}
            className="cards-title"
            boxProps={card.control}
          />
          <div style={{ height: 5, flex: 'none' }} />
          <SourceRow
            news={news}
            newsChannel={newsChannel}
            onShare={() => void share(news, cardRef.current)}
            descriptionId={card.descriptionId}
          />
          <div style={{ height: 10, flex: 'none' }} />
          {description && (
            <AutoFitText
              text={description}
              maxSize={14}
              minSize={14}
              maxLines={8}
              ellipsis
              weight={400}
              className="cards-description"
            />
          )}
          <div style={{ height: isShortVideo ? 10 : 80, flex: 'none' }} />
        </div>
      </SlideToShare>
    </div>
  );
}
