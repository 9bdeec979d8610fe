import { Shimmer } from './shimmer';
import './cards.css';

const TEXT_LINE = '-'.repeat(51);

function LowerColumn({ fontSize }: { fontSize: number }) {
  return (
    <div className="cards-shimmer-column">
      <Shimmer />
      <div style={{ height: 10, flex: 'none' }} />
      <div className="cards-shimmer-line" style={{ fontSize }} aria-hidden="true">
        {TEXT_LINE}
      </div>
      <div style={{ height: 5, flex: 'none' }} />
      <Shimmer height={20} />
    </div>
  );
}

/** The opening page's layout in shimmering blocks, while the feed loads. */
export function NewsThreePanelShimmerWidget() {
  return (
    <div className="cards-three" data-testid="news-three-panel-shimmer">
      <div className="cards-three-upper">
        <Shimmer />
      </div>
      <div className="cards-three-lower">
        <LowerColumn fontSize={14} />
        <LowerColumn fontSize={15} />
      </div>
    </div>
  );
}

/** The feed's area while its pages are on their way: the opening page in shimmering blocks. */
export function FeedPlaceholder() {
  return (
    <div className="feed-page" aria-busy="true">
      <NewsThreePanelShimmerWidget />
    </div>
  );
}
