import {
  useCallback,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type HTMLAttributes,
} from 'react';

/** Line height as a multiple of the font size; the line count is measured against it. */
export const AUTO_FIT_LINE_HEIGHT = 1.25;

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

export interface FitResult {
  size: number;
  /** Lines shown: the line limit, or fewer when the box is too low for them at that size. */
  lines: number;
  fits: boolean;
}

function applyFit(element: HTMLElement, size: number, lines: number, ellipsis: boolean): void {
  const style = element.style;
  style.fontSize = `${size}px`;
  style.overflow = 'hidden';
  style.overflowWrap = 'break-word';
  if (ellipsis) {
    style.display = '-webkit-box';
    style.setProperty('-webkit-box-orient', 'vertical');
    style.setProperty('-webkit-line-clamp', String(lines));
    style.maxHeight = '';
  } else {
    style.display = 'block';
    style.removeProperty('-webkit-line-clamp');
    style.maxHeight = `${lines * size * AUTO_FIT_LINE_HEIGHT}px`;
  }
  element.dataset.fontSize = String(size);
  element.dataset.lines = String(lines);
}

function contentHeight(box: HTMLElement): number {
  const style = getComputedStyle(box);
  const padding = (parseFloat(style.paddingTop) || 0) + (parseFloat(style.paddingBottom) || 0);
  return box.clientHeight - padding;
}

function releaseForMeasure(element: HTMLElement): void {
  const style = element.style;
  style.display = 'block';
  style.removeProperty('-webkit-line-clamp');
  style.maxHeight = 'none';
  style.overflow = 'visible';
  // Measured without breaking inside words, so a word wider than the box counts as not fitting.
  style.overflowWrap = 'normal';
}

/**
 * Finds the largest size from `maxSize` down to `minSize`, in steps of 1, at which the text takes
 * at most `maxLines` lines and stays inside its box. Works on the live element (forced layouts),
 * so it must run before paint.
 */
function fitFontSize(
  box: HTMLElement,
  element: HTMLElement,
  maxSize: number,
  minSize: number,
  maxLines: number,
): FitResult {
  releaseForMeasure(element);
  const low = Math.min(minSize, maxSize);
  // Read at the largest size: a box sized by its content is then as high as it will get, and a
  // box with its own height or a max-height shows what it allows.
  element.style.fontSize = `${maxSize}px`;
  const boxHeight = contentHeight(box);
  for (let size = maxSize; size >= low; size -= 1) {
    element.style.fontSize = `${size}px`;
    const lineHeight = size * AUTO_FIT_LINE_HEIGHT;
    const limit = Math.min(boxHeight, maxLines * lineHeight);
    const fitsHeight = element.scrollHeight <= limit + 1;
    const fitsWidth = element.scrollWidth <= element.clientWidth + 1;
    if (fitsHeight && fitsWidth) return { size, lines: maxLines, fits: true };
  }
  const lineHeight = low * AUTO_FIT_LINE_HEIGHT;
  const roomFor = Math.floor((boxHeight + 1) / lineHeight);
  return { size: low, lines: Math.max(1, Math.min(maxLines, roomFor)), fits: false };
}

/**
 * A text that shrinks until it fits its line limit and its box, re-fitted whenever the box
 * changes size and when the web fonts arrive (their metrics differ from the fallback's).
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
  const fitted = useRef({ width: -1, height: -1 });

  const fit = useCallback(() => {
    const box = boxRef.current;
    const element = textRef.current;
    if (!box || !element) return;
    if (box.clientWidth === 0) {
      // Not laid out (a hidden page): keep the starting size until the box gets a width.
      applyFit(element, maxSize, maxLines, ellipsis);
      fitted.current = { width: 0, height: box.clientHeight };
      return;
    }
    const result = fitFontSize(box, element, maxSize, minSize, maxLines);
    applyFit(element, result.size, result.lines, ellipsis);
    fitted.current = { width: box.clientWidth, height: box.clientHeight };
  }, [maxSize, minSize, maxLines, ellipsis]);

  useLayoutEffect(() => {
    fit();
  }, [fit, text, weight]);

  useLayoutEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    let frame = 0;
    const refitWhenMoved = () => {
      frame = 0;
      const { width, height } = fitted.current;
      if (box.clientWidth !== width || box.clientHeight !== height) fit();
    };
    // Fitting from inside the observer's callback would resize the observed box in the same
    // frame, which the browser reports as an error; the next frame is soon enough.
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            if (!frame) frame = requestAnimationFrame(refitWhenMoved);
          })
        : undefined;
    observer?.observe(box);
    const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
    const onFonts = () => fit();
    fonts?.addEventListener?.('loadingdone', onFonts);
    return () => {
      observer?.disconnect();
      if (frame) cancelAnimationFrame(frame);
      fonts?.removeEventListener?.('loadingdone', onFonts);
    };
  }, [fit]);

  const boxStyle: CSSProperties = { minHeight: 0, minWidth: 0, overflow: 'hidden' };
  const textStyle: CSSProperties = { fontWeight: weight, lineHeight: AUTO_FIT_LINE_HEIGHT };
  return (
    <div
      {...boxProps}
      ref={boxRef}
      className={[className, boxProps?.className].filter(Boolean).join(' ') || undefined}
      style={boxStyle}
    >
      <div ref={textRef} className="zembo-auto-fit-text" style={textStyle}>
        {text}
      </div>
    </div>
  );
}
