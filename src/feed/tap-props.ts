import { useId, useMemo, type KeyboardEvent } from 'react';

export interface CardTap {
  /**
   * The card's surface: a tap or click anywhere on it opens the article. It is no control
   * itself, so the controls it holds (share, the player) are not nested inside one.
   */
  surface: { onClick: () => void; lang?: string };
  /** The title: the card's one open control, named by its text and described by its source. */
  control: {
    role: 'button';
    tabIndex: 0;
    'aria-describedby': string;
    onKeyDown: (event: KeyboardEvent) => void;
    className: string;
  };
  /** The id the source row gives its channel and age. */
  descriptionId: string;
}

/** Channels name their language in words ("SPANISH"); markup wants its tag. */
const LANGUAGE_TAGS: Record<string, string> = { ENGLISH: 'en', SPANISH: 'es' };

export function languageTag(channelLanguage: string | undefined): string | undefined {
  return channelLanguage ? LANGUAGE_TAGS[channelLanguage.toUpperCase()] : undefined;
}

/**
 * What makes a card open its article for touch, mouse, keyboard and screen readers alike. A
 * screen reader's activation is a click on the title, which reaches the surface.
 */
export function useCardTap(open: () => void, channelLanguage?: string): CardTap {
  const descriptionId = useId();
  const language = languageTag(channelLanguage);
  return useMemo(
    () => ({
      surface: language ? { onClick: open, lang: language } : { onClick: open },
      control: {
        role: 'button',
        tabIndex: 0,
        'aria-describedby': descriptionId,
        className: 'cards-open',
        onKeyDown: (event: KeyboardEvent) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          // Space would otherwise turn the page under the card.
          event.preventDefault();
          open();
        },
      },
      descriptionId,
    }),
    [open, language, descriptionId],
  );
}
