// The service worker's decisions, kept apart from its event wiring so that they can be tested
// outside a browser. A classic script: the worker loads it with importScripts, and it leaves its
// functions on the global object (the worker's own global scope there).
(function (scope) {
  'use strict';

  const SHELL_CACHE_PREFIX = 'zembo-shell-';
  const PICTURES_CACHE = 'zembo-pictures-v1';
  /** Enough for the last feed's covers and channel icons. */
  const MAX_PICTURES = 100;
  /** Every page of the app is the same document; it is kept under one key. */
  const SHELL_PAGE = 'index.html';

  // The build names its files "<name>-<8 character hash>.<ext>": such a file never changes.
  const BUILD_FILE = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
  // Data and pages the app reads itself: the app's own cache handles data; the demo sites'
  // pages open in the web preview and are never part of the shell.
  const NEVER_CACHED = /^(api\/|fetchNewsDetails(\/|$)|site(\/|$))/;
  const WORKER_FILES = /^sw(-routes)?\.js$/;
  const DEMO_PICTURES = /^demo-images\//;

  function isWebAddress(url) {
    return url.protocol === 'http:' || url.protocol === 'https:';
  }

  /**
   * How one request is answered:
   * "network" (the browser's own way, the worker stays out), "page" (network first, the kept
   * page when offline), "build-file" (cache first), "static" (the kept copy at once, refreshed
   * in the background) or "picture" (cache first, in the bounded pictures cache).
   *
   * request: { method, url, mode, destination }; scopeUrl: the worker's scope.
   */
  function routeOf(request, scopeUrl) {
    if (request.method !== 'GET') return 'network';
    let url;
    try {
      url = new URL(request.url);
    } catch {
      return 'network';
    }
    if (!isWebAddress(url)) return 'network';
    const scopeAddress = new URL(scopeUrl);
    if (url.origin !== scopeAddress.origin) {
      // Covers and channel icons of the feed come from the news sites.
      return request.destination === 'image' ? 'picture' : 'network';
    }
    if (url.pathname.indexOf(scopeAddress.pathname) !== 0) return 'network';
    const path = url.pathname.slice(scopeAddress.pathname.length);
    if (NEVER_CACHED.test(path) || WORKER_FILES.test(path)) return 'network';
    if (request.mode === 'navigate') {
      // Frames (the web preview, players) are pages of their own, not the app.
      return request.destination === 'document' || !request.destination ? 'page' : 'network';
    }
    if (BUILD_FILE.test(path)) return 'build-file';
    if (DEMO_PICTURES.test(path)) return 'picture';
    return 'static';
  }

  /** The cache key of a page: the app's one document, whatever route or launch parameters. */
  function shellPageUrl(scopeUrl) {
    return new URL(SHELL_PAGE, scopeUrl).href;
  }

  /** The build's files that a page names (its entry script, styles and preloads). */
  function filesNamedBy(html, pageUrl) {
    const found = [];
    const attribute = /\s(?:src|href)\s*=\s*["']([^"']+)["']/g;
    let match;
    while ((match = attribute.exec(html))) {
      let address;
      try {
        address = new URL(match[1], pageUrl);
      } catch {
        continue;
      }
      const request = { method: 'GET', url: address.href, mode: 'no-cors', destination: '' };
      if (address.origin === new URL(pageUrl).origin && routeOf(request, pageUrl) !== 'network') {
        if (found.indexOf(address.href) < 0) found.push(address.href);
      }
    }
    return found;
  }

  /**
   * The shell cache of one build. Each build's files are kept apart, so that a new build's worker
   * fills its own cache while the old one still serves, and drops the old one once it takes over.
   */
  function shellCacheOf(version) {
    return SHELL_CACHE_PREFIX + (textOf(version) || 'unversioned');
  }

  /**
   * The addresses to keep at install, from the list the build wrote (files relative to the
   * scope). Anything that would not be answered from the shell cache is left out.
   */
  function precacheUrlsOf(manifest, scopeUrl) {
    const files = manifest !== null && typeof manifest === 'object' ? manifest.files : undefined;
    if (!Array.isArray(files)) return [];
    const found = [];
    for (const file of files) {
      if (typeof file !== 'string' || file === '') continue;
      let address;
      try {
        address = new URL(file, scopeUrl);
      } catch {
        continue;
      }
      if (address.origin !== new URL(scopeUrl).origin) continue;
      const request = { method: 'GET', url: address.href, mode: 'no-cors', destination: '' };
      const route = routeOf(request, scopeUrl);
      if ((route === 'build-file' || route === 'static') && found.indexOf(address.href) < 0) {
        found.push(address.href);
      }
    }
    return found;
  }

  /** Whether a kept copy of this address can serve any build: the build names such files by
   * their contents. */
  function isImmutable(url, scopeUrl) {
    const request = { method: 'GET', url: url, mode: 'no-cors', destination: '' };
    return routeOf(request, scopeUrl) === 'build-file';
  }

  /** How many of the oldest entries to drop so that at most `max` remain. */
  function excessOf(count, max) {
    return Math.max(0, count - max);
  }

  function textOf(value) {
    return typeof value === 'string' && value.trim() !== '' ? value : undefined;
  }

  /**
   * The notification of a web push alert. Cloud Messaging sends
   * { notification: { title, body, image }, data: { url, ... } }; only "url" of the data counts.
   */
  function notificationOf(payload, scopeUrl) {
    const message = payload !== null && typeof payload === 'object' ? payload : {};
    const shown =
      message.notification !== null && typeof message.notification === 'object'
        ? message.notification
        : {};
    const data = message.data !== null && typeof message.data === 'object' ? message.data : {};
    const options = {
      body: textOf(shown.body) || textOf(data.body) || '',
      icon: new URL('icons/icon-192.png', scopeUrl).href,
      badge: new URL('icons/badge-96.png', scopeUrl).href,
      data: {},
    };
    const url = textOf(data.url);
    if (url !== undefined) options.data.url = url;
    const image = textOf(shown.image);
    if (image !== undefined) {
      try {
        if (isWebAddress(new URL(image))) options.image = image;
      } catch {
        // Not an address: the alert shows without its picture.
      }
    }
    if (url !== undefined) options.tag = url;
    return { title: textOf(shown.title) || textOf(data.title) || 'Zembo', options: options };
  }

  /**
   * Where a tap on an alert opens the app: the launch address the app reads its alert from,
   * "?url=<article address>", or "?alert=1" for an alert without a web address.
   */
  function launchAddressOf(data, scopeUrl) {
    const target = new URL(scopeUrl);
    target.search = '';
    target.hash = '';
    const url = data !== null && typeof data === 'object' ? textOf(data.url) : undefined;
    let web = false;
    if (url !== undefined) {
      try {
        web = isWebAddress(new URL(url));
      } catch {
        web = false;
      }
    }
    if (web) target.searchParams.set('url', url);
    else target.searchParams.set('alert', '1');
    return target.href;
  }

  // What the server drew into the page for one start (the first reads' answers, the opening
  // page's covers) lies between these marks: a kept page without it starts as the plain app
  // does, from the device's own copies, and never shows the articles of the day it was kept.
  const FIRST_PAGE = /<!--first-page-->[\s\S]*?<!--\/first-page-->/g;

  /** The page as it may be kept: without anything drawn for a single start. */
  function withoutFirstPage(html) {
    return html.replace(FIRST_PAGE, '');
  }

  /** The run mode the page registered the worker for ("?mode=" of its address). */
  function modeOf(workerUrl) {
    return new URL(workerUrl).searchParams.get('mode') === 'firebase' ? 'firebase' : 'demo';
  }

  scope.ZemboServiceWorkerRoutes = {
    SHELL_CACHE_PREFIX: SHELL_CACHE_PREFIX,
    PICTURES_CACHE: PICTURES_CACHE,
    MAX_PICTURES: MAX_PICTURES,
    shellCacheOf: shellCacheOf,
    precacheUrlsOf: precacheUrlsOf,
    isImmutable: isImmutable,
    routeOf: routeOf,
    shellPageUrl: shellPageUrl,
    filesNamedBy: filesNamedBy,
    excessOf: excessOf,
    notificationOf: notificationOf,
    launchAddressOf: launchAddressOf,
    modeOf: modeOf,
    withoutFirstPage: withoutFirstPage,
  };
})(globalThis);
