import circleExclamationIcon from '@fortawesome/fontawesome-free/svgs/solid/circle-exclamation.svg?raw';
import { useEffect, useState } from 'react';
import { isWebAddress } from '../core/web-address';
import './details.css';
import { Icon } from '../ui/glyph';

const HEADER_HEIGHT = 230;

/**
 * The share of a download that has arrived, or null when it cannot be told (no total, or a
 * total the download has already outgrown).
 */
export function downloadProgress(loaded: number, total: number | null | undefined): number | null {
  if (!total || total <= 0 || total < loaded) return null;
  return loaded / total;
}

export type CoverLoad =
  | { phase: 'loading'; progress: number | null }
  | { phase: 'shown'; src: string }
  | { phase: 'failed' };

/**
 * Loads the cover with a progress count where the server gives one. A picture that cannot be
 * read as a stream (another site without CORS headers) is handed to the image element as it is,
 * which then shows it or fails on its own.
 */
function useCover(imageUrl: string | undefined): CoverLoad {
  const [load, setLoad] = useState<CoverLoad>({ phase: 'loading', progress: null });

  useEffect(() => {
    if (!imageUrl || !isWebAddress(imageUrl)) {
      setLoad({ phase: 'failed' });
      return;
    }
    setLoad({ phase: 'loading', progress: null });
    const abort = new AbortController();
    let objectUrl: string | null = null;
    const run = async () => {
      let response: Response;
      try {
        response = await fetch(imageUrl, { signal: abort.signal });
      } catch {
        if (!abort.signal.aborted) setLoad({ phase: 'shown', src: imageUrl });
        return;
      }
      if (!response.ok) {
        setLoad({ phase: 'failed' });
        return;
      }
      const total = Number(response.headers.get('content-length')) || null;
      const reader = response.body?.getReader();
      const chunks: Uint8Array[] = [];
      let loaded = 0;
      if (reader) {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          loaded += value.byteLength;
          setLoad({ phase: 'loading', progress: downloadProgress(loaded, total) });
        }
      }
      const type = response.headers.get('content-type') ?? '';
      const blob = reader ? new Blob(chunks as BlobPart[], { type }) : await response.blob();
      objectUrl = URL.createObjectURL(blob);
      setLoad({ phase: 'shown', src: objectUrl });
    };
    run().catch(() => {
      if (!abort.signal.aborted) setLoad({ phase: 'failed' });
    });
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [imageUrl]);

  return load;
}

/** A circular spinner that fills with the progress when it is known, else turns. */
function ProgressSpinner({ progress }: { progress: number | null }) {
  const radius = 16;
  const circumference = 2 * Math.PI * radius;
  const determinate = progress !== null;
  return (
    <svg
      className={'details-progress' + (determinate ? '' : ' indeterminate')}
      viewBox="0 0 40 40"
      width="36"
      height="36"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={determinate ? Math.round(progress * 100) : undefined}
    >
      <circle cx="20" cy="20" r={radius} className="details-progress-track" />
      <circle
        cx="20"
        cy="20"
        r={radius}
        className="details-progress-value"
        strokeDasharray={circumference}
        strokeDashoffset={determinate ? circumference * (1 - progress) : circumference * 0.7}
      />
    </svg>
  );
}

/**
 * The article's cover, 230 high, cropped to fill; across its bottom edge a strip in the card
 * colour with rounded top corners, so that the text seems to begin on a sheet over the cover.
 */
export function NewsDetailsHeader({ imageUrl }: { imageUrl: string | undefined }) {
  const cover = useCover(imageUrl);
  const [broken, setBroken] = useState(false);
  useEffect(() => setBroken(false), [imageUrl]);
  const failed = cover.phase === 'failed' || broken;
  return (
    <div className="details-header" style={{ height: HEADER_HEIGHT }}>
      {cover.phase === 'shown' && !broken && (
        <img className="details-cover" src={cover.src} alt="" onError={() => setBroken(true)} />
      )}
      {cover.phase === 'loading' && (
        <div className="details-cover-state">
          <ProgressSpinner progress={cover.progress} />
        </div>
      )}
      {failed && (
        <div className="details-cover-state" data-testid="cover-error">
          <Icon
            svg={circleExclamationIcon}
            name="circle-exclamation"
            className="details-cover-error"
          />
        </div>
      )}
      <div className="details-header-strip" />
    </div>
  );
}
