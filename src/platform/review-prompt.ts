/** The platform's own in-app review prompt, where it has one. */
export interface ReviewPrompt {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

/** The store's update prompt: native shells only; the web always runs the newest build. */
export interface UpdatePrompt {
  /** Shows the store's own update dialog when a newer version is listed. */
  checkAndPrompt(): Promise<void>;
}
