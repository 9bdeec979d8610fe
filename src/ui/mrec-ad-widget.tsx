import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAdNetwork } from './platform-hooks';
import { useTranslate } from '../l10n/use-localizations';
import { devLog } from '../core/developer-log';
import { errorText } from '../core/uncaught';
import { MREC_SIZE, type AdNetwork, type AdSize } from '../platform/ads';
import './ad-views.css';

const FEED_PLACEMENT = 'news-feed';

interface AdViewProps {
  adNetwork: AdNetwork;
  size: AdSize;
  placement: string;
  className: string;
}

/** The ad network's view of one size and placement, filling a box the app sizes. */
export function AdView({ adNetwork, size, placement, className }: AdViewProps) {
  const box = useRef<HTMLDivElement>(null);
  const label = useTranslate()('ads', 'label');
  useEffect(() => {
    const element = box.current;
    if (!element) return;
    try {
      return adNetwork.showAdView(element, size, placement, label);
    } catch (error) {
      devLog(`Ad view for ${placement} failed: ${errorText(error)}`);
      return undefined;
    }
  }, [adNetwork, size, placement, label]);
  return (
    <div
      ref={box}
      className={`shell-ad-box ${className}`}
      data-testid="ad-view"
      data-placement={placement}
    />
  );
}

interface Visibility {
  fullyVisible: boolean;
  /** Counts the reports of full visibility; each one places the ad view once. */
  report: number;
}

interface MrecAdSlotProps {
  adId: string;
  adNetwork: AdNetwork;
}

/**
 * A feed slot for a medium-rectangle ad. The native ad is a view laid over the page, so it is
 * only placed while the slot is wholly on screen; otherwise a shimmering block of the same size
 * holds the place, and the first time the slot is seen less than whole the network is asked to
 * hide its rectangle (a slot built on a page off screen must not leave an ad floating).
 */
export const MrecAdSlot = memo(function MrecAdSlot({ adId, adNetwork }: MrecAdSlotProps) {
  const [visibility, setVisibility] = useState<Visibility>({ fullyVisible: false, report: 0 });
  const slot = useRef<HTMLDivElement>(null);
  const leftView = useRef(false);
  // The report whose ad view has been put on screen; a later render without a new report of
  // full visibility shows the block until the slot is reported whole again.
  const placedFor = useRef(-1);

  const showAd = visibility.fullyVisible && placedFor.current !== visibility.report;

  useLayoutEffect(() => {
    if (showAd) placedFor.current = visibility.report;
  });

  useEffect(() => {
    const element = slot.current;
    if (!element) return;
    const onReport = (fraction: number) => {
      if (fraction >= 1) {
        setVisibility((previous) => ({ fullyVisible: true, report: previous.report + 1 }));
        return;
      }
      if (!leftView.current) {
        adNetwork.hide('mrec').catch((error: unknown) => {
          devLog(`MREC hide failed: ${errorText(error)}`);
        });
      }
      leftView.current = true;
      setVisibility((previous) => ({ fullyVisible: false, report: previous.report }));
    };
    if (typeof IntersectionObserver === 'undefined') {
      // Without a visibility detector the slot is taken as on screen.
      onReport(1);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1];
        if (last) onReport(last.isIntersecting ? last.intersectionRatio : 0);
      },
      { threshold: [0, 1] },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [adId, adNetwork]);

  return (
    <div ref={slot} className="shell-ad-slot" data-ad-id={adId}>
      {showAd ? (
        <AdView
          adNetwork={adNetwork}
          size={MREC_SIZE}
          placement={FEED_PLACEMENT}
          className="shell-ad-mrec"
        />
      ) : (
        <div className="shell-ad-box shell-ad-mrec zembo-shimmer" data-testid="ad-placeholder" />
      )}
    </div>
  );
});

/** The feed's medium-rectangle ad slot for the ad placeholder `adId`. */
export function MRECAdWidget({ adId }: { adId: string }) {
  const adNetwork = useAdNetwork();
  return <MrecAdSlot adId={adId} adNetwork={adNetwork} />;
}
