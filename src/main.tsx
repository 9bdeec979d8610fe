import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { App } from './app/app';
import { AppBlocObserver } from './app/app-bloc-observer';
import { CompositionRoot } from './app/composition-root';
import { createPlatformAdapters, detectRunPlatform, startAdMob } from './app/create-adapters';
import { DefaultFirebaseOptions } from './app/firebase-options';
import { registerServiceWorker } from './app/service-worker';
import { setBlocObserver } from './core/bloc';
import { devLog } from './core/developer-log';
import { errorText, reportUncaught, stackOf } from './core/uncaught';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/noto-sans/400.css';
import '@fontsource/noto-sans/500.css';
import '@fontsource/noto-sans/600.css';
import '@fontsource/noto-sans/700.css';
import './app/theme.css';

function domReady(): Promise<void> {
  if (document.readyState !== 'loading') return Promise.resolve();
  return new Promise((resolve) =>
    document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
  );
}

function frameworkError(error: unknown): void {
  devLog(`${errorText(error)}\n${stackOf(error)}`);
}

async function start(): Promise<void> {
  // 1. The page is ready before any platform service is called.
  await domReady();
  const platform = detectRunPlatform();

  // 2. The ad SDK starts initialising in the background.
  void startAdMob(platform).catch(frameworkError);

  // 3. Errors the UI framework reports are logged with their stack (see the root options below).
  // The back action is the same everywhere: Android's button, the browser tests' event, the shells.
  setupIonicReact({ mode: 'md', animated: true, hardwareBackButton: true });

  // 4. The cloud project, or the demo backend when no options are configured. Unsupported
  //    platforms throw here and start-up stops.
  const options = DefaultFirebaseOptions.currentPlatform(platform);
  const adapters = await createPlatformAdapters(platform, options);

  // 5. Every state holder reports its changes and escaping errors.
  setBlocObserver(new AppBlocObserver());

  // 6. The root view, inside the uncaught-error guard.
  window.addEventListener('error', (event) => reportUncaught(event.error ?? event.message));
  window.addEventListener('unhandledrejection', (event) => {
    event.preventDefault();
    reportUncaught(event.reason);
  });

  const container = document.getElementById('root');
  if (!container) throw new Error('The page has no #root element.');
  createRoot(container, {
    onCaughtError: frameworkError,
    onUncaughtError: frameworkError,
    onRecoverableError: frameworkError,
  }).render(<App root={new CompositionRoot(adapters)} />);

  // Offline starts and web push: installed after the first render, never in its way.
  void registerServiceWorker(adapters.mode);
}

start().catch((error: unknown) => {
  devLog(`Start-up stopped: ${errorText(error)}\n${stackOf(error)}`);
});
