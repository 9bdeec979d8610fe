import { useIonViewDidLeave, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useLocation } from 'react-router-dom';
import { takePayload, useAppNavigation } from '../ui/navigation';

export interface ScreenOpening<T> {
  /** The inputs this opening was pushed with; undefined after a reload. */
  payload: T | undefined;
  /** This screen is the one in view (or entering): it owns the system back action. */
  inView: boolean;
  /** Its content should exist: from entering until it has finished leaving. */
  shown: boolean;
  /** Changes with every opening of the screen, so each opening starts from fresh state. */
  opening: string;
}

/**
 * One opening of a pushed screen at `path`. The navigator keeps a closed screen's page, hidden,
 * and reuses it for the next opening; meanwhile the address is another screen's. So the
 * inputs are those of the last address at this screen's own path, a frame or player lives only
 * while the screen is shown (it would keep loading or playing), and the back action is taken only
 * while the screen is in view (it would take the feed's). Opened without inputs (after a
 * reload), the screen closes itself back to where it came from, once.
 */
export function useScreenOpening<T>(path: string): ScreenOpening<T> {
  const location = useLocation();
  const navigation = useAppNavigation();
  const here = location.pathname === path;
  const lastSearch = useRef(location.search);
  if (here) lastSearch.current = location.search;
  const opening = lastSearch.current;
  const payload = useMemo(() => takePayload<T>(new URLSearchParams(opening).get('k')), [opening]);

  const [inView, setInView] = useState(true);
  const [shown, setShown] = useState(true);
  useIonViewWillEnter(() => {
    setInView(true);
    setShown(true);
  });
  useIonViewWillLeave(() => setInView(false));
  useIonViewDidLeave(() => setShown(false));

  const closedOpening = useRef<string | null>(null);
  useEffect(() => {
    if (!here || payload !== undefined || closedOpening.current === opening) return;
    closedOpening.current = opening;
    navigation.back();
  }, [here, payload, opening, navigation]);

  return { payload, inView, shown, opening };
}
