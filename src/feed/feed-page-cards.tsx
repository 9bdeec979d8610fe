// Stand-in cards until the real ones land beside this file.
import type { NewsChannel } from '../channels/news-channel';
import type { News, NewsBundle } from '../news/news';
import { NewsUtil } from '../news/news-util';

interface CardProps {
  news: News;
  newsChannel: NewsChannel;
}

function Card({ news, newsChannel, title }: CardProps & { title: string }) {
  return (
    <article className="feed-page-stand-in">
      <h2>{title}</h2>
      <p>
        {newsChannel.labelName}
        {news.publicationDate ? NewsUtil.getDifferenceLabel(news.publicationDate.toDate()) : ''}
      </p>
    </article>
  );
}

export function NewsItemSingleWidget({ news, newsChannel }: CardProps) {
  return (
    <Card news={news} newsChannel={newsChannel} title={NewsUtil.clearTitle(news.title ?? '')} />
  );
}

export function NewsItemBigWidget({ news, newsChannel }: CardProps) {
  return (
    <Card news={news} newsChannel={newsChannel} title={NewsUtil.clearTitle(news.title ?? '')} />
  );
}

export function NewsItemSmallWidget({ news, newsChannel }: CardProps & { imageOnLeft: boolean }) {
  return (
    <Card news={news} newsChannel={newsChannel} title={NewsUtil.clearTitle(news.title ?? '')} />
  );
}

export function NewsThreePanelWidget({
  bundle,
  channels,
}: {
  bundle: NewsBundle;
  channels: readonly NewsChannel[];
}) {
  return (
    <div className="feed-page-stand-in">
      {bundle.news.map((news) => (
        <h2 key={news.id}>
          {news.title} {channels.find((c) => c.name === news.channel)?.labelName}
        </h2>
      ))}
    </div>
  );
}

export function NewsThreePanelShimmerWidget() {
  return <div className="feed-page-stand-in zembo-shimmer" data-testid="three-panel-shimmer" />;
}
