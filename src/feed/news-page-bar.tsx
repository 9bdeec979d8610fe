import type { NewsChannel } from '../channels';
import { ChannelChips } from './channel-chips';
import './news-page.css';
import gear from '@fortawesome/fontawesome-free/svgs/solid/gear.svg?raw';
import rotate from '@fortawesome/fontawesome-free/svgs/solid/arrows-rotate.svg?raw';
import bookmark from '@fortawesome/fontawesome-free/svgs/solid/bookmark.svg?raw';
import { Glyph } from '../ui/glyph';

export interface NewsPageBarTexts {
  title: string;
  settings: string;
  allChannels: string;
  channels: string;
  refresh: string;
  saved: string;
}

/** The bar's texts in the loaded language. */
export function newsPageBarTexts(
  translate: (section: string, key: string) => string,
): NewsPageBarTexts {
  return {
    title: translate('articles_screen', 'title'),
    settings: translate('news_page', 'settings'),
    allChannels: translate('news_page', 'all_channels'),
    channels: translate('news_page', 'channels'),
    refresh: translate('news_page', 'refresh'),
    saved: translate('saved_articles', 'title'),
  };
}

export interface NewsPageBarProps {
  texts: NewsPageBarTexts;
  /** The followed channels, or undefined while they are still loading. */
  channels: readonly NewsChannel[] | undefined;
  selected: string;
  onSelect(name: string): void;
  onOpenSettings(): void;
  /** Given on devices without touch, where the feed cannot be pulled: a refresh button. */
  onRefresh?: () => void;
  /** How many articles are saved; the saved-articles button shows it when not zero. */
  savedCount: number;
  onOpenSaved(): void;
}

/** The feed's top bar: the title at the left, the settings button and the chips at the right. */
export function NewsPageBar({
  texts,
  channels,
  selected,
  onSelect,
  onOpenSettings,
  onRefresh,
  savedCount,
  onOpenSaved,
}: NewsPageBarProps) {
  return (
    <header className="news-page-bar">
      <h1 className="news-page-title">{texts.title}</h1>
      {channels === undefined ? (
        <div className="news-page-bar-placeholder zembo-shimmer" aria-hidden="true" />
      ) : (
        <div className="news-page-bar-actions">
          {onRefresh && (
            <button
              type="button"
              className="news-page-settings"
              aria-label={texts.refresh}
              aria-keyshortcuts="R"
              onClick={onRefresh}
            >
              <Glyph svg={rotate} name="arrows-rotate" size={20} />
            </button>
          )}
          <button
            type="button"
            className="news-page-settings news-page-saved"
            data-testid="open-saved"
            aria-label={savedCount > 0 ? `${texts.saved} (${savedCount})` : texts.saved}
            onClick={onOpenSaved}
          >
            <Glyph svg={bookmark} name="bookmark" size={18} />
            {savedCount > 0 && (
              <span className="news-page-saved-count" aria-hidden="true">
                {savedCount > 99 ? '99+' : savedCount}
              </span>
            )}
          </button>
          <button
            type="button"
            className="news-page-settings"
            aria-label={texts.settings}
            onClick={onOpenSettings}
          >
            <Glyph svg={gear} name="gear" size={20} />
          </button>
          <ChannelChips
            channels={channels}
            selected={selected}
            onSelect={onSelect}
            allChannelsLabel={texts.allChannels}
            stripLabel={texts.channels}
          />
        </div>
      )}
    </header>
  );
}
