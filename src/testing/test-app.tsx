import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { render } from '@testing-library/react';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import type { CompositionRoot } from '../app/composition-root';
import { AppLocalizations } from '../l10n/app-localizations';
import { LocalizationsContext } from '../l10n/use-localizations';
import { RootProvider } from '../ui/root-context';

// As the app sets Ionic up, without animations; the system back action reaches Ionic as a
// "backbutton" event, as in the phone shells.
setupIonicReact({ mode: 'md', animated: false, hardwareBackButton: true });

/** The English table as the app ships it. */
export async function englishTexts(): Promise<AppLocalizations> {
  const texts = new AppLocalizations('en', (path) => readFile(join('public', path), 'utf8'));
  await texts.load();
  return texts;
}

export interface TestLocation {
  pathname: string;
  search: string;
}

/**
 * Renders `routes` as the app does: the composition root and the texts around Ionic's app
 * element, and a memory router starting at "/" whose location the test can read.
 */
export function renderRoutesInApp(options: {
  root: CompositionRoot;
  texts: AppLocalizations;
  /** The `<Route>` elements of the router outlet. */
  routes: ReactNode;
}): { location(): TestLocation } {
  let location: TestLocation = { pathname: '/', search: '' };
  function LocationProbe() {
    const current = useLocation();
    location = { pathname: current.pathname, search: current.search };
    return null;
  }
  render(
    <RootProvider root={options.root}>
      <LocalizationsContext.Provider value={options.texts}>
        <IonApp>
          <IonReactMemoryRouter initialEntries={['/']}>
            <LocationProbe />
            <IonRouterOutlet>{options.routes}</IonRouterOutlet>
          </IonReactMemoryRouter>
        </IonApp>
      </LocalizationsContext.Provider>
    </RootProvider>,
  );
  return { location: () => location };
}
