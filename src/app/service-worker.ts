import { buildEnvironment } from '../core/build-environment';
import { devLog } from '../core/developer-log';
import { errorText } from '../core/uncaught';
import { detectPlatform } from '../platform/native/detect-platform';
import type { RunMode, DevicePlatform } from '../platform/platform-adapters';

/** What the registration needs from the page; the defaults are the browser's own. */
export interface ServiceWorkerHost {
  container: ServiceWorkerContainer | undefined;
  platform: DevicePlatform;
  /** Builds only: the development server's modules are not an app shell worth keeping. */
  production: boolean;
  secure: boolean;
  /** The base path the app is served from, e.g. "/". */
  base: string;
  /** Resolves once the page has loaded, so the worker does not compete with the first start. */
  loaded: () => Promise<void>;
  /** What the page fetched so far: addresses, with the pictures among them. */
  loadedResources: () => { urls: string[]; pictures: string[] };
}

function browserHost(platform: DevicePlatform): ServiceWorkerHost {
  return {
    container: typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
    platform,
    production: buildEnvironment.production,
    secure: typeof window !== 'undefined' && window.isSecureContext,
    base: buildEnvironment.base,
    loaded: () =>
      document.readyState === 'complete'
        ? Promise.resolve()
        : new Promise((resolve) =>
            window.addEventListener('load', () => resolve(), { once: true }),
          ),
    loadedResources: () => {
      const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return {
        urls: entries.map((e) => e.name),
        pictures: entries.filter((e) => e.initiatorType === 'img').map((e) => e.name),
      };
    },
  };
}

/** Asks the active worker to keep what the page loaded before the worker controlled it. */
function reportLoaded(worker: ServiceWorker | null, host: ServiceWorkerHost): Promise<number> {
  if (!worker) return Promise.resolve(0);
  const { urls, pictures } = host.loadedResources();
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = (event: MessageEvent<{ kept?: number }>) => {
      channel.port1.close();
      resolve(event.data?.kept ?? 0);
    };
    worker.postMessage({ type: 'zembo-keep', urls, pictures }, [channel.port2]);
  });
}

/**
 * Installs the service worker that lets the web app start without a network (its shell and
 * the last feed's pictures) and, in `firebase` mode, shows the project's push alerts. Inside
 * the native shells the app is bundled with the shell and the worker is not used. Never
 * throws: without the worker the app runs as before, online.
 */
export async function registerServiceWorker(
  mode: RunMode,
  host: ServiceWorkerHost = browserHost(detectPlatform()),
): Promise<ServiceWorkerRegistration | null> {
  const { container } = host;
  if (!container || host.platform !== 'web' || !host.production || !host.secure) return null;
  try {
    await host.loaded();
    const base = host.base.endsWith('/') ? host.base : `${host.base}/`;
    const registration = await container.register(`${base}sw.js?mode=${mode}`, {
      scope: base,
      updateViaCache: 'none',
    });
    void container.ready
      .then((ready) => reportLoaded(ready.active, host))
      .catch((error: unknown) => devLog(`Service worker: ${errorText(error)}`));
    return registration;
  } catch (error) {
    devLog(`Service worker not registered: ${errorText(error)}`);
    return null;
  }
}
