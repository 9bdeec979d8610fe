export type AdType = 'mrec' | 'banner';

export interface AdSize {
  width: number;
  height: number;
}

export const MREC_SIZE: AdSize = { width: 300, height: 250 };
export const BANNER_SIZE: AdSize = { width: 320, height: 50 };

export interface MrecCallbacks {
  onLoaded(isPrecache: boolean): void;
  onFailedToLoad(): void;
  onShown(): void;
  onShowFailed(): void;
  onClicked(): void;
  onExpired(): void;
}

/**
 * The ad network's SDK as the app calls it. Natively it is a plugin the shell implements; on the
 * web a placeholder slot of the exact size stands in and reports the same callbacks.
 */
export interface AdNetwork {
  setLogLevel(level: number): Promise<void>;
  /** Resolves with the initialisation errors' descriptions (empty when there were none). */
  initialize(appKey: string, adTypes: readonly AdType[]): Promise<string[]>;
  setMrecCallbacks(callbacks: MrecCallbacks): void;
  hide(adType: AdType): Promise<void>;
  /**
   * Fills `container` with an ad view of `size` for `placement`; returns a disposer. `label` is
   * the reader's word for an ad, shown where the app draws the ad itself (the web's stand-in);
   * a native network draws its own.
   */
  showAdView(container: HTMLElement, size: AdSize, placement: string, label?: string): () => void;
}

/** The second ad SDK: initialised at start-up only; no ad of it is loaded or shown. */
export interface AdMobSdk {
  initialize(): Promise<void>;
}
