import { IonApp, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { render } from '@testing-library/react';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Route } from 'react-router-dom';
import { createDemoServer } from '../../server/app';
import { PROFILES_FILE } from '../../server/profile-store';
import { CompositionRoot } from '../app/composition-root';
import { Routes, useAppNavigation } from '../ui/navigation';
import type { PlatformAdapters } from '../platform/platform-adapters';
import { RootProvider } from '../ui/root-context';
import NewsChannelsScreen from '../channels/news-channels-screen';
import { AppLocalizations } from '../l10n/app-localizations';
import { LocalizationsContext } from '../l10n/use-localizations';
import type { AppInfo, PackageInfo } from '../platform/app-info';
import type { AuthUser } from '../platform/auth-service';
import type { DocumentData, DocumentDatabase } from '../platform/document-database';
import type { ExternalBrowser } from '../platform/external-browser';
import type { OpenPreferences } from '../platform/preferences';
import { FakeAuthService, FakeSignInClient } from '../testing/fake-auth-service';
import { FakeCrashReporter } from '../testing/fake-crash-reporter';
import { FakeMessaging } from '../testing/fake-messaging';
import { FakePreferences } from '../testing/fake-preferences';
import SettingsScreen from './settings-screen';
// Ionic set up as the app sets it up, without animations.
import '../testing/test-app';

type StoredPreferences = ConstructorParameters<typeof FakePreferences>[0];

export interface ScreensOptions {
  user?: AuthUser;
  prefs?: StoredPreferences;
  /** Replaces the device's store opening (one that fails, or never answers). */
  openPreferences?: OpenPreferences;
  profiles?: Record<string, DocumentData>;
  newsChannels?: Record<string, DocumentData>;
  storeUrl?: string | null;
  /** What the platform says about the app; 'never' leaves the question unanswered. */
  packageInfo?: PackageInfo | 'never';
}

/** The system browser, recording what it was asked to open. */
class RecordingBrowser implements ExternalBrowser {
  readonly opened: string[] = [];
  async canOpen(): Promise<boolean> {
    return true;
  }
  async open(url: string): Promise<void> {
    this.opened.push(url);
  }
}

const open: Array<() => Promise<void>> = [];

/** The home screen's part in these tests: a way into the settings. */
function HomeStandIn() {
  const navigation = useAppNavigation();
  return (
    <IonPage>
      <button type="button" onClick={() => navigation.push(Routes.settings)}>
        open settings
      </button>
    </IonPage>
  );
}

/** The device's database adapter, talking to the backend at `origin` as the signed-in user. */
export type ConnectDatabase = (
  origin: string,
  signedInUser: () => Promise<string | null>,
) => DocumentDatabase;
let connect: ConnectDatabase | undefined;

/** Test files pick the database adapter (features themselves never name one). */
export function connectScreensWith(adapter: ConnectDatabase): void {
  connect = adapter;
}

/**
 * The settings and channel screens in the app's router, over a real composition root: the demo
 * backend on a free loopback port and its database adapter, the real state holders and
 * repositories, the English texts from the asset files, and fakes only for the device services
 * that cannot run here. Adapters the screens have no business with fail when touched.
 */
export async function screensWorld(options: ScreensOptions = {}) {
  if (!connect) throw new Error('Call connectScreensWith first.');
  const dir = await mkdtemp(join(tmpdir(), 'zembo-screens-'));
  const datasetPath = join(dir, 'dataset.json');
  const dataDir = join(dir, 'data');
  await writeFile(
    datasetPath,
    JSON.stringify({ news: {}, news_channels: options.newsChannels ?? {} }),
  );
  await mkdir(dataDir);
  await writeFile(join(dataDir, PROFILES_FILE), JSON.stringify(options.profiles ?? {}));
  const server = await createDemoServer({ port: 0, dataDir, datasetPath, log: () => undefined });

  const prefs = new FakePreferences(options.prefs);
  const auth = new FakeAuthService(options.user ?? null);
  const messaging = new FakeMessaging();
  const crashes = new FakeCrashReporter();
  const browser = new RecordingBrowser();
  const info = options.packageInfo ?? { appName: 'Zembo', version: '3.4.5', buildNumber: '7' };
  const appInfo: AppInfo = {
    getInfo: () => (info === 'never' ? new Promise<PackageInfo>(() => {}) : Promise.resolve(info)),
    storePageUrl: () => options.storeUrl ?? null,
  };
  const provided: Partial<PlatformAdapters> = {
    mode: 'demo',
    platform: 'web',
    documentDatabase: connect(server.origin, async () => (await auth.currentUser())?.uid ?? null),
    openPreferences: options.openPreferences ?? prefs.opener(),
    messaging,
    crashReporter: crashes,
    auth,
    googleSignIn: new FakeSignInClient(),
    facebookSignIn: new FakeSignInClient(),
    appInfo,
    externalBrowser: browser,
  };
  const adapters = new Proxy(provided, {
    get(target, key: string) {
      if (key in target) return target[key as keyof PlatformAdapters];
      throw new Error(
        `The screens under test used the ${key} adapter, which they have no use for.`,
      );
    },
  }) as PlatformAdapters;
  const root = new CompositionRoot(adapters);

  const texts = new AppLocalizations('en', (path) =>
    readFile(join(process.cwd(), 'public', path), 'utf8'),
  );
  await texts.load();

  open.push(async () => {
    root.close();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  });

  /** Shows the app's router at `path`, with a plain home page under the screens. */
  const show = (path: string) => {
    window.history.replaceState(null, '', path);
    return render(
      <RootProvider root={root}>
        <LocalizationsContext.Provider value={texts}>
          <IonApp>
            <IonReactRouter>
              <IonRouterOutlet animated={false}>
                <Route path={Routes.home} element={<HomeStandIn />} />
                <Route path={Routes.settings} element={<SettingsScreen />} />
                <Route path={Routes.newsChannels} element={<NewsChannelsScreen />} />
              </IonRouterOutlet>
            </IonReactRouter>
          </IonApp>
        </LocalizationsContext.Provider>
      </RootProvider>,
    );
  };

  return { root, prefs, auth, messaging, crashes, browser, texts, show };
}

export type ScreensWorld = Awaited<ReturnType<typeof screensWorld>>;

/** Stops what the test that just ran started. */
export async function closeScreensWorlds(): Promise<void> {
  await Promise.all(open.splice(0).map((close) => close()));
  window.history.replaceState(null, '', '/');
}

/** Ionic's controls report a user's change through ionChange; jsdom has no gestures for them. */
export function ionChange(element: Element, detail: Record<string, unknown>): void {
  element.dispatchEvent(new CustomEvent('ionChange', { detail, bubbles: true }));
}
