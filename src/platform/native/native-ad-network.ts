import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { devLog } from '../../core/developer-log';
import { errorText } from '../../core/uncaught';
import type { AdNetwork, AdSize, AdType, MrecCallbacks } from '../ads';

/** Where an ad view sits over the web view, in CSS pixels from its top left corner. */
export interface AdFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export type MrecEventName =
  'mrecFailedToLoad' | 'mrecShown' | 'mrecShowFailed' | 'mrecClicked' | 'mrecExpired';

/**
 * The ad network's plugin as the native shells implement it over the Appodeal SDK. The SDK's
 * views are native, so each ad view is laid over the web view at the frame of the box the app
 * keeps for it, and moved with that box.
 */
export interface AppodealPlugin {
  setLogLevel(options: { level: number }): Promise<void>;
  initialize(options: { appKey: string; adTypes: AdType[] }): Promise<{ errors?: string[] }>;
  hide(options: { adType: AdType }): Promise<void>;
  showAdView(options: {
    viewId: string;
    adType: AdType;
    placement: string;
    frame: AdFrame;
  }): Promise<void>;
  moveAdView(options: { viewId: string; frame: AdFrame }): Promise<void>;
  removeAdView(options: { viewId: string }): Promise<void>;
  addListener(
    eventName: 'mrecLoaded',
    listener: (event: { isPrecache: boolean }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(eventName: MrecEventName, listener: () => void): Promise<PluginListenerHandle>;
}

const Appodeal = registerPlugin<AppodealPlugin>('Appodeal');

function adTypeOf(size: AdSize): AdType {
  return size.height >= 250 ? 'mrec' : 'banner';
}

function frameOf(element: HTMLElement): AdFrame {
  const rect = element.getBoundingClientRect();
  return { x: rect.left, y: rect.top, width: rect.width, height: rect.height };
}

function sameFrame(a: AdFrame, b: AdFrame): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

function logFailure(what: string) {
  return (error: unknown) => devLog(`Appodeal ${what} failed: ${errorText(error)}`);
}

/** The ad network in the native shells, through the shell's Appodeal plugin. */
export class NativeAdNetwork implements AdNetwork {
  private listeners: Promise<PluginListenerHandle>[] = [];
  private nextViewId = 1;

  constructor(
    private readonly plugin: AppodealPlugin = Appodeal,
    private readonly frames: {
      request: (callback: () => void) => number;
      cancel: (handle: number) => void;
    } = {
      request: (callback) => window.requestAnimationFrame(callback),
      cancel: (handle) => window.cancelAnimationFrame(handle),
    },
  ) {}

  async setLogLevel(level: number): Promise<void> {
    await this.plugin.setLogLevel({ level });
  }

  async initialize(appKey: string, adTypes: readonly AdType[]): Promise<string[]> {
    const result = await this.plugin.initialize({ appKey, adTypes: [...adTypes] });
    return Array.isArray(result?.errors) ? result.errors.map(String) : [];
  }

  setMrecCallbacks(callbacks: MrecCallbacks): void {
    // Registering again replaces the callbacks rather than adding a second set.
    const previous = this.listeners;
    this.listeners = [];
    for (const handle of previous) {
      handle.then((h) => h.remove()).catch(logFailure('listener removal'));
    }
    const add = (name: MrecEventName, callback: () => void) =>
      this.listeners.push(this.plugin.addListener(name, () => callback()));
    this.listeners.push(
      this.plugin.addListener('mrecLoaded', (event) =>
        callbacks.onLoaded(event?.isPrecache === true),
      ),
    );
    add('mrecFailedToLoad', callbacks.onFailedToLoad);
    add('mrecShown', callbacks.onShown);
    add('mrecShowFailed', callbacks.onShowFailed);
    add('mrecClicked', callbacks.onClicked);
    add('mrecExpired', callbacks.onExpired);
    for (const handle of this.listeners) handle.catch(logFailure('listener'));
  }

  async hide(adType: AdType): Promise<void> {
    await this.plugin.hide({ adType });
  }

  showAdView(container: HTMLElement, size: AdSize, placement: string): () => void {
    const viewId = `ad-view-${this.nextViewId++}`;
    let frame = frameOf(container);
    const shown = this.plugin.showAdView({ viewId, adType: adTypeOf(size), placement, frame }).then(
      () => true,
      (error: unknown) => {
        logFailure(`ad view for ${placement}`)(error);
        return false;
      },
    );
    // The native view does not scroll with the page: follow the box frame by frame.
    let handle = 0;
    let removed = false;
    const follow = () => {
      if (removed) return;
      const next = frameOf(container);
      if (!sameFrame(next, frame)) {
        frame = next;
        void shown.then((ok) => {
          if (ok && !removed)
            this.plugin.moveAdView({ viewId, frame: next }).catch(logFailure('move'));
        });
      }
      handle = this.frames.request(follow);
    };
    handle = this.frames.request(follow);
    return () => {
      removed = true;
      this.frames.cancel(handle);
      void shown.then((ok) => {
        if (ok) this.plugin.removeAdView({ viewId }).catch(logFailure('ad view removal'));
      });
    };
  }
}
