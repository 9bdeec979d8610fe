import { IonPage } from '@ionic/react';
import type { ReactElement } from 'react';
import { Route } from 'react-router-dom';
import { CompositionRoot } from '../app/composition-root';
import type { PlatformAdapters } from '../platform/platform-adapters';
import { englishTexts, renderRoutesInApp } from '../testing/test-app';
import { useAppNavigation } from '../ui/navigation';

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

  function Home() {
    const navigation = useAppNavigation();
    return (
      <IonPage>
        <button onClick={() => navigation.push(options.path, options.payload)}>open</button>
        <p>home page</p>
      </IonPage>
    );
  }

  const { location } = renderRoutesInApp({
    root,
    texts,
    routes: [
      <Route key="home" path="/" element={<Home />} />,
      <Route key="screen" path={options.path} element={options.screen} />,
    ],
  });
  return { path: () => location().pathname };
}
