import { useLayoutEffect, useRef, type CSSProperties, type HTMLAttributes } from 'react';
import { FIT_LINE_HEIGHT, fitBoxes, loadedFacesFor, type FitJob, type Fitted } from './fit-text.js';

/** Line height as a multiple of the font size; the line count is measured against it. */
export const AUTO_FIT_LINE_HEIGHT = FIT_LINE_HEIGHT;

export interface AutoFitTextProps {
  text: string;
  /** Starting size in CSS pixels. */
  maxSize: number;
  /** Smallest size tried; text that still does not fit is cut. */
  minSize: number;
  maxLines: number;
  /** Cut text ends with "…" instead of being clipped at the last line. */
  ellipsis?: boolean;
  weight: number;
  /** Classes of the box; give it a height or a max-height to bound the text by height too. */
  className?: string;
  /** Further attributes of the box, such as those that make it a control. */
  boxProps?: HTMLAttributes<HTMLDivElement>;
}

/** One mounted text: its elements, its rules, and what its last fit measured. */
interface FitTarget extends FitJob {
  fitted: Fitted;
}

const mounted = new Set<FitTarget>();
/** Texts to fit before the next paint, together. */
const waiting = new Set<FitTarget>();
let fitQueued = false;
/** Texts whose box moved, fitted together in the next frame. */
const moved = new Set<FitTarget>();
let movedFrame = 0;
let fontsHeard: FontFaceSet | undefined;

/**
 * Fits every text waiting to be fitted, at once: one layout for all of them instead of one each.
 * A commit's texts wait until its work is done (a microtask); whatever measures what they change
 * in the same commit calls this first.
 */
export function fitWaitingTexts(): void {
  fitQueued = false;
  if (waiting.size === 0) return;
  const targets = [...waiting];
  waiting.clear();
  fitBoxes(targets).forEach((fitted, index) => {
    targets[index]!.fitted = fitted;
  });
}

function fitBeforePaint(target: FitTarget): void {
  waiting.add(target);
  if (fitQueued) return;
  fitQueued = true;
  queueMicrotask(fitWaitingTexts);
}

function fitNextFrame(target: FitTarget): void {
  moved.add(target);
  if (movedFrame) return;
  movedFrame = requestAnimationFrame(() => {
    movedFrame = 0;
    for (const each of moved) waiting.add(each);
    moved.clear();
    fitWaitingTexts();
  });
}

// Only the texts whose faces changed since their fit: faces of other weights, and the app's own
// declarations of faces the drawn page had loaded already, change nothing.
function refitNewFaces(): void {
  for (const target of mounted) {
    if (loadedFacesFor(target.element) !== target.fitted.faces) waiting.add(target);
  }
  fitWaitingTexts();
}

function follow(target: FitTarget): void {
  mounted.add(target);
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (fonts && fontsHeard !== fonts) {
    fontsHeard?.removeEventListener?.('loadingdone', refitNewFaces);
    fonts.addEventListener?.('loadingdone', refitNewFaces);
    fontsHeard = fonts;
  }
}

function forget(target: FitTarget): void {
  mounted.delete(target);
  waiting.delete(target);
  moved.delete(target);
  if (mounted.size > 0 || !fontsHeard) return;
  fontsHeard.removeEventListener?.('loadingdone', refitNewFaces);
  fontsHeard = undefined;
}

/**
 * A text that shrinks until it fits its line limit and its box, re-fitted whenever the box
 * changes size and when web fonts it is drawn in arrive (their metrics differ from the
 * fallback's).
 */
export function AutoFitText({
  text,
  maxSize,
  minSize,
  maxLines,
  ellipsis = false,
  weight,
  className,
  boxProps,
}: AutoFitTextProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  const textRef = useRef<HTMLDivElement>(null);
  const targetRef = useRef<FitTarget>(undefined);

  useLayoutEffect(() => {
    const box = boxRef.current;
    const element = textRef.current;
    if (!box || !element) return;
    // Its rules come with the effect below, which runs next and fits it.
    const target: FitTarget = {
      box,
      element,
      maxSize: 0,
      minSize: 0,
      maxLines: 0,
      ellipsis: false,
      fitted: { width: -1, height: -1, faces: '' },
    };
    targetRef.current = target;
    follow(target);
    // The box is read while the observer reports, when layout is done and reading costs nothing;
    // its first report, of the size just fitted, asks for nothing. Fitting from inside the
    // callback would resize the observed box in the same frame, which the browser reports as an
    // error; the next frame is soon enough.
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            const { width, height } = target.fitted;
            if (box.clientWidth !== width || box.clientHeight !== height) fitNextFrame(target);
          })
        : undefined;
    observer?.observe(box);
    return () => {
      observer?.disconnect();
      forget(target);
      targetRef.current = undefined;
    };
  }, []);

  useLayoutEffect(() => {
    const target = targetRef.current;
    if (!target) return;
    Object.assign(target, { maxSize, minSize, maxLines, ellipsis });
    fitBeforePaint(target);
  }, [text, weight, maxSize, minSize, maxLines, ellipsis]);

  const boxStyle: CSSProperties = { minHeight: 0, minWidth: 0, overflow: 'hidden' };
  const textStyle: CSSProperties = { fontWeight: weight, lineHeight: AUTO_FIT_LINE_HEIGHT };
  return (
    <div
      {...boxProps}
      ref={boxRef}
      // Read by the page the server draws, which fits its titles by the same rules before the
      // app runs.
      data-fit={`${maxSize} ${minSize} ${maxLines} ${ellipsis ? 1 : 0}`}
      className={[className, boxProps?.className].filter(Boolean).join(' ') || undefined}
      style={boxStyle}
    >
      <div ref={textRef} className="zembo-auto-fit-text" style={textStyle}>
        {text}
      </div>
    </div>
  );
}
