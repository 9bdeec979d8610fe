import { useIonViewDidLeave, useIonViewWillEnter } from '@ionic/react';
import { useRef, useState } from 'react';

export interface ScreenVisit {
  /** Starts at 1 and grows each time the screen is entered again. */
  visit: number;
  /** False from the moment the screen has been left until it is entered again. */
  shown: boolean;
}

/**
 * The router may keep a page that was left mounted, hidden, and show the same instance on the
 * next visit. What belongs to one visit (a working copy, a private state holder) is therefore
 * keyed on the visit rather than on mounting.
 */
export function useScreenVisit(): ScreenVisit {
  const [visit, setVisit] = useState({ visit: 1, shown: true });
  const left = useRef(false);
  useIonViewDidLeave(() => {
    left.current = true;
    setVisit((now) => ({ ...now, shown: false }));
  });
  useIonViewWillEnter(() => {
    if (!left.current) return;
    left.current = false;
    setVisit((now) => ({ visit: now.visit + 1, shown: true }));
  });
  return visit;
}
