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
   * The sliding parts are built when the card is first slid instead of with the card: a page of
   * the feed is built ahead while another turns, and most of its cards are never slid.
   */
  deferred?: boolean;
  children: ReactNode;
}

/** The side a pane revealed by a sideways move of `dx` pixels is on, in the page's direction. */
function sideOfMove(dx: number): 'start' | 'end' {
  const towardsLeft = dx < 0;
  const rtl = document.dir === 'rtl';
  return towardsLeft !== rtl ? 'end' : 'start';
}

interface StartPoint {
  x: number;
  y: number;
  touch: boolean;
}

/**
 * Follows one touch or press of a card whose sliding parts are not built yet, and calls `slid`
 * once it has ended if it moved sideways, more than up or down, by a quarter of the card's
 * width (where the sliding parts' own gesture would leave the pane open) towards `side`.
 * Nothing is changed under the finger while it moves: a touch whose element leaves the document
 * is no longer told to the page, which would never see the touch end.
 */
function followFirstSlide(
  start: StartPoint,
  card: Element,
  side: 'start' | 'end',
  slid: () => void,
) {
  const moveEvent = start.touch ? 'touchmove' : 'pointermove';
  const endEvent = start.touch ? 'touchend' : 'pointerup';
  const cancelEvent = start.touch ? 'touchcancel' : 'pointercancel';
  let last = { x: start.x, y: start.y };
  const onMove = (event: Event) => {
    const point = start.touch ? (event as TouchEvent).touches[0] : (event as PointerEvent);
    if (point) last = { x: point.clientX, y: point.clientY };
  };
  const stop = () => {
    document.removeEventListener(moveEvent, onMove, true);
    document.removeEventListener(endEvent, onEnd, true);
    document.removeEventListener(cancelEvent, stop, true);
  };
  const onEnd = () => {
    stop();
    const dx = last.x - start.x;
    const dy = last.y - start.y;
    const far = Math.abs(dx) >= card.getBoundingClientRect().width / 4;
    if (far && Math.abs(dx) > Math.abs(dy) && sideOfMove(dx) === side) slid();
  };
  document.addEventListener(moveEvent, onMove, true);
  document.addEventListener(endEvent, onEnd, true);
  document.addEventListener(cancelEvent, stop, true);
}

/** Opens a sliding item built a moment ago, once it and its options are ready. */
async function openWhenReady(sliding: HTMLIonItemSlidingElement | null, side: 'start' | 'end') {
  const options = sliding?.querySelector('ion-item-options');
  if (!sliding || !options) return;
  await Promise.all([sliding.componentOnReady?.(), options.componentOnReady?.()]);
  // The item finds its options once they are ready, in a step of its own after that.
  await new Promise((resolve) => requestAnimationFrame(resolve));
  await sliding.open?.(side);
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
    const follow = (start: StartPoint, card: Element) =>
      followFirstSlide(start, card, side, () => {
        // Out of the touch's own events, which the pager has to see to their end.
        window.setTimeout(() => {
          flushSync(() => setBuilt(true));
          void openWhenReady(slidingRef.current, side);
        }, 0);
      });
    return (
      <div
        className={`${classes} cards-sliding-later`}
        onTouchStartCapture={(event) => {
          const touch = event.touches[0];
          if (!touch || event.touches.length > 1) return;
          follow({ x: touch.clientX, y: touch.clientY, touch: true }, event.currentTarget);
        }}
        onPointerDownCapture={(event) => {
          if (event.pointerType !== 'mouse' || event.button !== 0) return;
          follow({ x: event.clientX, y: event.clientY, touch: false }, event.currentTarget);
        }}
      >
        <div ref={holdContent} className="cards-sliding-item" />
        {/* Here, so that the content's events pass through these handlers. */}
        {portal}
      </div>
    );
  }

  return (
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
      {portal}
    </ion-item-sliding>
  );
}
