import { buildEnvironment } from '../../core/build-environment';
import { devLog } from '../../core/developer-log';
import { MREC_SIZE, type AdNetwork, type AdSize, type AdType, type MrecCallbacks } from '../ads';

function isMrec(size: AdSize): boolean {
  return size.width === MREC_SIZE.width && size.height === MREC_SIZE.height;
}

/** The app's own icon, which the house ad shows. */
const APP_ICON = `${buildEnvironment.base}icons/icon-192.png`;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const made = document.createElement(tag);
  Object.assign(made.style, style);
  if (text !== undefined) made.textContent = text;
  return made;
}

/**
 * A house ad for the app itself, of the exact size asked for: what a real network shows when it
 * has nothing sold, so the slot looks finished in the demo and in browser tests.
 */
function houseAd(size: AdSize, placement: string, label: string): HTMLElement {
  const compact = size.height < 100;
  const slot = element('div', {
    position: 'relative',
    boxSizing: 'border-box',
    width: `${size.width}px`,
    height: `${size.height}px`,
    display: 'flex',
    flexDirection: compact ? 'row' : 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: compact ? '10px' : '12px',
    padding: compact ? '0 12px' : '0',
    overflow: 'hidden',
    background: 'linear-gradient(135deg, #34343d 0%, #252b3d 100%)',
    border: '1px solid #3c3c41',
    borderRadius: '6px',
    color: '#ffffff',
    fontFamily: 'inherit',
    cursor: 'pointer',
    userSelect: 'none',
  });
  slot.className = 'zembo-ad-placeholder';
  slot.dataset.placement = placement;
  slot.setAttribute('role', 'img');
  if (label) slot.setAttribute('aria-label', label);

  const icon = element('img', {
    width: compact ? '32px' : '76px',
    height: compact ? '32px' : '76px',
    borderRadius: compact ? '8px' : '18px',
    boxShadow: '0 2px 8px rgba(0, 0, 0, 0.4)',
  });
  icon.src = APP_ICON;
  icon.alt = '';
  const name = element(
    'span',
    { fontSize: compact ? '18px' : '28px', fontWeight: '700', letterSpacing: '0.5px' },
    'Zembo',
  );
  const accent = element('span', {
    display: compact ? 'none' : 'block',
    width: '48px',
    height: '3px',
    borderRadius: '2px',
    background: '#eb5757',
  });
  // The label sits where networks put theirs: a corner of its own, never over the content.
  const tag = element(
    'span',
    {
      position: compact ? 'static' : 'absolute',
      top: '6px',
      left: '8px',
      marginLeft: compact ? 'auto' : '0',
      fontSize: '10px',
      fontWeight: '600',
      lineHeight: '12px',
      color: '#c4c4c4',
      padding: '1px 4px',
      border: '1px solid #6b6b75',
      borderRadius: '3px',
    },
    label,
  );
  tag.setAttribute('aria-hidden', 'true');
  slot.append(icon, name, accent, tag);
  return slot;
}

/**
 * The web stands in for the ad network with a house ad of the exact size, and reports the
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

  showAdView(container: HTMLElement, size: AdSize, placement: string, label = ''): () => void {
    const slot = houseAd(size, placement, label);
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
