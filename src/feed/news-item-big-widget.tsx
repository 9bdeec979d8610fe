import { useCallback, useRef } from 'react';
import { useRoot } from '../ui/root-context';
import type { NewsChannel } from '../channels';
import { unawaited } from '../core/uncaught';
import { type News, GetSingleNews } from '../news';
import { NewsUtil } from '../news/views';
import { AutoFitText } from '../ui/auto-fit-text';
import { CoverImage } from './cover-image';
import { HighlightBadge } from './highlight-badge';
import { SlideToShare, useShareArticle } from './share-action';
import { SourceRow } from './source-row';
import './cards.css';
import { useCardTap } from './tap-props';

export interface NewsItemBigWidgetProps {
  news: News;
  newsChannel: NewsChannel;
}

/** Half a page: the cover over the title and the source row. */
export function NewsItemBigWidget({ news, newsChannel }: NewsItemBigWidgetProps) {
  const root = useRoot();
  const share = useShareArticle();
  const cardRef = useRef<HTMLDivElement>(null);
  const open = useCallback(() => {
    unawaited(root.newsBloc.add(new GetSingleNews({ news, newsChannel })));
  }, [root, news, newsChannel]);
  const card = useCardTap(open, newsChannel.language);

  return (
    <div className="cards-frame" data-testid="news-item-big" data-news-id={news.id}>
      <SlideToShare news={news} deferred>
        <div ref={cardRef} className="cards-column cards-tap" {...card.surface}>
          <div style={{ height: 5, flex: 'none' }} />
          <CoverImage src={news.coverUrl} loadingHeight={160} failure={{ kind: 'placeholder' }}>
            {news.isHighlight === true && <HighlightBadge />}
          </CoverImage>
          <div style={{ height: 2, flex: 'none' }} />
          <AutoFitText
            text={NewsUtil.clearTitle(news.title ?? '')}
            maxSize={22}
            minSize={12}
            maxLines={3}
            ellipsis
            weight={600}
            className="cards-title cards-big-title"
            boxProps={card.control}
          />
          <div style={{ height: 2, flex: 'none' }} />
          <SourceRow
            news={news}
            newsChannel={newsChannel}
            onShare={() => void share(news, cardRef.current)}
            className="cards-source-fixed"
            descriptionId={card.descriptionId}
          />
          <div style={{ height: 5, flex: 'none' }} />
        </div>
      </SlideToShare>
    </div>
  );
}
