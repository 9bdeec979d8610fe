import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import { Route } from 'react-router-dom';
import { SettingsNotSaved, ThemeLoaded } from '../accounts/settings-states';
import { devLog } from '../core/developer-log';
import { errorText, stackOf } from '../core/uncaught';
import { useBlocListener, useBlocState } from '../core/use-bloc';
import type { AppLocalizations } from '../l10n/app-localizations';
import { deviceLocale, resolveLocale } from '../l10n/locale';
import { LocalizationsContext } from '../l10n/use-localizations';
import { Home2Screen } from '../shell/home-screen';
import type { CompositionRoot } from './composition-root';
import { ErrorBoundary } from '../ui/error-boundary';
import { useEscapeAsBack } from '../ui/escape-key';
import { Routes } from '../ui/navigation';
import { RootProvider } from '../ui/root-context';

// Every screen but the feed loads on demand, so the first start fetches only what it shows.
const SettingsScreen = lazy(() => import('../accounts/settings-screen'));
const NewsChannelsScreen = lazy(() => import('../channels/news-channels-screen'));
const WebPreviewScreen = lazy(() => import('../article/web-preview-screen'));
const YoutubeVideoScreen = lazy(() => import('../article/youtube-video-screen'));
const SavedArticlesScreen = lazy(() => import('../saved/saved-articles-screen'));

const APP_TITLE = 'Zembo';

const atHome = () => window.location.pathname === Routes.home;

/**
 * Each on-demand screen suspends on its own: a boundary around the whole outlet would unmount the
 * home screen (and lose the reader's place in the feed) while the first pushed screen loads.
 */
function OnDemand({ screen: Screen }: { screen: ComponentType }) {
  return (
    <Suspense fallback={null}>
      <Screen />
    </Suspense>
  );
}

/** The root view: locks portrait, owns the composition root, shows the shell. */
export function App({ root }: { root: CompositionRoot }) {
  useEffect(() => {
    root.adapters.orientation
      .allowOnly(['portrait-up', 'portrait-down'])
      .catch((error: unknown) => devLog(`Portrait lock refused: ${errorText(error)}`));
  }, [root]);

  useEffect(() => () => root.close(), [root]);

  return (
    <RootProvider root={root}>
      <Shell root={root} />
    </RootProvider>
  );
}

/**
 * The application shell follows the settings holder and is rebuilt on ThemeLoaded only. The
 * theme it carries is not applied: the app is always dark.
 */
function Shell({ root }: { root: CompositionRoot }) {
  useBlocState(root.settingsBloc, (_previous, current) => current instanceof ThemeLoaded);
  const localizations = useLocalizationsLoad(root);
  useEscapeAsBack(atHome);

  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = localizations?.locale ?? resolveLocale(deviceLocale());
  }, [localizations]);

  return (
    <IonApp>
      <LocalizationsContext.Provider value={localizations}>
        <SettingsNotSavedNotice root={root} localizations={localizations} />
        <IonReactRouter>
          <ErrorBoundary>
            <IonRouterOutlet animated>
              <Route path={Routes.home} element={<Home2Screen />} />
              <Route path={Routes.settings} element={<OnDemand screen={SettingsScreen} />} />
              <Route
                path={Routes.newsChannels}
                element={<OnDemand screen={NewsChannelsScreen} />}
              />
              <Route path={Routes.webPreview} element={<OnDemand screen={WebPreviewScreen} />} />
              <Route path={Routes.video} element={<OnDemand screen={YoutubeVideoScreen} />} />
              <Route path={Routes.saved} element={<OnDemand screen={SavedArticlesScreen} />} />
            </IonRouterOutlet>
          </ErrorBoundary>
        </IonReactRouter>
      </LocalizationsContext.Provider>
    </IonApp>
  );
}

/**
 * The settings screen closes as soon as its save is sent, so a save that fails (a refused
 * profile write, no way to the store) is told here, wherever the reader is by then.
 */
function SettingsNotSavedNotice({
  root,
  localizations,
}: {
  root: CompositionRoot;
  localizations: AppLocalizations | null;
}) {
  useBlocListener(root.settingsBloc, (state) => {
    if (!(state instanceof SettingsNotSaved)) return;
    const message = localizations?.translate('settings_page', 'not_saved') ?? '';
    import('../ui/overlays')
      .then(({ presentToast }) =>
        presentToast({
          message,
          duration: 6000,
          position: 'bottom',
          cssClass: 'settings-not-saved',
        }),
      )
      .catch((error: unknown) => devLog(`Save failure not shown: ${errorText(error)}`));
  });
  return null;
}

/** The run's translation table, once it has loaded. */
function useLocalizationsLoad(root: CompositionRoot): AppLocalizations | null {
  const [localizations, setLocalizations] = useState<AppLocalizations | null>(null);
  useEffect(() => {
    let cancelled = false;
    root
      .loadLocalizations()
      .then((loaded) => {
        if (!cancelled) setLocalizations(loaded);
      })
      .catch((error: unknown) => devLog(`${errorText(error)}\n${stackOf(error)}`));
    return () => {
      cancelled = true;
    };
  }, [root]);
  return localizations;
}
