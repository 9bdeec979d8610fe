import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { LoadSettings } from '../accounts';
import { useRoot } from '../ui/root-context';
import type { NewsChannel } from '../channels';
import { unawaited } from '../core/uncaught';
import { type News, GetSingleNews } from '../news';
import { NewsUtil } from '../news/views';
import { AutoFitText, fitWaitingTexts } from '../ui/auto-fit-text';
import { CoverImage } from './cover-image';
import { descriptionText } from './description-text';
import { HighlightBadge } from './highlight-badge';
import { SlideToShare, useShareArticle } from './share-action';
import { SourceRow } from './source-row';
import './cards.css';
import { useCardTap } from './tap-props';

export interface NewsItemSmallWidgetProps {
  news: News;
  newsChannel: NewsChannel;
  /** The cover on the left; otherwise on the right. */
  imageOnLeft: boolean;
}

/** How many description lines fit the height left for them: none up to 50, 2 below 60, else 3. */
export function descriptionLines(availableHeight: number): 0 | 2 | 3 {
  if (availableHeight <= 50) return 0;
  return availableHeight < 60 ? 2 : 3;
}

function DescriptionArea({ text, towardsCover }: { text: string; towardsCover: 'left' | 'right' }) {
  const areaRef = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);

  useLayoutEffect(() => {
    const area = areaRef.current;
    if (!area) return;
    // The title above takes its size first: the room left here depends on it.
    fitWaitingTexts();
    setHeight(area.clientHeight);
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => setHeight(area.clientHeight));
    observer.observe(area);
    return () => observer.disconnect();
  }, []);

  const lines = text ? descriptionLines(height) : 0;
  const inset = towardsCover === 'left' ? { paddingLeft: 10 } : { paddingRight: 10 };
  return (
    <div
      ref={areaRef}
      className="cards-small-description-area"
      style={inset}
      data-testid="small-description-area"
      data-lines={lines}
    >
      {lines > 0 && (
        <AutoFitText
          text={text}
          maxSize={12}
          minSize={11}
          maxLines={lines}
          ellipsis
          weight={400}
          className="cards-description"
        />
      )}
    </div>
  );
}

/** A third of a page: the cover on one half, title, source row and description on the other. */
export function NewsItemSmallWidget({ news, newsChannel, imageOnLeft }: NewsItemSmallWidgetProps) {
  const root = useRoot();
  const share = useShareArticle();
  const cardRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    unawaited(root.settingsBloc.add(new LoadSettings(false)));
  }, [root]);

  const open = useCallback(() => {
    unawaited(root.newsBloc.add(new GetSingleNews({ news, newsChannel })));
  }, [root, news, newsChannel]);
  const card = useCardTap(open, newsChannel.language);

  const towardsCover = imageOnLeft ? 'left' : 'right';
  const textInset = imageOnLeft ? { paddingLeft: 10 } : { paddingRight: 5 };

  return (
    <div
      className="cards-frame cards-frame-small"
      data-testid="news-item-small"
      data-news-id={news.id}
      data-image-on-left={imageOnLeft ? 'true' : 'false'}
    >
      <SlideToShare news={news} side={imageOnLeft ? 'start' : 'end'} deferred>
        <div
          ref={cardRef}
          className={imageOnLeft ? 'cards-row cards-tap' : 'cards-row cards-row-reverse cards-tap'}
          {...card.surface}
        >
          <div className="cards-half">
            <CoverImage
              src={news.coverUrl}
              loadingHeight={170}
              failure={{ kind: 'placeholder', height: 110 }}
              fadeIn
            >
              {news.isHighlight === true && <HighlightBadge />}
            </CoverImage>
          </div>
          <div className="cards-half">
            <div style={{ ...textInset, flex: 'none' }}>
              <AutoFitText
                text={NewsUtil.clearTitle(news.title ?? '')}
                maxSize={18}
                minSize={8}
                maxLines={9}
                ellipsis
                weight={600}
                className="cards-title cards-small-title"
                boxProps={card.control}
              />
            </div>
            <div style={{ height: 5, flex: 'none' }} />
            <div style={{ ...textInset, flex: 'none' }}>
              <SourceRow
                news={news}
                newsChannel={newsChannel}
                onShare={() => void share(news, cardRef.current)}
                className="cards-source-fixed"
                descriptionId={card.descriptionId}
              />
            </div>
            <div style={{ height: 5, flex: 'none' }} />
            <DescriptionArea text={descriptionText(news.description)} towardsCover={towardsCover} />
          </div>
        </div>
      </SlideToShare>
    </div>
  );
}
