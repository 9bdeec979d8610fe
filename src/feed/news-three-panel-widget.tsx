import { useCallback } from 'react';
import { useRoot } from '../ui/root-context';
import { NewsChannel } from '../channels';
import { unawaited } from '../core/uncaught';
import { type News, type NewsBundle, GetSingleNews } from '../news';
import { NewsUtil } from '../news/views';
import { AutoFitText } from '../ui/auto-fit-text';
import { CoverImage } from './cover-image';
import { HighlightBadge } from './highlight-badge';
import { SlideToShare } from './share-action';
import { SourceRow } from './source-row';
import './cards.css';
import { useCardTap } from './tap-props';

export interface NewsThreePanelWidgetProps {
  /** The opening bundle: three articles. */
  bundle: NewsBundle;
  /** The channels to show the articles under; the first stands in for an unknown code. */
  channels: readonly NewsChannel[];
}

/** A channel with no name, icon or label, for a feed that has no channels to offer. */
const NO_CHANNEL = new NewsChannel();

/**
 * The channel an article is shown and opened with: the first whose name is the article's
 * channel code, else the first of the list (the feed always offers at least one).
 */
export function resolveChannel(news: News, channels: readonly NewsChannel[]): NewsChannel {
  return channels.find((channel) => channel.name === news.channel) ?? channels[0] ?? NO_CHANNEL;
}

function useOpen(news: News | undefined, channel: NewsChannel) {
  const root = useRoot();
  return useCallback(() => {
    if (news) unawaited(root.newsBloc.add(new GetSingleNews({ news, newsChannel: channel })));
  }, [root, news, channel]);
}

function UpperPanel({ news, channel }: { news: News; channel: NewsChannel }) {
  const open = useOpen(news, channel);
  const card = useCardTap(open, channel.language);
  return (
    <div
      className="cards-three-upper-panel cards-tap"
      {...card.surface}
      data-testid="three-panel-upper"
      data-news-id={news.id}
    >
      <CoverImage src={news.coverUrl} fit="height-left" failure={{ kind: 'placeholder' }} priority>
        <div className="cards-three-caption">
          <AutoFitText
            text={NewsUtil.clearTitle(news.title ?? '')}
            maxSize={20}
            minSize={12}
            maxLines={3}
            ellipsis
            weight={600}
            className="cards-title"
            boxProps={card.control}
          />
          <SourceRow
            news={news}
            newsChannel={channel}
            descriptionId={card.descriptionId}
            bookmark
          />
        </div>
        {news.isHighlight === true && <HighlightBadge />}
      </CoverImage>
    </div>
  );
}

function LowerPanel({
  news,
  channel,
  side,
}: {
  news: News;
  channel: NewsChannel;
  side: 'left' | 'right';
}) {
  const open = useOpen(news, channel);
  const card = useCardTap(open, channel.language);
  return (
    <div className={`cards-three-lower-slot cards-${side}`}>
      <SlideToShare news={news} side="start">
        <div
          className="cards-column cards-tap"
          {...card.surface}
          data-testid={`three-panel-${side}`}
          data-news-id={news.id}
        >
          <CoverImage
            src={news.coverUrl}
            fit="height-center"
            failure={{ kind: 'placeholder' }}
            priority
          >
            {news.isHighlight === true && <HighlightBadge />}
          </CoverImage>
          <div style={{ height: 5, flex: 'none' }} />
          <AutoFitText
            text={NewsUtil.clearTitle(news.title ?? '')}
            maxSize={13}
            minSize={13}
            maxLines={3}
            ellipsis
            weight={700}
            className="cards-title cards-three-lower-title"
            boxProps={card.control}
          />
          <div style={{ height: 10, flex: 'none' }} />
          <SourceRow
            news={news}
            newsChannel={channel}
            descriptionId={card.descriptionId}
            bookmark
          />
        </div>
      </SlideToShare>
    </div>
  );
}

/** The opening page: the first article large, the next two side by side below it. */
export function NewsThreePanelWidget({ bundle, channels }: NewsThreePanelWidgetProps) {
  const [first, second, third] = bundle.news;
  return (
    <div className="cards-three" data-testid="news-three-panel">
      <div className="cards-three-upper">
        {first && <UpperPanel news={first} channel={resolveChannel(first, channels)} />}
      </div>
      <div className="cards-three-lower">
        {second && (
          <LowerPanel news={second} channel={resolveChannel(second, channels)} side="left" />
        )}
        {third && (
          <LowerPanel news={third} channel={resolveChannel(third, channels)} side="right" />
        )}
      </div>
    </div>
  );
}
