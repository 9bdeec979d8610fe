import shareNodes from '@fortawesome/fontawesome-free/svgs/solid/share-nodes.svg?raw';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal, flushSync } from 'react-dom';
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
  /**
   * The sliding parts are built on the card's first touch or press instead of with the card: a
   * page of the feed is built ahead while another turns, and most of its cards are never slid.
   */
  deferred?: boolean;
  children: ReactNode;
}

/** How far a first touch moves sideways, more than it moves up or down, to open the pane. */
const FIRST_SLIDE_PX = 12;

/** The side a pane opened by a sideways move of `dx` pixels is on, in the page's direction. */
function sideOfMove(dx: number): 'start' | 'end' {
  const towardsLeft = dx < 0;
  const rtl = document.dir === 'rtl';
  return towardsLeft !== rtl ? 'end' : 'start';
}

/**
 * The touch or press that built the sliding parts began before their gesture existed: it opens
 * the pane itself once it has moved far enough sideways (towards the pane's side).
 */
function openOnSidewaysMove(
  start: { x: number; y: number; touch: boolean },
  side: 'start' | 'end',
  sliding: () => HTMLIonItemSlidingElement | null,
): void {
  const moveEvent = start.touch ? 'touchmove' : 'pointermove';
  const endEvents = start.touch ? ['touchend', 'touchcancel'] : ['pointerup', 'pointercancel'];
  const stop = () => {
    document.removeEventListener(moveEvent, onMove, true);
    endEvents.forEach((name) => document.removeEventListener(name, stop, true));
  };
  const onMove = (event: Event) => {
    const point =
      event instanceof PointerEvent ? event : (event as TouchEvent).touches?.[0] ?? undefined;
    if (!point) return;
    const dx = point.clientX - start.x;
    const dy = point.clientY - start.y;
    if (Math.abs(dy) > FIRST_SLIDE_PX && Math.abs(dy) >= Math.abs(dx)) return stop();
    if (Math.abs(dx) <= FIRST_SLIDE_PX || Math.abs(dx) <= Math.abs(dy)) return;
    stop();
    if (sideOfMove(dx) !== side) return;
    const element = sliding();
    const options = element?.querySelector('ion-item-options');
    if (!element || !options) return;
    void Promise.all([element.componentOnReady?.(), options.componentOnReady?.()]).then(() =>
      element.open?.(side),
    );
  };
  document.addEventListener(moveEvent, onMove, true);
  endEvents.forEach((name) => document.addEventListener(name, stop, true));
}

/**
 * A card that can be swiped sideways to reveal a share action covering half its width. The pane
 * closes after the action and whenever the card leaves the screen (the feed moved on).
 *
 * The card's content is drawn into an element of its own (a portal) that is placed inside
 * whichever item holds it: built deferred, the card starts in plain boxes laid out as the
 * sliding parts lay it out, and its content moves, as it is, into the sliding parts when they
 * are built (nothing of it is built again: its pictures, fitted titles and player stay).
 */
export function SlideToShare({
  news,
  side = 'end',
  className,
  deferred = false,
  children,
}: SlideToShareProps) {
  const share = useShareArticle();
  const translate = useTranslate();
  const slidingRef = useRef<HTMLIonItemSlidingElement>(null);
  const [built, setBuilt] = useState(!deferred);
  // Only a deferred card's content moves; `display: contents` lays it out as the item's own
  // children.
  const [content] = useState(() => {
    if (!deferred) return null;
    const element = document.createElement('div');
    element.className = 'cards-sliding-content';
    return element;
  });
  // Placed as the item is attached, before the content's own layout effects measure it.
  const holdContent = useCallback(
    (item: HTMLElement | null) => {
      if (item && content && content.parentNode !== item) item.appendChild(content);
    },
    [content],
  );

  useEffect(() => {
    const sliding = slidingRef.current;
    if (!built || !sliding || typeof IntersectionObserver !== 'function') return;
    const observer = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) void sliding.close?.();
      }
    });
    observer.observe(sliding);
    return () => observer.disconnect();
  }, [built]);

  const classes = className ? `cards-sliding ${className}` : 'cards-sliding';
  const portal = content ? createPortal(children, content) : null;

  if (!built) {
    const build = (start: { x: number; y: number; touch: boolean }) => {
      // Committed before the pager's own handlers see the touch, so that the content it started
      // on is already in its new place.
      flushSync(() => setBuilt(true));
      openOnSidewaysMove(start, side, () => slidingRef.current);
    };
    return (
      <>
        <div
          className={`${classes} cards-sliding-later`}
          onTouchStartCapture={(event) => {
            const touch = event.touches[0];
            if (touch) build({ x: touch.clientX, y: touch.clientY, touch: true });
          }}
          onPointerDownCapture={(event) => {
            if (event.pointerType === 'touch') return;
            build({ x: event.clientX, y: event.clientY, touch: false });
          }}
        >
          <div ref={holdContent} className="cards-sliding-item" />
        </div>
        {portal}
      </>
    );
  }

  return (
    <>
      <ion-item-sliding ref={slidingRef} className={classes}>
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
        <ion-item ref={holdContent} lines="none" className="cards-sliding-item">
          {portal ? null : children}
        </ion-item>
      </ion-item-sliding>
      {portal}
    </>
  );
}
