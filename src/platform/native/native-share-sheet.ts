import { Share } from '@capacitor/share';
import type { ShareOutcome, ShareRequest, ShareSheet } from '../share-sheet';

type SharePlugin = Pick<typeof Share, 'share'>;

/** Both shells reject with this text when the reader closes the sheet without choosing. */
const CANCELLED = 'Share canceled';

function isCancellation(error: unknown): boolean {
  const message = error instanceof Error ? error.message : String(error);
  return message === CANCELLED;
}

/**
 * The system share sheet. Phones show it as a full-width sheet, so the tapped view's bounds
 * (the popover anchor of larger screens) are not passed on.
 */
export class NativeShareSheet implements ShareSheet {
  constructor(private readonly plugin: SharePlugin = Share) {}

  async share(request: ShareRequest): Promise<ShareOutcome> {
    try {
      await this.plugin.share({
        title: request.subject,
        text: request.text,
        dialogTitle: request.subject,
      });
      return 'shared';
    } catch (error) {
      if (isCancellation(error)) return 'dismissed';
      throw error;
    }
  }
}
