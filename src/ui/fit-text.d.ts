/** Line height as a multiple of the font size; the line count is measured against it. */
export const FIT_LINE_HEIGHT: number;

/** Sets the size and the line limit found (clamped with "…" when `ellipsis`). */
export function applyFit(
  element: HTMLElement,
  size: number,
  lines: number,
  ellipsis: boolean,
): void;

/** One text to fit: its box, the element holding the text inside it, and the rules. */
export interface FitJob {
  box: HTMLElement;
  element: HTMLElement;
  maxSize: number;
  minSize: number;
  maxLines: number;
  /** Cut text ends with "…" instead of being clipped at the last line. */
  ellipsis: boolean;
}

/** What a fit measured. */
export interface Fitted {
  /** The box's client size as fitted; 0 wide when it was not laid out. */
  width: number;
  height: number;
  /** The loaded faces the text was fitted in (`loadedFacesFor`). */
  faces: string;
}

/**
 * For each text, the largest size from `maxSize` down to `minSize`, in steps of 1, at which it
 * takes at most `maxLines` lines and stays inside its box, set on it; a box without a width (not
 * laid out) keeps the largest size. All boxes are measured together (forced layouts, one a step
 * for all); a result found before for the same text, rules, room and faces is reused.
 */
export function fitBoxes(jobs: readonly FitJob[]): Fitted[];

/** The loaded faces a text of the element's weight can be drawn in, as one comparable string. */
export function loadedFacesFor(element: HTMLElement): string;
