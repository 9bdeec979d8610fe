import magnifyingGlassMinusIcon from '@fortawesome/fontawesome-free/svgs/solid/magnifying-glass-minus.svg?raw';
import magnifyingGlassPlusIcon from '@fortawesome/fontawesome-free/svgs/solid/magnifying-glass-plus.svg?raw';
import shareNodesIcon from '@fortawesome/fontawesome-free/svgs/solid/share-nodes.svg?raw';
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { useTranslate } from '../l10n/use-localizations';
import './details.css';
import { Icon } from '../ui/glyph';

/**
 * Stops of the options sheet, from the bottom edge of the screen to the middle of the grab
 * bar: out of sight, resting (bar visible, options hidden), and options shown.
 */
export const SHEET_HIDDEN = -15;
export const SHEET_REST = 10;
export const SHEET_SHOWN = 80;
const SHEET_POSITIONS = [SHEET_HIDDEN, SHEET_REST, SHEET_SHOWN] as const;

/** Above this the options count as shown: back lowers them instead of closing the article. */
const SHEET_OPEN_ABOVE = 30;

const SHEET_SNAP_MS = 250;

const GRAB_BAR_HEIGHT = 25;
/** The grab bar, the options row and a margin below that no drag can uncover. */
const SHEET_HEIGHT = GRAB_BAR_HEIGHT + 50 + 100;
/** A drag counts as one only after this many pixels, so that taps on the options stay taps. */
const DRAG_SLOP = 4;
/** Faster than this (pixels per millisecond) a release flings to the next stop. */
const FLING_SPEED = 0.5;

export function isSheetOpen(position: number): boolean {
  return position > SHEET_OPEN_ABOVE;
}

/**
 * Once the article has arrived the sheet must stay in reach: a position below the bottom edge
 * sends it back to rest. Gives the position to snap to, or null to leave it where it is.
 */
export function correctedPosition(position: number, contentLoaded: boolean): number | null {
  return contentLoaded && position < 0 ? SHEET_REST : null;
}

/**
 * Where a released drag settles: a fling goes to the next stop in its direction, a slow
 * release to the nearest stop. `velocity` is upward-positive, in pixels per millisecond.
 */
export function releaseTarget(position: number, velocity: number, contentLoaded: boolean): number {
  let target: number;
  if (velocity > FLING_SPEED) {
    target = SHEET_POSITIONS.find((stop) => stop > position) ?? SHEET_SHOWN;
  } else if (velocity < -FLING_SPEED) {
    target = [...SHEET_POSITIONS].reverse().find((stop) => stop < position) ?? SHEET_HIDDEN;
  } else {
    target = SHEET_POSITIONS.reduce((best, stop) =>
      Math.abs(stop - position) < Math.abs(best - position) ? stop : best,
    );
  }
  return correctedPosition(target, contentLoaded) ?? target;
}

/** Keeps a dragged position within the stops. */
function clampPosition(position: number): number {
  return Math.min(SHEET_SHOWN, Math.max(SHEET_HIDDEN, position));
}

export interface OptionsSheetHandle {
  snapTo(position: number): void;
}

export interface OptionsSheetProps {
  contentLoaded: boolean;
  onOpenChange: (open: boolean) => void;
  onPreview: () => void;
  onShare: () => void;
  onSmaller: () => void;
  onLarger: () => void;
  /** The control that saves the article for later, beside Share. */
  saveControl?: ReactNode;
}

interface Drag {
  pointerId: number;
  startY: number;
  startPosition: number;
  lastY: number;
  lastTime: number;
  velocity: number;
  active: boolean;
}

/**
 * The reading options over the bottom of the article: a grab bar that the reader pulls up to
 * show the options row. It stays out of sight until the article's text has arrived.
 */
export const OptionsSheet = forwardRef<OptionsSheetHandle, OptionsSheetProps>(function OptionsSheet(
  { contentLoaded, onOpenChange, onPreview, onShare, onSmaller, onLarger, saveControl },
  ref,
) {
  const translate = useTranslate();
  const [position, setPosition] = useState<number>(SHEET_HIDDEN);
  const [animated, setAnimated] = useState(true);
  const drag = useRef<Drag | null>(null);
  /** Set by a drag that ended, so the click that follows its release is not a tap. */
  const dragged = useRef(false);
  const element = useRef<HTMLDivElement>(null);
  const loaded = useRef(contentLoaded);
  loaded.current = contentLoaded;
  const openChange = useRef(onOpenChange);
  openChange.current = onOpenChange;

  /** Every move goes through here: the bottom-edge rule first, then the open flag. */
  const moveTo = useCallback((next: number, animate: boolean) => {
    const corrected = correctedPosition(next, loaded.current);
    const settled = corrected ?? next;
    if (corrected !== null && drag.current) {
      // Pushed below the edge: the drag ends here and the sheet goes back to rest.
      drag.current = null;
      dragged.current = true;
    }
    setAnimated(animate || corrected !== null);
    setPosition(settled);
    openChange.current(isSheetOpen(settled));
  }, []);

  useImperativeHandle(ref, () => ({ snapTo: (next) => moveTo(next, true) }), [moveTo]);

  // The modal sheet around the article follows drags anywhere inside it; drags on the options
  // sheet are its own. The modal listens before React does, so these are stopped natively.
  useEffect(() => {
    const node = element.current;
    if (!node) return;
    const stop = (event: Event) => event.stopPropagation();
    node.addEventListener('touchstart', stop);
    node.addEventListener('mousedown', stop);
    return () => {
      node.removeEventListener('touchstart', stop);
      node.removeEventListener('mousedown', stop);
    };
  }, []);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current) return;
    dragged.current = false;
    drag.current = {
      pointerId: event.pointerId,
      startY: event.clientY,
      startPosition: position,
      lastY: event.clientY,
      lastTime: event.timeStamp,
      velocity: 0,
      active: false,
    };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    if (!current.active) {
      if (Math.abs(event.clientY - current.startY) < DRAG_SLOP) return;
      current.active = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
    }
    const elapsed = Math.max(1, event.timeStamp - current.lastTime);
    current.velocity = (current.lastY - event.clientY) / elapsed;
    current.lastY = event.clientY;
    current.lastTime = event.timeStamp;
    moveTo(clampPosition(current.startPosition + (current.startY - event.clientY)), false);
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.active) return;
    dragged.current = true;
    const now = clampPosition(current.startPosition + (current.startY - event.clientY));
    moveTo(releaseTarget(now, current.velocity, loaded.current), true);
  };

  // Tapping the grab bar toggles the options, for readers who do not drag.
  const onGrabBarClick = () => {
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    moveTo(isSheetOpen(position) ? SHEET_REST : SHEET_SHOWN, true);
  };

  const offset = SHEET_HEIGHT - (position + GRAB_BAR_HEIGHT / 2);
  return (
    <div
      ref={element}
      className="options-sheet"
      data-position={position}
      style={{
        transform: `translateY(${offset}px)`,
        transition: animated ? `transform ${SHEET_SNAP_MS}ms ease` : 'none',
      }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div
        className="options-grab-bar"
        role="button"
        aria-label={translate('details_screen', 'options')}
        aria-expanded={isSheetOpen(position)}
        tabIndex={0}
        onClick={onGrabBarClick}
        onKeyDown={(event) => {
          if (event.key !== 'Enter' && event.key !== ' ') return;
          event.preventDefault();
          moveTo(isSheetOpen(position) ? SHEET_REST : SHEET_SHOWN, true);
        }}
      >
        <div className="options-handle" />
        <div className="options-line" />
      </div>
      {/* Lowered, its buttons are out of sight and out of the Tab order. */}
      <div className="options-below" inert={!isSheetOpen(position)}>
        <div className="options-row">
          <button type="button" className="options-preview" onClick={onPreview}>
            {translate('articles_screen', 'preview')}
          </button>
          <button
            type="button"
            className="options-icon"
            aria-label={translate('details_screen', 'share')}
            onClick={onShare}
          >
            <Icon svg={shareNodesIcon} name="share-nodes" />
          </button>
          {saveControl}
          <button
            type="button"
            className="options-icon"
            aria-label={translate('details_screen', 'smaller_text')}
            onClick={onSmaller}
          >
            <Icon svg={magnifyingGlassMinusIcon} name="magnifying-glass-minus" />
          </button>
          <button
            type="button"
            className="options-icon"
            aria-label={translate('details_screen', 'larger_text')}
            onClick={onLarger}
          >
            <Icon svg={magnifyingGlassPlusIcon} name="magnifying-glass-plus" />
          </button>
        </div>
      </div>
    </div>
  );
});
