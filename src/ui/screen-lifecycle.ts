import {
  useIonViewDidEnter,
  useIonViewDidLeave,
  useIonViewWillEnter,
  useIonViewWillLeave,
} from '@ionic/react';
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { useLocation } from 'react-router-dom';
import { takePayload, useAppNavigation } from './navigation';

export interface ScreenLifecycle<T> {
  /** The inputs of the screen's last opening; undefined for a screen pushed without any. */
  payload: T | undefined;
  /** This screen is the one in view (or entering): it owns the system back action. */
  inView: boolean;
  /** Its content should exist: from entering until it has finished leaving. */
  shown: boolean;
  /** Starts at 1 and grows each time the screen is entered again after it was left. */
  visit: number;
  /** Changes with every push of the screen, so each opening can start from fresh state. */
  opening: string;
}

export interface ScreenLifecycleOptions {
  /** The screen cannot be drawn without inputs: opened without them, it closes itself. */
  requiresPayload?: boolean;
  /** Takes the focus when the screen has come in (its title), so keyboard and screen reader users start there. */
  focusOnEnter?: RefObject<HTMLElement | null>;
}

/**
 * The life of the screen at `path`, for every screen. The navigator keeps a page that was left
 * mounted, hidden, and shows the same instance again on the next visit; meanwhile the address is
 * another screen's. So:
 * - the inputs are those of the last address at the screen's own path;
 * - what belongs to one visit (a working copy, a private state holder, a frame or a player that
 *   would keep loading or playing) lives while `shown` and is keyed on `visit` or `opening`;
 * - the back action is taken only while `inView` (it would take the screen's below);
 * - a screen that `requiresPayload`, opened without it (after a reload), closes itself back to
 *   where it came from, once.
 */
export function useScreenLifecycle<T = undefined>(
  path: string,
  { requiresPayload = false, focusOnEnter }: ScreenLifecycleOptions = {},
): ScreenLifecycle<T> {
  const location = useLocation();
  const navigation = useAppNavigation();
  const here = location.pathname === path;
  const lastSearch = useRef(location.search);
  if (here) lastSearch.current = location.search;
  const opening = lastSearch.current;
  const payload = useMemo(() => takePayload<T>(new URLSearchParams(opening).get('k')), [opening]);

  const [inView, setInView] = useState(true);
  const [presence, setPresence] = useState({ visit: 1, shown: true });
  const left = useRef(false);
  useIonViewWillEnter(() => {
    setInView(true);
    if (!left.current) return;
    left.current = false;
    setPresence((now) => ({ visit: now.visit + 1, shown: true }));
  });
  // Covered by another screen, it keeps where the focus was, and gives it back when uncovered.
  const focusWhenLeft = useRef<FocusMark | null>(null);
  useIonViewWillLeave(() => {
    setInView(false);
    focusWhenLeft.current = markFocus();
  });
  useIonViewDidEnter(() => {
    const back = focusWhenLeft.current;
    focusWhenLeft.current = null;
    const target = (back && findMarked(back)) ?? focusOnEnter?.current;
    target?.focus({ preventScroll: true });
  });
  useIonViewDidLeave(() => {
    left.current = true;
    setPresence((now) => ({ ...now, shown: false }));
  });

  const closedOpening = useRef<string | null>(null);
  useEffect(() => {
    if (!requiresPayload || !here || payload !== undefined) return;
    if (closedOpening.current === opening) return;
    closedOpening.current = opening;
    navigation.back();
  }, [requiresPayload, here, payload, opening, navigation]);

  return { payload, inView, shown: presence.shown, visit: presence.visit, opening };
}

/** Where the focus was on a page: the element, and how to find its like should it be redrawn. */
interface FocusMark {
  element: HTMLElement;
  page: Element;
  selector: string | null;
}

/**
 * The element that last took the focus. The navigator may take the focus off the opener (hiding
 * or redrawing what held it) before the screen hears it is leaving; the opener is still this.
 */
let lastFocused: HTMLElement | null = null;
if (typeof document !== 'undefined') {
  document.addEventListener(
    'focusin',
    (event) => {
      if (event.target instanceof HTMLElement) lastFocused = event.target;
    },
    true,
  );
}

function markFocus(): FocusMark | null {
  const active = document.activeElement;
  const element = active instanceof HTMLElement && active !== document.body ? active : lastFocused;
  if (!element) return null;
  const page = element.closest('.ion-page');
  if (!page) return null;
  const label = element.getAttribute('aria-label');
  const selector = element.id
    ? `#${CSS.escape(element.id)}`
    : label
      ? `${element.tagName.toLowerCase()}[aria-label="${CSS.escape(label)}"]`
      : null;
  return { element, page, selector };
}

/** The element itself, or, when its part of the page was drawn again meanwhile, its like. */
function findMarked({ element, page, selector }: FocusMark): HTMLElement | null {
  if (element.isConnected) return element;
  const like = selector && page.isConnected ? page.querySelector(selector) : null;
  return like instanceof HTMLElement ? like : null;
}
