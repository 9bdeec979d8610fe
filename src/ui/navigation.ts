import { createAnimation, useIonRouter, type AnimationBuilder } from '@ionic/react';
import { useCallback, useEffect, useMemo } from 'react';

/** The screens reachable by navigation, by path. */
export const Routes = {
  home: '/',
  settings: '/settings',
  newsChannels: '/settings/channels',
  webPreview: '/preview',
  video: '/video',
  saved: '/saved',
} as const;

/**
 * Screens take records (articles, channels) that history state cannot carry, so a pushed
 * screen's inputs are kept here under a key that travels in the address. Keys of screens that
 * were left are dropped when the map grows, so a long session stays flat.
 */
const payloads = new Map<string, unknown>();
const KEEP = 20;
let counter = 0;

export function putPayload(payload: unknown): string {
  const key = `${Date.now().toString(36)}${(counter++).toString(36)}`;
  payloads.set(key, payload);
  while (payloads.size > KEEP) payloads.delete(payloads.keys().next().value as string);
  return key;
}

export function takePayload<T>(key: string | null): T | undefined {
  return key ? (payloads.get(key) as T | undefined) : undefined;
}

/** The pushed screens' entrance: from one screen height below to their place, ease-in. */
export const slideUpAnimation: AnimationBuilder = (_baseEl, opts) => {
  const entering = opts.enteringEl as HTMLElement;
  const leaving = opts.leavingEl as HTMLElement | undefined;
  const back = opts.direction === 'back';
  const root = createAnimation().duration(280).easing('ease-in');
  if (!back) {
    root.addAnimation(
      createAnimation()
        .addElement(entering)
        .beforeRemoveClass('ion-page-invisible')
        .fromTo('transform', 'translateY(100%)', 'translateY(0)'),
    );
    if (leaving) root.addAnimation(createAnimation().addElement(leaving).fromTo('opacity', 1, 1));
  } else {
    root.addAnimation(
      createAnimation()
        .addElement(entering)
        .beforeRemoveClass('ion-page-invisible')
        .fromTo('opacity', 1, 1),
    );
    if (leaving) {
      root.addAnimation(
        createAnimation()
          .addElement(leaving)
          .fromTo('transform', 'translateY(0)', 'translateY(100%)'),
      );
    }
  }
  return root;
};

export interface AppNavigation {
  /** Pushes a screen with its inputs, entering with the slide-up transition. */
  push(path: string, payload?: unknown): void;
  /** Replaces the current screen (the details' "preview" replaces itself by the web preview). */
  replace(path: string, payload?: unknown): void;
  /** Closes the current screen. */
  back(): void;
}

export function useAppNavigation(): AppNavigation {
  const router = useIonRouter();
  return useMemo(() => {
    const address = (path: string, payload: unknown) =>
      payload === undefined ? path : `${path}?k=${putPayload(payload)}`;
    return {
      push: (path, payload) =>
        router.push(address(path, payload), 'forward', 'push', undefined, slideUpAnimation),
      replace: (path, payload) =>
        router.push(address(path, payload), 'forward', 'replace', undefined, slideUpAnimation),
      back: () => {
        if (router.canGoBack()) router.goBack();
        else router.push('/', 'back', 'replace');
      },
    };
  }, [router]);
}

/**
 * Registers a handler for the system back action (Android's back button, and Ionic's own back
 * handling) while the calling screen is shown. Higher priority wins; return nothing to consume.
 */
export function useBackHandler(handler: () => void, priority = 100, enabled = true): void {
  const callback = useCallback(handler, [handler]);
  useIonBackButton(priority, callback, enabled);
}

function useIonBackButton(priority: number, handler: () => void, enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    const listener = (event: Event) => {
      const detail = (event as CustomEvent<{ register(p: number, h: () => void): void }>).detail;
      detail.register(priority, handler);
    };
    document.addEventListener('ionBackButton', listener);
    return () => document.removeEventListener('ionBackButton', listener);
  }, [priority, handler, enabled]);
}
