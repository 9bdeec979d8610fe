import shareNodes from '@fortawesome/fontawesome-free/svgs/solid/share-nodes.svg?raw';
import { useCallback, useEffect, useRef, type ReactNode } from 'react';
import { useCrashReporter, useShare } from '../ui/platform-hooks';
import { stackOf } from '../core/uncaught';
import { useTranslate } from '../l10n/use-localizations';
import type { News } from '../news';
import type { ShareOrigin } from '../platform/share-sheet';
import './cards.css';
import './feed-elements-loader';
import { Glyph } from '../ui/glyph';

/** Replaces only the first occurrence, and takes the replacement literally ("$&" stays "$&"). */
function replaceFirst(text: string, pattern: string, replacement: string): string {
  const at = text.indexOf(pattern);
  if (at < 0) return text;
  return text.slice(0, at) + replacement + text.slice(at + pattern.length);
}

/**
 * The shared text: "{0}" becomes the stored title (not the cleaned one) and then "{1}" the
 * address. The second replacement looks at the result of the first, so a title that itself holds
 * "{1}" gets the address there and the template's own "{1}" stays.
 */
export function buildShareMessage(template: string, news: News): string {
  const withTitle = replaceFirst(template, '{0}', news.title ?? '');
  return replaceFirst(withTitle, '{1}', news.url ?? '');
}

/** The tapped view's bounds in viewport coordinates, which is what the page calls the screen. */
function originOf(element: Element | null | undefined): ShareOrigin | undefined {
  if (!element) return undefined;
  const rect = element.getBoundingClientRect();
  return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
}

export type ShareArticle = (news: News, originElement: Element | null) => Promise<void>;

/**
 * Shares an article through the platform's share sheet. Where there is none the message goes to
 * the clipboard and a short toast says so; a share that fails is recorded and told in a toast.
 */
export function useShareArticle(): ShareArticle {
  const shareSheet = useShare();
  const crashReporter = useCrashReporter();
  const translate = useTranslate();
  return useCallback(
    async (news: News, originElement: Element | null) => {
      const message = buildShareMessage(translate('articles_screen', 'share_message'), news);
      try {
        const outcome = await shareSheet.share({
          text: message,
          subject: news.title ?? '',
          origin: originOf(originElement),
        });
        if (outcome === 'copied') {
          const { presentToast } = await import('../ui/overlays');
          await presentToast({
            message: translate('news_cards', 'share_copied'),
            duration: 2000,
            position: 'bottom',
            cssClass: 'cards-toast',
          });
        }
      } catch (error) {
        await crashReporter.recordError(error, stackOf(error));
        const { presentToast } = await import('../ui/overlays');
        await presentToast({
          message: translate('news_cards', 'share_failed'),
          duration: 2500,
          position: 'bottom',
          cssClass: 'cards-toast',
        });
      }
    },
    [shareSheet, crashReporter, translate],
  );
}

export interface SlideToShareProps {
  news: News;
  /** 'end': revealed by a swipe towards the leading edge; 'start': towards the trailing edge. */
  side?: 'start' | 'end';
  className?: string;
  children: ReactNode;
}

/**
 * A card that can be swiped sideways to reveal a share action covering half its width. The pane
 * closes after the action and whenever the card leaves the screen (the feed moved on).
 */
export function SlideToShare({ news, side = 'end', className, children }: SlideToShareProps) {
  const share = useShareArticle();
  const translate = useTranslate();
  const slidingRef = useRef<HTMLIonItemSlidingElement>(null);

  useEffect(() => {
    const sliding = slidingRef.current;
    if (!sliding || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) void sliding.close?.();
      }
    });
    observer.observe(sliding);
    return () => observer.disconnect();
  }, []);

  return (
    <ion-item-sliding
      ref={slidingRef}
      className={className ? `cards-sliding ${className}` : 'cards-sliding'}
    >
      <ion-item-options side={side} className="cards-share-options">
        <ion-item-option
          className="cards-share-option"
          data-testid="slide-share"
          onClick={(event) => {
            // Shared first, while the button still stands where it was tapped.
            const done = share(news, event.currentTarget);
            void slidingRef.current?.close?.();
            return done;
          }}
        >
          <span className="cards-share-option-content">
            <Glyph svg={shareNodes} name="share-nodes" size={20} />
            <span>{translate('articles_screen', 'share_label')}</span>
          </span>
        </ion-item-option>
      </ion-item-options>
      <ion-item lines="none" className="cards-sliding-item">
        {children}
      </ion-item>
    </ion-item-sliding>
  );
}
