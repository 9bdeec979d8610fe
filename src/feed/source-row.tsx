import shareNodes from '@fortawesome/fontawesome-free/svgs/solid/share-nodes.svg?raw';
import { createContext, useContext, useState, type MouseEvent } from 'react';
import type { NewsChannel } from '../channels';
import { useTranslate } from '../l10n/use-localizations';
import type { News } from '../news';
import { NewsUtil } from '../news/views';
import { isWebAddress } from '../core/web-address';
import { BookmarkButton } from '../saved/views';
import './cards.css';
import { Glyph } from '../ui/glyph';

/** The age label of an article, "" when its publication date is unknown. */
export function ageLabel(news: News, now: Date = new Date()): string {
  const date = news.publicationDate?.toDate();
  if (!date || Number.isNaN(date.getTime())) return '';
  return NewsUtil.getDifferenceLabel(date, now);
}

/** When the ages are told from: now, except where a page is drawn for a given moment. */
export const AgeClock = createContext<() => Date>(() => new Date());

function ChannelIcon({ url }: { url: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(() =>
    isWebAddress(url) ? 'loading' : 'failed',
  );
  // While loading, and when the icon cannot be had, an empty box keeps the row in place.
  return (
    <span className="cards-source-icon" data-state={state}>
      {state !== 'failed' && (
        <img
          src={url}
          alt=""
          height={20}
          loading="lazy"
          decoding="async"
          style={state === 'loaded' ? undefined : { visibility: 'hidden' }}
          onLoad={() => setState('loaded')}
          onError={() => setState('failed')}
        />
      )}
    </span>
  );
}

export interface SourceRowProps {
  news: News;
  newsChannel: NewsChannel;
  /** Shows the share icon at the right end; it is given the tap's event. */
  onShare?: (event: MouseEvent<HTMLButtonElement>) => void;
  className?: string;
  /** The id of the channel and age label, which describes the card's open control. */
  descriptionId?: string;
  /** Shows the bookmark control at the end (beside Share when there is one). */
  bookmark?: boolean;
}

/**
 * Channel icon, channel label and the article's age; at the end the bookmark control and, where
 * given, the share icon.
 */
export function SourceRow({
  news,
  newsChannel,
  onShare,
  className,
  descriptionId,
  bookmark = onShare !== undefined,
}: SourceRowProps) {
  const translate = useTranslate();
  const now = useContext(AgeClock);
  return (
    <div className={className ? `cards-source-row ${className}` : 'cards-source-row'}>
      <ChannelIcon key={newsChannel.iconUrl} url={newsChannel.iconUrl} />
      <span className="cards-source-label" id={descriptionId}>
        {newsChannel.labelName}
        <span className="cards-source-age">{ageLabel(news, now())}</span>
      </span>
      {bookmark && (
        <BookmarkButton news={news} newsChannel={newsChannel} className="cards-source-bookmark" />
      )}
      {onShare && (
        <button
          type="button"
          className="cards-source-share"
          aria-label={translate('articles_screen', 'share_label')}
          onClick={(event) => {
            // The card behind it opens the article on a tap; this one only shares.
            event.stopPropagation();
            onShare(event);
          }}
        >
          <Glyph svg={shareNodes} name="share-nodes" size={20} />
        </button>
      )}
    </div>
  );
}
