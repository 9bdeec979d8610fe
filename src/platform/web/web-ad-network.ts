import { debugPrint } from '../../core/developer-log';
import type { AdNetwork, AdSize, AdType, MrecCallbacks } from '../ads';

/**
 * The web stands in for the ad network with a placeholder of the exact size, and reports the
 * callbacks a real network would, so the slots behave as they will in the shells.
 */
export class WebAdNetwork implements AdNetwork {
  private callbacks: MrecCallbacks | null = null;
  private initialised = false;

  async setLogLevel(level: number): Promise<void> {
    void level;
  }

  async initialize(_appKey: string, _adTypes: readonly AdType[]): Promise<string[]> {
    this.initialised = true;
    return [];
  }

  setMrecCallbacks(callbacks: MrecCallbacks): void {
    this.callbacks = callbacks;
  }

  async hide(_adType: AdType): Promise<void> {}

  showAdView(container: HTMLElement, size: AdSize, placement: string): () => void {
    const slot = document.createElement('div');
    slot.className = 'zembo-ad-placeholder';
    slot.dataset.placement = placement;
    slot.style.width = `${size.width}px`;
    slot.style.height = `${size.height}px`;
    slot.setAttribute('role', 'img');
    slot.setAttribute('aria-label', 'Advertisement');
    slot.textContent = 'Ad';
    container.replaceChildren(slot);
    const isMrec = size.width === 300 && size.height === 250;
    if (isMrec && this.callbacks) {
      if (this.initialised) {
        this.callbacks.onLoaded(false);
        this.callbacks.onShown();
      } else {
        this.callbacks.onFailedToLoad();
      }
    }
    if (!this.initialised) debugPrint(`Ad view for ${placement} shown before initialisation`);
    return () => slot.remove();
  }
}
