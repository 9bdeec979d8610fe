import { useAdNetwork } from './platform-hooks';
import { BANNER_SIZE } from '../platform/ads';
import { AdView } from './mrec-ad-widget';
import './ad-views.css';

const DETAILS_PLACEMENT = 'news-details';

/** The banner below an article's source block; it stays for as long as the article is open. */
export function DetailsBanner() {
  const adNetwork = useAdNetwork();
  return (
    <AdView
      adNetwork={adNetwork}
      size={BANNER_SIZE}
      placement={DETAILS_PLACEMENT}
      className="shell-ad-banner"
    />
  );
}
