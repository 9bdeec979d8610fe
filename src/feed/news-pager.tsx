import { IonContent, type RefresherEventDetail } from '@ionic/react';
import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type DragEvent,
  type ReactNode,
} from 'react';
import { flushSync } from 'react-dom';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { SwiperModule, Swiper as SwiperInstance } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/virtual';
import type { NewsChannel } from '../channels';
import { whenIdle } from '../core/when-idle';
import { useTranslate } from '../l10n/use-localizations';
import type { NewsBundle } from '../news';
import { loadFeedElements } from './feed-elements-loader';
import { FeedPage } from './feed-page-layouts';
import './news-page.css';
import { Mousewheel, Virtual } from './pager-library';
import { keepBoxUnscrolled, pagePosition, prefersReducedMotion } from './pager-semantics';

/**
 * Swiper builds the visible page, one more on each side and then `addSlides…` more: one extra
 * keeps two pages built on either side of the one in view, five in all. A turn drawn at rest
 * builds one page more ahead, so that only every other turn builds (`PagesInSlices`): six at
 * most.
 */
const BUILT_AHEAD = { addSlidesBefore: 1, addSlidesAfter: 1 } as const;
/** The pages built after the one in view: the one Swiper keeps on each side, and the extra. */
const PAGES_AHEAD = 1 + BUILT_AHEAD.addSlidesAfter;
// Kept outside the view: Swiper re-applies options whose objects change between renders.
const WHEEL = { forceToAxis: true, thresholdDelta: 10 } as const;
/** Emitted by the pager once a release (or a key, the wheel, a jump) has started a turn. */
const TURN_STARTED = 'zemboTurnStarted';
/** Emitted by the pager inside the frame that draws a turn's changes. */
const TURN_DRAWN = 'zemboTurnDrawn';
const releases = new WeakSet<SwiperInstance>();
/** Whether a turn's changes wait for the pager to come to rest (`TURN_DRAWN`). */
function turnUnderWay(swiper: SwiperInstance): boolean {
  return releases.has(swiper) || swiper.animating || swiper.touchEventsData?.isTouched === true;
}

/** What Swiper's virtual module hands over: the pages from `from` to `to`, and their place. */
interface VirtualData {
  from: number;
  to: number;
  offset: number;
}

/**
 * Swiper works out which pages to build when it is set up, in the first commit's layout effects,
 * and again on each turn inside the release's touch handler, and hands them to its React side
 * there, which drew them at once: the opening page ran as a second, synchronous render inside
 * the first commit (one task of a third of a second on a slowed phone processor), and a turn's
 * pages inside the release. Handed over as transitions instead, they are rendered in slices in
 * the tasks that follow; at start-up the page the server drew covers the screen until then.
 * A batch is handed over at once, at rest.
 *
 * A turn's own changes (the page built ahead and the pages' classes) wait for the pager to come
 * to rest and are then drawn together in one frame, while nothing moves: built in slices during
 * the settling, the new page was committed, measured, fitted and painted in frames of their own,
 * two or three dropped frames in the middle of every turn. A turn that would leave the page in
 * view or one next to it unbuilt is drawn at once, as before. The page in view changes as the
 * turn starts (the view hears `TURN_STARTED`), not under the finger.
 */
const PagesInSlices: SwiperModule = ({ swiper, on }) => {
  let render: ((data: VirtualData) => void) | undefined;
  let emitSlidesClasses: (() => void) | undefined;
  /** The pages React was last given. */
  let given: { from: number; to: number } | undefined;
  let waiting: VirtualData | undefined;
  let classesWaiting = false;
  /** The page in view changed mid-turn: the turn's frame tells the view again (`TURN_DRAWN`). */
  let indexWaiting = false;
  let frame = 0;
  const moving = () => turnUnderWay(swiper);
  const give = (data: VirtualData) => {
    given = { from: data.from, to: data.to };
    render?.(data);
  };
  const drawTurn = () => {
    frame = 0;
    if (swiper.destroyed || moving()) return;
    const data = waiting;
    const classes = classesWaiting;
    waiting = undefined;
    classesWaiting = false;
    indexWaiting = false;
    const pages = data && pagesAtRest(data);
    flushSync(() => {
      if (pages) give(pages);
      if (classes) emitSlidesClasses?.();
      swiper.emit(TURN_DRAWN);
    });
  };
  // The pages two ahead of the one in view (and one behind) are there after every turn; when
  // they are not, one page more is built with them, so that only every other turn builds.
  const pagesAtRest = (data: VirtualData): VirtualData | undefined => {
    const active = swiper.activeIndex;
    const last = swiper.virtual.slides.length - 1;
    const from = Math.max(0, active - 1);
    const to = Math.min(last, active + PAGES_AHEAD);
    if (given && given.from <= from && to <= given.to) return undefined;
    const first = Math.max(0, active - 1 - BUILT_AHEAD.addSlidesBefore);
    const end = Math.min(last, active + PAGES_AHEAD + 1);
    const grid = swiper.slidesGrid;
    return { ...data, from: first, to: end, offset: (grid[first] ?? 0) - (grid[0] ?? 0) };
  };
  const drawTurnSoon = () => {
    if (frame || (!waiting && !classesWaiting && !indexWaiting) || swiper.destroyed) return;
    frame = requestAnimationFrame(drawTurn);
  };
  // Without the pages on either side of the one in view, the next touch would drag onto nothing.
  const coversNeighbours = (active: number) =>
    !!given && given.from <= Math.max(0, active - 1) && active + 1 <= given.to;

  // Registered ahead of the virtual module's own set-up, which makes the first hand-over.
  on('beforeInit', () => {
    // Swiper's classes for the pager and its pages too, from its set-up on: set from its layout
    // effect, they made React render again and run every passive effect inside that commit, and
    // after a turn they would be rendered inside the release's touch handler.
    const emitContainerClasses = swiper.emitContainerClasses.bind(swiper);
    swiper.emitContainerClasses = () => startTransition(emitContainerClasses);
    const emitClasses = swiper.emitSlidesClasses.bind(swiper);
    emitSlidesClasses = emitClasses;
    swiper.emitSlidesClasses = () => {
      if (moving()) {
        classesWaiting = true;
        return;
      }
      classesWaiting = false;
      startTransition(emitClasses);
    };
    const virtual = swiper.params.virtual;
    if (typeof virtual !== 'object' || !virtual.renderExternal) return;
    const renderExternal = virtual.renderExternal;
    render = (data) => renderExternal.call(swiper, data as Parameters<typeof renderExternal>[0]);
    virtual.renderExternal = (data) => {
      const last = Math.min(data.to, swiper.virtual.slides.length - 1);
      if (moving() && coversNeighbours(Math.min(swiper.activeIndex, last))) {
        waiting = data;
        return;
      }
      waiting = undefined;
      startTransition(() => give(data));
    };
  });
  on('slideChange', () => {
    if (moving()) indexWaiting = true;
  });
  on('transitionEnd', drawTurnSoon);
  // Swiper tells of a release, and of a turn by a key, the wheel or a jump, before it starts the
  // settling: the changes it makes on the way wait too. One that starts no settling (the finger
  // let go where the page rests, a jump without motion) ends no turn: looked at once it is done.
  const holdWhileStarting = () => {
    releases.add(swiper);
    queueMicrotask(() => {
      releases.delete(swiper);
      if (!swiper.destroyed) swiper.emit(TURN_STARTED);
      drawTurnSoon();
    });
  };
  on('touchEnd', holdWhileStarting);
  on('beforeSlideChangeStart', holdWhileStarting);
  on('destroy', () => cancelAnimationFrame(frame));
};
const MODULES = [PagesInSlices, Virtual, Mousewheel];
/** The longest the pages around the opening one wait for the first screen to be painted. */
const BUILD_AHEAD_WAIT_MS = 250;

const NEXT_KEYS = new Set(['ArrowDown', 'PageDown']);
const PREVIOUS_KEYS = new Set(['ArrowUp', 'PageUp']);
/** Where Space belongs to the control that has the focus (it presses it), not to the pager. */
const SPACE_ELSEWHERE =
  'button, a[href], [role="button"], [role="link"], [role="checkbox"], summary';
/** Swiper's own page turn, which reduced motion replaces by a jump. */
const TURN_MS = 300;
/** Where keys belong to something else: text entry, and dialogs or sheets over the feed. */
const KEYS_ELSEWHERE = 'input, textarea, select, [contenteditable="true"], ion-modal, ion-alert';
const OPEN_OVERLAY = 'ion-modal:not(.overlay-hidden), ion-alert:not(.overlay-hidden)';

/**
 * The arrow and page keys turn the pages, unless an article sheet or a dialog is open over the
 * feed (its keys scroll it) or the keys go to a text field.
 */
function useKeyPaging(swiper: { current: SwiperInstance | null }, beforeTurn: () => void) {
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      const target = event.target instanceof Element ? event.target : null;
      const space = event.key === ' ';
      const next = NEXT_KEYS.has(event.key) || (space && !event.shiftKey);
      const previous = PREVIOUS_KEYS.has(event.key) || (space && event.shiftKey);
      const ends = event.key === 'Home' || event.key === 'End';
      if (!next && !previous && !ends) return;
      if (space && target?.closest(SPACE_ELSEWHERE)) return;
      if (target?.closest(KEYS_ELSEWHERE) || document.querySelector(OPEN_OVERLAY)) return;
      const instance = swiper.current;
      if (!instance || instance.destroyed) return;
      // A screen pushed over the feed (the feed's page is then hidden) keeps its keys.
      if (instance.el?.closest('.ion-page-hidden')) return;
      event.preventDefault();
      beforeTurn();
      if (event.key === 'Home') instance.slideTo(0);
      else if (event.key === 'End') instance.slideTo(instance.virtual.slides.length - 1);
      else if (next) instance.slideNext();
      else instance.slidePrev();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [swiper, beforeTurn]);
}

/** The refresher's ring is drawn 24 wide over a 48-unit view box: 5 units make 2.5 pixels. */
const RING_STROKE_UNITS = '5';

export interface FeedRefresherProps {
  /** Only a feed scrolled to its top can be pulled. */
  disabled?: boolean;
  /** The pull was released far enough; `done` ends the indicator. */
  onRefresh(done: () => void): void;
  children: ReactNode;
}

/** The feed area with pull-to-refresh over it. */
export function FeedRefresher({ disabled = false, onRefresh, children }: FeedRefresherProps) {
  // Drawn at once, defined (and able to refresh) from the first idle moment on.
  useEffect(() => whenIdle(() => void loadFeedElements(), BUILD_AHEAD_WAIT_MS), []);
  const thinRing = useCallback((event: CustomEvent) => {
    const refresher = event.target as HTMLElement;
    for (const spinner of refresher.querySelectorAll('ion-spinner')) {
      spinner.shadowRoot?.querySelectorAll('circle').forEach((circle) => {
        circle.style.strokeWidth = RING_STROKE_UNITS;
      });
    }
  }, []);

  return (
    <IonContent className="news-pager-content" scrollY={false}>
      <ion-refresher
        slot="fixed"
        disabled={disabled}
        onionPullStart={thinRing}
        onionRefresh={(event: CustomEvent<RefresherEventDetail>) => {
          const { complete } = event.detail;
          onRefresh(() => {
            void complete();
          });
        }}
      >
        <ion-refresher-content />
      </ion-refresher>
      {children}
    </IonContent>
  );
}

export interface NewsPagerProps {
  bundles: readonly NewsBundle[];
  channels: readonly NewsChannel[];
  /** This pager is about to report the first pages it built; what another built is gone. */
  onStarted(): void;
  /** The pager now holds pages `from`..`to` built. */
  onPagesBuilt(from: number, to: number): void;
  /** The pager moved, with page `activeIndex` in view. */
  onMoved(activeIndex: number): void;
  onRefresh(done: () => void): void;
  /** Receives the way to bring the first page back at once (the back action). */
  jumpToFirst: { current: (() => void) | null };
}

/**
 * The vertical pager of the feed: one bundle per page, page by page, with the pages near the
 * one in view built and the others not in the document (their pictures are not loaded).
 * Besides touch it follows the mouse wheel, a mouse drag and the arrow keys.
 */
export function NewsPager(props: NewsPagerProps) {
  const { bundles, channels, onStarted, onPagesBuilt, onMoved, onRefresh, jumpToFirst } = props;
  const swiper = useRef<SwiperInstance | null>(null);
  const [activeIndex, setActiveIndex] = useState(0);
  const translate = useTranslate();
  const positionTemplate = translate('news_page', 'page_position');
  const [speed] = useState(() => (prefersReducedMotion() ? 0 : TURN_MS));
  // A page turn is told to screen readers politely, in words written straight into the region.
  const announcer = useRef<HTMLDivElement>(null);
  const template = useRef(positionTemplate);
  // Swiper keeps the handlers it was given first; these reach the latest props once committed.
  const started = useRef(onStarted);
  const built = useRef(onPagesBuilt);
  const moved = useRef(onMoved);
  // Swiper reports its first pages while it is set up, before any effect of this view runs.
  const reported = useRef(false);
  const reportBuilt = useCallback((instance: SwiperInstance) => {
    if (!reported.current) {
      reported.current = true;
      started.current();
    }
    built.current(instance.virtual.from, instance.virtual.to);
  }, []);

  // Handing Swiper new pages snaps it to the page in view, which would cut a swipe or its
  // settling short: a batch that arrives meanwhile is handed over once the pager is at rest.
  const [shown, setShown] = useState(bundles);
  const latest = useRef(bundles);
  const handed = useRef(shown);
  const handOver = useCallback((instance: SwiperInstance) => {
    if (instance.destroyed || instance.animating || instance.touchEventsData.isTouched) return;
    // Most turns end with nothing new: no render at all then, the next touch may follow at once.
    if (handed.current === latest.current) return;
    // Drawn at once, so that a touch starting in the next frame meets the pages already handed.
    flushSync(() => setShown(latest.current));
  }, []);
  useEffect(() => {
    const instance = swiper.current;
    if (!instance || instance.destroyed) setShown(bundles);
    // Out of the effect, where drawing at once is allowed.
    else queueMicrotask(() => handOver(instance));
  }, [bundles, handOver]);

  // The opening page is drawn alone and its neighbours once the first screen has been painted,
  // one page per idle moment (each a fraction of a second at most): the first screen shows
  // sooner, no single task builds both pages ahead, and they are there before a swipe could
  // reach them. A touch, a press, the wheel or a key before then builds them at once, ahead of
  // the turn.
  const [aheadBuilt, setAheadBuilt] = useState(0);
  const ahead = aheadBuilt >= PAGES_AHEAD;
  const aheadNow = useRef(false);
  useEffect(() => {
    if (ahead) return;
    return whenIdle(() => setAheadBuilt((count) => count + 1), BUILD_AHEAD_WAIT_MS);
  }, [ahead, aheadBuilt]);
  // What the handlers above read, as committed: a render that is thrown away changes none.
  useLayoutEffect(() => {
    started.current = onStarted;
    built.current = onPagesBuilt;
    moved.current = onMoved;
    latest.current = bundles;
    handed.current = shown;
    aheadNow.current = ahead;
    template.current = positionTemplate;
  });
  const buildAhead = useCallback(() => {
    if (!aheadNow.current) flushSync(() => setAheadBuilt(PAGES_AHEAD));
  }, []);
  const pages = ahead ? shown : shown.slice(0, 1 + aheadBuilt);

  useKeyPaging(swiper, buildAhead);

  useEffect(() => {
    jumpToFirst.current = () => {
      swiper.current?.slideTo(0, 0);
    };
    return () => {
      jumpToFirst.current = null;
    };
  }, [jumpToFirst]);

  return (
    <FeedRefresher disabled={activeIndex !== 0} onRefresh={onRefresh}>
      {/* Seen before the pager's own handlers: the pages ahead are built before it moves. */}
      <div
        className="news-pager-input"
        onTouchStartCapture={buildAhead}
        onPointerDownCapture={buildAhead}
        onWheelCapture={buildAhead}
      >
        {/* The pager's own marks, for tests and assistive technology alike: the page in view
            (aria-current), each page's place in the feed, the pages handed over, and whether
            a turn is under way; none of them name the pager library's internals. */}
        <Swiper
          className="news-pager"
          data-testid="news-pager"
          data-page-count={pages.length}
          modules={MODULES}
          direction="vertical"
          slidesPerView={1}
          // A pull down on the first page belongs to the refresher, not to the pager.
          resistanceRatio={0}
          virtual={BUILT_AHEAD}
          mousewheel={WHEEL}
          speed={speed}
          onSwiper={(instance) => {
            swiper.current = instance;
            keepBoxUnscrolled(instance);
            instance.on('sliderFirstMove', () => {
              instance.el.dataset.dragging = 'true';
            });
            // Before the release starts the settling turn, in the same task.
            instance.on('touchEnd', () => {
              delete instance.el.dataset.dragging;
            });
            instance.on('transitionStart', () => {
              instance.el.dataset.turning = 'true';
            });
            instance.on('transitionEnd', () => {
              delete instance.el.dataset.turning;
              delete instance.el.dataset.dragging;
            });
            // The page in view is the one a touch or a tap reaches (the others are inert): it
            // changes as the finger lifts, so that a swipe or a tap during the settling lands
            // on the page coming in; the mid-drag changes wait until then.
            instance.on(TURN_STARTED, () => {
              const index = instance.activeIndex;
              startTransition(() => setActiveIndex(index));
            });
            instance.on(TURN_DRAWN, () => setActiveIndex(instance.activeIndex));
          }}
          onVirtualUpdate={reportBuilt}
          onSetTranslate={(instance) => moved.current(instance.activeIndex)}
          onSlideChange={(instance) => {
            if (announcer.current) {
              announcer.current.textContent = pagePosition(
                template.current,
                instance.activeIndex,
                instance.virtual.slides.length,
              );
            }
            const index = instance.activeIndex;
            // Mid-turn, the page in view changes once the turn has started (below).
            if (!turnUnderWay(instance)) startTransition(() => setActiveIndex(index));
            moved.current(index);
          }}
          // The release is reported before the pager starts settling; look once it has.
          onTouchEnd={(instance) => window.setTimeout(() => handOver(instance), 0)}
          // A mouse drag turns the page; the browser must not pick up a cover picture instead.
          onDragStart={(event: DragEvent<HTMLElement>) => event.preventDefault()}
          onTransitionEnd={handOver}
        >
          {pages.map((bundle, index) => (
            <SwiperSlide
              key={`page-${index}`}
              virtualIndex={index}
              className="news-pager-page"
              role="group"
              aria-label={pagePosition(positionTemplate, index, shown.length)}
              // Only the page in view is there for the keyboard and for assistive technology:
              // Tab cannot reach into the pages built around it (the browser would scroll the
              // pager's box to show what took the focus) and a screen reader reads one page.
              inert={index !== activeIndex}
              aria-hidden={index !== activeIndex ? true : undefined}
              data-page-index={index}
              aria-current={index === activeIndex ? 'page' : undefined}
            >
              <FeedPage bundle={bundle} channels={channels} />
            </SwiperSlide>
          ))}
        </Swiper>
        <div ref={announcer} className="zembo-visually-hidden" aria-live="polite" />
      </div>
    </FeedRefresher>
  );
}
