// Keeps the app's shell (its page and every file of the build, from the list the build writes
// into sw-precache.js) and the last feed's pictures, so that the app starts, and opens every
// screen, without a network. Data requests are never touched: the app keeps its own cache of
// what it has read. Registered with "?mode=firebase", it also shows the project's web push
// alerts and opens the app at the alert's article.
/* global importScripts */
importScripts('sw-routes.js', 'sw-precache.js');

const routes = self.ZemboServiceWorkerRoutes;
const SCOPE = self.registration.scope;
const MODE = routes.modeOf(self.location.href);
const PRECACHE = self.ZemboPrecache;
const SHELL_CACHE = routes.shellCacheOf(PRECACHE && PRECACHE.version);
const CURRENT_CACHES = [SHELL_CACHE, routes.PICTURES_CACHE];
/** A page request that takes longer than this is answered from the kept page, if there is one. */
const PAGE_TIMEOUT_MS = 4000;

const isKeepable = (response) => response.ok && response.type === 'basic';

async function trim(cacheName, max) {
  const cache = await caches.open(cacheName);
  const keys = await cache.keys();
  // Entries come back in the order they were put: the oldest go.
  const excess = routes.excessOf(keys.length, max);
  await Promise.all(keys.slice(0, excess).map((key) => cache.delete(key)));
}

/**
 * Puts one file of the shell into this build's cache. A file named by its contents may come from
 * an earlier build's cache; any other is fetched past the browser's own cache, so that the copy
 * kept is this build's. Rejects when the file cannot be had.
 */
async function keepShellFile(url, { required = false } = {}) {
  const cache = await caches.open(SHELL_CACHE);
  if (await cache.match(url)) return;
  if (routes.isImmutable(url, SCOPE)) {
    const earlier = await caches.match(url);
    if (earlier) {
      await cache.put(url, earlier);
      return;
    }
  }
  const response = await fetch(url, { credentials: 'same-origin', cache: 'reload' });
  if (isKeepable(response)) await cache.put(url, response);
  else if (required) throw new Error(`${url} answered ${response.status}`);
}

async function keepPage(response) {
  const cache = await caches.open(SHELL_CACHE);
  const html = routes.withoutFirstPage(await response.text());
  // The text is already decoded: its length and encoding are no longer the network's.
  const headers = new Headers(response.headers);
  headers.delete('content-encoding');
  headers.delete('content-length');
  const kept = new Response(html, {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
  await cache.put(routes.shellPageUrl(SCOPE), kept);
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const page = await fetch(SCOPE, { cache: 'reload', credentials: 'same-origin' });
      if (!isKeepable(page)) throw new Error(`The app's page answered ${page.status}`);
      const html = routes.withoutFirstPage(await page.clone().text());
      // Every file any screen needs, as the build listed them, and whatever the page names. A
      // file that cannot be had fails the install: the worker before this one (if any) stays,
      // and the browser tries again at the next start.
      const files = [...routes.precacheUrlsOf(PRECACHE, SCOPE)];
      for (const url of routes.filesNamedBy(html, SCOPE)) if (!files.includes(url)) files.push(url);
      await Promise.all(files.map((url) => keepShellFile(url, { required: true })));
      await keepPage(page);
      await self.skipWaiting();
    })(),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      const stale = names.filter((n) => n.startsWith('zembo-') && !CURRENT_CACHES.includes(n));
      await Promise.all(stale.map((name) => caches.delete(name)));
      await self.clients.claim();
    })(),
  );
});

async function answerPage(event) {
  const kept = caches.open(SHELL_CACHE).then((cache) => cache.match(routes.shellPageUrl(SCOPE)));
  const network = fetch(event.request).then(async (response) => {
    if (isKeepable(response) && /text\/html/.test(response.headers.get('content-type') ?? '')) {
      await keepPage(response.clone());
    }
    return response;
  });
  event.waitUntil(network.catch(() => undefined));
  const slow = new Promise((resolve) => setTimeout(resolve, PAGE_TIMEOUT_MS, null));
  try {
    const first = await Promise.race([network, slow.then(() => kept)]);
    if (first) return first;
    return await network;
  } catch (error) {
    const page = await kept;
    if (page) return page;
    throw error;
  }
}

async function answerBuildFile(event) {
  const cache = await caches.open(SHELL_CACHE);
  const kept = await cache.match(event.request);
  if (kept) return kept;
  const response = await fetch(event.request);
  // Only a file the list missed gets here; the cache is dropped whole with its build.
  if (isKeepable(response)) event.waitUntil(cache.put(event.request, response.clone()));
  return response;
}

async function answerStatic(event) {
  const cache = await caches.open(SHELL_CACHE);
  const kept = await cache.match(event.request, { ignoreVary: true });
  const network = fetch(event.request).then(async (response) => {
    if (isKeepable(response)) await cache.put(event.request, response.clone());
    return response;
  });
  if (!kept) return network;
  event.waitUntil(network.catch(() => undefined));
  return kept;
}

async function keepPicture(cache, request, response) {
  try {
    await cache.put(request, response);
    await trim(routes.PICTURES_CACHE, routes.MAX_PICTURES);
  } catch {
    // A full storage only means the picture is not kept.
  }
}

async function answerPicture(event) {
  const cache = await caches.open(routes.PICTURES_CACHE);
  const kept = await cache.match(event.request);
  if (kept) {
    // Seen again: it moves to the newest end, so the last feed's pictures are the ones kept.
    const copy = kept.clone();
    event.waitUntil(
      cache.delete(event.request).then(() => keepPicture(cache, event.request, copy)),
    );
    return kept;
  }
  const response = await fetch(event.request);
  // Pictures of other sites come back opaque: their status cannot be read, but they show.
  if (response.ok || response.type === 'opaque') {
    event.waitUntil(keepPicture(cache, event.request, response.clone()));
  }
  return response;
}

const ANSWERS = {
  page: answerPage,
  'build-file': answerBuildFile,
  static: answerStatic,
  picture: answerPicture,
};

self.addEventListener('fetch', (event) => {
  const { request } = event;
  const route = routes.routeOf(
    {
      method: request.method,
      url: request.url,
      mode: request.mode,
      destination: request.destination,
    },
    SCOPE,
  );
  const answer = ANSWERS[route];
  if (answer) event.respondWith(answer(event));
});

// The page tells the worker what it loaded before the worker controlled it.
self.addEventListener('message', (event) => {
  const message = event.data;
  if (!message || message.type !== 'zembo-keep' || !Array.isArray(message.urls)) return;
  event.waitUntil(
    (async () => {
      const pictures = await caches.open(routes.PICTURES_CACHE);
      let kept = 0;
      await Promise.allSettled(
        message.urls.map(async (url) => {
          if (typeof url !== 'string') return;
          const destination = message.pictures?.includes(url) ? 'image' : '';
          const route = routes.routeOf({ method: 'GET', url, mode: 'no-cors', destination }, SCOPE);
          if (route === 'build-file' || route === 'static') {
            await keepShellFile(url);
            kept++;
          } else if (route === 'picture' && !(await pictures.match(url))) {
            const sameSite = new URL(url).origin === self.location.origin;
            const response = await fetch(url, { mode: sameSite ? 'same-origin' : 'no-cors' });
            if (response.ok || response.type === 'opaque') {
              await keepPicture(pictures, url, response);
              kept++;
            }
          }
        }),
      );
      event.ports[0]?.postMessage({ type: 'zembo-kept', kept });
    })(),
  );
});

if (MODE === 'firebase') {
  self.addEventListener('push', (event) => {
    let payload = null;
    try {
      payload = event.data ? event.data.json() : null;
    } catch {
      payload = null;
    }
    const { title, options } = routes.notificationOf(payload, SCOPE);
    event.waitUntil(self.registration.showNotification(title, options));
  });

  // Only an alert that starts the app opens its article; an open app is only brought forward.
  self.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(
      (async () => {
        const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
        const open = windows.find((client) => client.url.startsWith(SCOPE));
        if (open) {
          await open.focus();
          return;
        }
        await self.clients.openWindow(routes.launchAddressOf(event.notification.data, SCOPE));
      })(),
    );
  });
}
