import type { ExternalBrowser } from '../external-browser';
import { isWebAddress } from '../../core/web-address';

export class WebExternalBrowser implements ExternalBrowser {
  async canOpen(url: string): Promise<boolean> {
    return isWebAddress(url);
  }

  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error(`Not a web address: ${url}`);
    const opened = window.open(url, '_blank', 'noopener,noreferrer');
    // With noopener the handle is null even on success; only a thrown error means refusal.
    void opened;
  }
}
