/** Line height as a multiple of the font size; the line count is measured against it. */
export const FIT_LINE_HEIGHT: number;

export interface FitResult {
  size: number;
  /** Lines shown: the line limit, or fewer when the box is too low for them at that size. */
  lines: number;
  fits: boolean;
}

/** Sets the size and the line limit found (clamped with "…" when `ellipsis`). */
export function applyFit(
  element: HTMLElement,
  size: number,
  lines: number,
  ellipsis: boolean,
): void;

/**
 * The largest size from `maxSize` down to `minSize`, in steps of 1, at which the text takes at
 * most `maxLines` lines and stays inside its box. Works on the live element (forced layouts).
 */
export function fitFontSize(
  box: HTMLElement,
  element: HTMLElement,
  maxSize: number,
  minSize: number,
  maxLines: number,
): FitResult;

/** Fits one box; a box without a width (not laid out) keeps the largest size. */
export function fitBox(
  box: HTMLElement,
  element: HTMLElement,
  maxSize: number,
  minSize: number,
  maxLines: number,
  ellipsis: boolean,
): void;
