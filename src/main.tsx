import { CompositionRoot } from './app/composition-root';
import { AppBlocObserver } from './app/app-bloc-observer';
import { createPlatformAdapters, detectDevicePlatform, startAdMob } from './app/create-adapters';
import { DefaultFirebaseOptions } from './app/firebase-options';
import { takeOverFirstScreen, type FirstScreenHandOver } from './app/first-screen-handover';
import { showStartFailure } from './app/start-failure';
import { setBlocObserver } from './core/bloc';
import { devLog } from './core/developer-log';
import { errorText, reportUncaught, stackOf } from './core/uncaught';
import { nextTask } from './core/next-task';
import { whenIdle } from './core/when-idle';
import { preloadFirstCovers } from './feed/cover-preload';
import { askForPagerLibrary, loadScreens } from './app/load-screens';

import './app/start-failure.css';

/** The longest the service worker's installation waits for a quiet moment. */
const SERVICE_WORKER_WAIT_MS = 3000;

function domReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

function frameworkError(error: unknown): void {
  devLog(`${errorText(error)}\n${stackOf(error)}`);
}

/** The opening page the server drew, if it did, until the app has drawn its own. */
let firstScreen: FirstScreenHandOver | undefined;

async function start(): Promise<void> {
  // 1. The page is ready before any platform service is called.
  await domReady();
  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  firstScreen = takeOverFirstScreen(document, container);
  // Cached, the app's code runs as soon as the page is parsed: the drawn page's frame goes first.
  await firstScreen.painted();
  // What the drawn page does not need comes now; a failure to fetch it fails loadScreens below.
  void askForPagerLibrary().catch(() => undefined);
  const platform = detectDevicePlatform();

  // 2. The ad SDK starts initialising in the background.
  void startAdMob(platform).catch(frameworkError);

  // 3. The cloud project, or the demo backend when no options are configured. Unsupported
  //    platforms throw here and start-up stops.
  const options = DefaultFirebaseOptions.currentPlatform(platform);
  const adapters = await createPlatformAdapters(platform, options);
  // The browser's turn between making the adapters and starting the holders on them: together
  // they held the main thread for over 100 ms of a slowed phone processor.
  await nextTask();

  // 4. Every state holder reports its changes and escaping errors.
  setBlocObserver(new AppBlocObserver());
  window.addEventListener('error', (event) => reportUncaught(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    reportUncaught(event.reason);
  });

  // 5. The first queries and the translation table, while the screens' code still loads; the
  //    first page's covers as soon as the feed names them.
  const root = new CompositionRoot(adapters);
  root.startFeed();
  preloadFirstCovers(root.newsBloc);
  void root.loadLocalizations();

  // 6. The root view. The UI framework's errors are logged with their stack. Its code was
  //    announced by the page and has been downloading since; it runs now that the first
  //    queries are on their way, and renders while they travel.
  const { renderApp } = await loadScreens();
  renderApp(container, root);
  firstScreen.appRendered();

  // Offline starts and web push: installed after the first screen, never in its way.
  whenIdle(() => {
    import('./app/service-worker')
      .then(({ registerServiceWorker }) => registerServiceWorker(adapters.mode))
      .catch((error: unknown) => devLog(`Service worker not loaded: ${errorText(error)}`));
  }, SERVICE_WORKER_WAIT_MS);
}

start().catch((error: unknown) => {
  devLog(`Start-up stopped: ${errorText(error)}\n${stackOf(error)}`);
  firstScreen?.remove('the start failed');
  showStartFailure();
});
