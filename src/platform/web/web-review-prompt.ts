import type { ReviewPrompt } from '../review-prompt';

/** Browsers have no in-app review prompt; the app's own dialog is shown instead. */
export class WebReviewPrompt implements ReviewPrompt {
  async isAvailable(): Promise<boolean> {
    return false;
  }

  async requestReview(): Promise<void> {
    throw new Error('No in-app review prompt on the web.');
  }
}
