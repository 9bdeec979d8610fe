import { useRoot } from './root-context';
import { BANNER_SIZE } from '../platform/ads';
import { AdView } from './mrec-ad-widget';
import './ad-views.css';

export const DETAILS_PLACEMENT = 'news-details';

/** The banner below an article's source block; it stays for as long as the article is open. */
export function DetailsBanner() {
  const root = useRoot();
  return (
    <AdView
      adNetwork={root.adapters.adNetwork}
      size={BANNER_SIZE}
      placement={DETAILS_PLACEMENT}
      className="shell-ad-banner"
    />
  );
}
