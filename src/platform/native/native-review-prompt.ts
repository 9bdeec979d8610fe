import { Capacitor, registerPlugin } from '@capacitor/core';
import type { ReviewPrompt } from '../review-prompt';

/**
 * The system's in-app review prompt (StoreKit's on iOS, Play's in-app review on Android), as
 * the shells provide it. No such plugin ships with the shells yet; one registered under this
 * name with this method (for example @capacitor-community/in-app-review) is picked up as is.
 */
export interface InAppReviewPlugin {
  requestReview(): Promise<void>;
}

const InAppReview = registerPlugin<InAppReviewPlugin>('InAppReview');

const IN_APP_REVIEW_PLUGIN = 'InAppReview';

export class NativeReviewPrompt implements ReviewPrompt {
  constructor(
    private readonly plugin: InAppReviewPlugin = InAppReview,
    private readonly isPluginAvailable: (name: string) => boolean = (name) =>
      Capacitor.isPluginAvailable(name),
  ) {}

  /** Only when the shell has the plugin; otherwise the app shows its own rate dialog. */
  async isAvailable(): Promise<boolean> {
    return this.isPluginAvailable(IN_APP_REVIEW_PLUGIN);
  }

  async requestReview(): Promise<void> {
    await this.plugin.requestReview();
  }
}
