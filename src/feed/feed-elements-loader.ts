import type { RefresherEventDetail } from '@ionic/core';
import type { DetailedHTMLProps, HTMLAttributes } from 'react';
import { devLog } from '../core/developer-log';
import { errorText } from '../core/uncaught';

let loading: Promise<void> | undefined;

/**
 * Defines the feed's sliding and refreshing elements, once. They are drawn before they are
 * defined (the first screen does not wait for them) and work once this has settled.
 */
export function loadFeedElements(): Promise<void> {
  loading ??= import('../ui/feed-elements')
    .then(({ defineFeedElementsInSteps }) => defineFeedElementsInSteps())
    .catch((error: unknown) => {
      loading = undefined;
      devLog(`Feed gestures not loaded: ${errorText(error)}`);
    });
  return loading;
}

type Props<E extends HTMLElement, P = object> = DetailedHTMLProps<HTMLAttributes<E>, E> & P;

declare module 'react' {
  // The elements the feed draws by their tag names (see loadFeedElements).
  // eslint-disable-next-line @typescript-eslint/no-namespace
  namespace JSX {
    interface IntrinsicElements {
      'ion-item-sliding': Props<HTMLIonItemSlidingElement>;
      'ion-item-options': Props<
        HTMLIonItemOptionsElement,
        { side?: 'start' | 'end'; onionSwipe?: (event: CustomEvent) => void }
      >;
      'ion-item-option': Props<HTMLIonItemOptionElement, { expandable?: boolean }>;
      'ion-item': Props<HTMLIonItemElement, { lines?: 'full' | 'inset' | 'none' }>;
      'ion-refresher': Props<
        HTMLIonRefresherElement,
        {
          slot?: string;
          disabled?: boolean;
          onionRefresh?: (event: CustomEvent<RefresherEventDetail>) => void;
          onionPullStart?: (event: CustomEvent) => void;
        }
      >;
      'ion-refresher-content': Props<HTMLIonRefresherContentElement>;
    }
  }
}
