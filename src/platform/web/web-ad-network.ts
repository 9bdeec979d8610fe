import { devLog } from '../../core/developer-log';
import { MREC_SIZE, type AdNetwork, type AdSize, type AdType, type MrecCallbacks } from '../ads';

function isMrec(size: AdSize): boolean {
  return size.width === MREC_SIZE.width && size.height === MREC_SIZE.height;
}

function line(text: string, style: Partial<CSSStyleDeclaration>): HTMLElement {
  const element = document.createElement('span');
  element.textContent = text;
  Object.assign(element.style, style);
  return element;
}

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

  // The placeholder is removed with its slot; there is no floating view to hide.
  async hide(_adType: AdType): Promise<void> {}

  showAdView(container: HTMLElement, size: AdSize, placement: string): () => void {
    const slot = document.createElement('div');
    slot.className = 'zembo-ad-placeholder';
    slot.dataset.placement = placement;
    slot.setAttribute('role', 'img');
    slot.setAttribute('aria-label', 'Advertisement');
    const compact = size.height < 100;
    Object.assign(slot.style, {
      boxSizing: 'border-box',
      width: `${size.width}px`,
      height: `${size.height}px`,
      display: 'flex',
      flexDirection: compact ? 'row' : 'column',
      alignItems: 'center',
      justifyContent: 'center',
      gap: compact ? '8px' : '4px',
      background: '#2C2C34',
      border: '1px dashed #9E9E9E',
      borderRadius: '4px',
      color: '#9E9E9E',
      fontFamily: 'inherit',
      cursor: 'pointer',
      userSelect: 'none',
    } satisfies Partial<CSSStyleDeclaration>);
    slot.append(
      line('Ad', { fontSize: compact ? '14px' : '22px', fontWeight: '700', color: '#FFFFFF' }),
      line(`${size.width} × ${size.height} · ${placement}`, { fontSize: '11px' }),
    );
    container.replaceChildren(slot);

    const mrec = isMrec(size);
    const onClick = () => {
      if (mrec) this.callbacks?.onClicked();
    };
    slot.addEventListener('click', onClick);
    if (mrec && this.callbacks) {
      if (this.initialised) {
        this.callbacks.onLoaded(false);
        this.callbacks.onShown();
      } else {
        this.callbacks.onFailedToLoad();
      }
    }
    if (!this.initialised) devLog(`Ad view for ${placement} shown before initialisation`);
    return () => {
      slot.removeEventListener('click', onClick);
      slot.remove();
    };
  }
}
