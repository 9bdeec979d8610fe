import { IonApp, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { render } from '@testing-library/react';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ReactElement } from 'react';
import { Route, useLocation } from 'react-router-dom';
import { CompositionRoot } from '../app/composition-root';
import { useAppNavigation } from '../ui/navigation';
import type { PlatformAdapters } from '../platform/platform-adapters';
import { RootProvider } from '../ui/root-context';
import { AppLocalizations } from '../l10n/app-localizations';
import { LocalizationsContext } from '../l10n/use-localizations';

// As in the phone shells, where the system back action reaches Ionic as a "backbutton" event.
setupIonicReact({ mode: 'md', animated: false, hardwareBackButton: true });

/** The English table as the app ships it. */
export async function englishTexts(): Promise<AppLocalizations> {
  const texts = new AppLocalizations('en', (path) => readFile(join('public', path), 'utf8'));
  await texts.load();
  return texts;
}

export interface ScreenWorld {
  /** The path the router shows now. */
  path(): string;
}

/**
 * A real Ionic router with a home page that pushes `screen` at `path` with `payload` when its
 * button is pressed, so the screen under test is opened and closed as the app does it.
 */
export async function renderPushedScreen(options: {
  path: string;
  screen: ReactElement;
  payload: unknown;
  adapters: Partial<PlatformAdapters>;
}): Promise<ScreenWorld> {
  const root = new CompositionRoot(options.adapters as PlatformAdapters);
  const texts = await englishTexts();
  let current = '/';

  function LocationProbe() {
    current = useLocation().pathname;
    return null;
  }

  function Home() {
    const navigation = useAppNavigation();
    return (
      <IonPage>
        <button onClick={() => navigation.push(options.path, options.payload)}>open</button>
        <p>home page</p>
      </IonPage>
    );
  }

  render(
    <RootProvider root={root}>
      <LocalizationsContext.Provider value={texts}>
        <IonApp>
          <IonReactMemoryRouter initialEntries={['/']}>
            <LocationProbe />
            <IonRouterOutlet>
              <Route path="/" element={<Home />} />
              <Route path={options.path} element={options.screen} />
            </IonRouterOutlet>
          </IonReactMemoryRouter>
        </IonApp>
      </LocalizationsContext.Provider>
    </RootProvider>,
  );
  return { path: () => current };
}
