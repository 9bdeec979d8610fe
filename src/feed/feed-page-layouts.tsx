import { Fragment, memo } from 'react';
import { NewsChannel } from '../channels';
import type { News, NewsBundle } from '../news';
import { MRECAdWidget } from '../ui/mrec-ad-widget';
import { NewsItemBigWidget } from './news-item-big-widget';
import { NewsItemSingleWidget } from './news-item-single-widget';
import { NewsItemSmallWidget } from './news-item-small-widget';
import { NewsThreePanelWidget } from './news-three-panel-widget';
import { channelOf } from './news-page-controller';
import './news-page.css';

export interface FeedPageProps {
  bundle: NewsBundle;
  /** The followed channels as the top bar shows them; never empty while a feed is shown. */
  channels: readonly NewsChannel[];
}

/** One page of the feed: the card layout that fits its bundle. */
export const FeedPage = memo(function FeedPage({ bundle, channels }: FeedPageProps) {
  const entries = bundle.news;
  const channel = (news: News) =>
    channelOf(news.channel, channels) ?? NewsChannel.allChannelsEntry();

  if (entries.length === 1) {
    const [only] = entries as [News];
    return (
      <div className="feed-page feed-page-single" data-layout="single">
        <NewsItemSingleWidget news={only} newsChannel={channel(only)} />
      </div>
    );
  }

  if (entries.length === 2) {
    const [first, second] = entries as [News, News];
    const isAd = second.isAdSlot;
    return (
      <div className="feed-page feed-page-pair" data-layout={isAd ? 'big-ad' : 'big-big'}>
        <div className="feed-page-cell">
          <NewsItemBigWidget news={first} newsChannel={channel(first)} />
        </div>
        <FeedDivider />
        {isAd ? (
          <div className="feed-page-ad">
            <MRECAdWidget adId={second.id} />
          </div>
        ) : (
          <div className="feed-page-cell">
            <NewsItemBigWidget news={second} newsChannel={channel(second)} />
          </div>
        )}
      </div>
    );
  }

  if (entries.length === 3 && bundle.isFirstBundle) {
    return (
      <div className="feed-page feed-page-opening" data-layout="three-panel">
        <NewsThreePanelWidget bundle={bundle} channels={channels} />
      </div>
    );
  }

  if (entries.length === 3) {
    return (
      <div className="feed-page feed-page-trio" data-layout="small">
        {entries.map((news, index) => (
          <Fragment key={news.id}>
            {index > 0 && <FeedDivider />}
            <div className="feed-page-cell">
              <NewsItemSmallWidget
                news={news}
                newsChannel={channel(news)}
                imageOnLeft={index !== 1}
              />
            </div>
          </Fragment>
        ))}
      </div>
    );
  }

  // The feed never builds other shapes; an empty page keeps the pager's count right.
  return <div className="feed-page" data-layout="empty" />;
});

function FeedDivider() {
  return <div className="feed-page-divider" role="separator" />;
}
