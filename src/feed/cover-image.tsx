import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { buildEnvironment } from '../core/build-environment';
import { isWebAddress } from '../core/web-address';
import { Shimmer } from './shimmer';
import './cards.css';

/** The app's own stand-in picture for a cover that cannot be loaded. */
export const PLACEHOLDER_PICTURE = `${buildEnvironment.base}assets/images/article_image_placeholder.png`;

/** What stands in for a cover that cannot be shown. */
export type CoverFailure = { kind: 'placeholder'; height?: number } | { kind: 'none' };

export interface CoverImageProps {
  src: string | undefined;
  /** Height of the loading block; it fills the cover when left out. */
  loadingHeight?: number;
  failure?: CoverFailure;
  /**
   * 'cover': cropped to fill. 'height-left' / 'height-center': scaled to the cover's height,
   * the overflowing width cut off on the right or on both sides.
   */
  fit?: 'cover' | 'height-left' | 'height-center';
  fadeIn?: boolean;
  /** A fixed height; otherwise the cover fills what its parent gives it. */
  height?: number;
  className?: string;
  /** Drawn over the cover (badges, veils); may reach outside its bounds. */
  children?: ReactNode;
  /** The opening page's covers are the first screen: fetched at once and first. */
  priority?: boolean;
}

type LoadState = 'loading' | 'loaded' | 'failed';

/**
 * An article's cover from the network (the browser's cache keeps it), with the loading block
 * while it comes and the card's own failure view when it does not.
 */
export function CoverImage({
  src,
  loadingHeight,
  failure = { kind: 'placeholder' },
  fit = 'cover',
  fadeIn = false,
  height,
  className,
  children,
  priority = false,
}: CoverImageProps) {
  const usable = !!src && isWebAddress(src);
  const [state, setState] = useState<{ src: string | undefined; load: LoadState }>({
    src,
    load: usable ? 'loading' : 'failed',
  });
  const load: LoadState = state.src === src ? state.load : usable ? 'loading' : 'failed';
  const imageRef = useRef<HTMLImageElement>(null);

  // A picture already in the cache may have finished before the handlers were attached.
  useLayoutEffect(() => {
    const image = imageRef.current;
    if (image?.complete && image.naturalWidth > 0) setState({ src, load: 'loaded' });
  }, [src]);

  const outerStyle: CSSProperties = height !== undefined ? { height, flex: 'none' } : {};
  return (
    <div
      className={className ? `cards-cover ${className}` : 'cards-cover'}
      style={outerStyle}
      data-testid="cover"
      data-state={load}
    >
      <div className="cards-cover-clip">
        {usable && load !== 'failed' && (
          <img
            ref={imageRef}
            key={src}
            src={src}
            alt=""
            loading={priority ? 'eager' : 'lazy'}
            fetchPriority={priority ? 'high' : 'auto'}
            decoding="async"
            className={`cards-cover-image cards-cover-${fit}${fadeIn ? ' cards-cover-fade' : ''}`}
            data-shown={load === 'loaded' ? 'true' : 'false'}
            onLoad={() => setState({ src, load: 'loaded' })}
            onError={() => setState({ src, load: 'failed' })}
          />
        )}
        {load === 'loading' && (
          <div className="cards-cover-standin">
            <Shimmer height={loadingHeight ?? '100%'} />
          </div>
        )}
        {load === 'failed' && failure.kind === 'placeholder' && (
          <div className="cards-cover-standin" data-testid="cover-failure">
            <img
              src={PLACEHOLDER_PICTURE}
              alt=""
              className="cards-cover-placeholder"
              style={{ height: failure.height ?? '100%' }}
            />
          </div>
        )}
      </div>
      {children}
    </div>
  );
}
