import { useIonViewDidLeave, useIonViewWillEnter, useIonViewWillLeave } from '@ionic/react';
import { useState } from 'react';
import { useLocation } from 'react-router-dom';

export interface ScreenPresence {
  /** This screen is the one in view (or entering): it owns the system back action. */
  inView: boolean;
  /** Its content should exist: from entering until it has finished leaving. */
  shown: boolean;
  /** Changes with every opening of the screen, so each opening starts from fresh state. */
  opening: string;
}

/**
 * The navigator keeps a closed screen's page, hidden, and reuses it for the next opening. A frame
 * or player left in it would keep loading or playing and its back handler would take the feed's
 * back action, so content lives only while the screen is shown.
 */
export function useScreenPresence(): ScreenPresence {
  const { search } = useLocation();
  const [inView, setInView] = useState(true);
  const [shown, setShown] = useState(true);
  useIonViewWillEnter(() => {
    setInView(true);
    setShown(true);
  });
  useIonViewWillLeave(() => setInView(false));
  useIonViewDidLeave(() => setShown(false));
  return { inView, shown, opening: search };
}
