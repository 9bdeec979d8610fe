import {
  useCallback,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type HTMLAttributes,
} from 'react';
import { FIT_LINE_HEIGHT, fitBox } from './fit-text.js';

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
    // Not laid out (a hidden page): the starting size stays until the box gets a width.
    fitBox(box, element, maxSize, minSize, maxLines, ellipsis);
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
