/** The status and navigation bars; the video screen hides them for its life. */
export interface SystemBars {
  hide(): Promise<void>;
  /** Restores the bottom overlay, then the top one. */
  show(): Promise<void>;
}
