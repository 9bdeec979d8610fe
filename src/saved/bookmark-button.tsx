import bookmarkSolid from '@fortawesome/fontawesome-free/svgs/solid/bookmark.svg?raw';
import bookmarkRegular from '@fortawesome/fontawesome-free/svgs/regular/bookmark.svg?raw';
import type { NewsChannel } from '../channels';
import { Glyph } from '../ui/glyph';
import { useTranslate } from '../l10n/use-localizations';
import type { News } from '../news';
import { useBookmark } from './use-bookmarks';

export interface BookmarkButtonProps {
  news: News;
  newsChannel: NewsChannel | undefined;
  size?: number;
  className?: string;
}

/** Saves the article for later, or unsaves it; filled while it is saved. */
export function BookmarkButton({ news, newsChannel, size = 20, className }: BookmarkButtonProps) {
  const translate = useTranslate();
  const { saved, ready, toggle } = useBookmark(news, newsChannel);
  return (
    <button
      type="button"
      className={className ?? 'saved-bookmark'}
      data-testid="bookmark"
      data-saved={saved}
      aria-pressed={saved}
      aria-label={translate('saved_articles', 'save_label')}
      disabled={!ready}
      onClick={(event) => {
        // The card around it opens the article on a tap; this one only saves.
        event.stopPropagation();
        toggle();
      }}
    >
      <Glyph
        svg={saved ? bookmarkSolid : bookmarkRegular}
        name={saved ? 'bookmark-solid' : 'bookmark'}
        size={size}
      />
    </button>
  );
}
