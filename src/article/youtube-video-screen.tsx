import xmarkIcon from '@fortawesome/fontawesome-free/svgs/solid/xmark.svg?raw';
import { IonPage } from '@ionic/react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Routes, useAppNavigation, useBackHandler } from '../ui/navigation';
import { useScreenLifecycle } from '../ui/screen-lifecycle';
import { useScreenOrientation, useSystemBars } from '../ui/platform-hooks';
import { devLog } from '../core/developer-log';
import { errorText } from '../core/uncaught';
import { useTranslate } from '../l10n/use-localizations';
import type { OrientationLock, ScreenOrientation } from '../platform/screen-orientation';
import type { SystemBars } from '../platform/system-bars';
import { YoutubePlayer } from './youtube-player';
import './preview.css';
import { Icon } from '../ui/glyph';

/** What the screen is pushed with. */
export interface VideoPayload {
  videoId: string;
  /** Shown by the player when the video cannot be loaded. */
  coverUrl?: string;
}

export const LANDSCAPE_ONLY: readonly OrientationLock[] = ['landscape-right', 'landscape-left'];
export const PORTRAIT_ONLY: readonly OrientationLock[] = ['portrait-down', 'portrait-up'];

/**
 * The device's mode while a video plays: landscape without system bars. The requests run one
 * after another in the order they were made, so leaving right after entering still ends in
 * portrait with the bars shown. The platform may refuse any of them (browsers lock orientation
 * only in full screen): that is logged and the screen carries on.
 */
export class VideoScreenMode {
  private active = false;
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly orientation: ScreenOrientation,
    private readonly bars: SystemBars,
  ) {}

  enter(): Promise<void> {
    if (this.active) return this.queue;
    this.active = true;
    return this.then(
      () => attempt('Landscape lock', () => this.orientation.allowOnly(LANDSCAPE_ONLY)),
      () => attempt('Hiding the system bars', () => this.bars.hide()),
    );
  }

  leave(): Promise<void> {
    if (!this.active) return this.queue;
    this.active = false;
    return this.then(
      () => attempt('Portrait lock', () => this.orientation.allowOnly(PORTRAIT_ONLY)),
      () => attempt('Showing the system bars', () => this.bars.show()),
    );
  }

  private then(...steps: (() => Promise<void>)[]): Promise<void> {
    for (const step of steps) this.queue = this.queue.then(step);
    return this.queue;
  }
}

async function attempt(what: string, request: () => Promise<void>): Promise<void> {
  try {
    await request();
  } catch (error) {
    devLog(`${what} refused: ${errorText(error)}`);
  }
}

/** A video article's video, played at once in landscape on a black screen. */
export default function YoutubeVideoScreen() {
  const { payload, inView, shown, opening } = useScreenLifecycle<VideoPayload>(Routes.video, {
    requiresPayload: true,
  });

  return (
    <IonPage className="video-page">
      {payload && shown && <VideoStage key={opening} {...payload} inView={inView} />}
    </IonPage>
  );
}

function VideoStage({ videoId, coverUrl, inView }: VideoPayload & { inView: boolean }) {
  const orientation = useScreenOrientation();
  const systemBars = useSystemBars();
  const navigation = useAppNavigation();
  const translate = useTranslate();
  const [mode] = useState(() => new VideoScreenMode(orientation, systemBars));
  const closing = useRef(false);
  // The screen has no title: the focus starts at its one control, the way out.
  const closeButton = useRef<HTMLButtonElement>(null);
  useEffect(() => closeButton.current?.focus({ preventScroll: true }), []);

  // Leaving by any road (the browser's own back included) puts portrait and the bars back.
  useEffect(() => {
    void mode.enter();
    return () => void mode.leave();
  }, [mode]);
  // As soon as the screen starts leaving, not once its exit has finished.
  useEffect(() => {
    if (!inView) void mode.leave();
  }, [inView, mode]);

  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    void mode.leave();
    navigation.back();
  }, [mode, navigation]);

  useBackHandler(close, 100, inView);

  return (
    <div className="video-stage">
      <div className="video-frame">
        {/* The player's full-screen button closes the screen: it is already full screen. */}
        <YoutubePlayer
          videoId={videoId}
          fullscreenButton={true}
          playing={true}
          aspectRatio={16 / 9}
          onFullscreenChange={close}
          coverUrl={coverUrl}
          fit="contain"
        />
      </div>
      <button
        ref={closeButton}
        type="button"
        className="video-close"
        aria-label={translate('video_screen', 'close')}
        onClick={close}
      >
        <Icon svg={xmarkIcon} name="xmark" />
      </button>
    </div>
  );
}
