import { describe, expect, it } from 'vitest';
import '../../public/sw-routes.js';
import { FIRST_PAGE_END, FIRST_PAGE_START } from '../../server/first-page';

type Route = 'network' | 'page' | 'build-file' | 'static' | 'picture';

interface RequestInfo {
  method: string;
  url: string;
  mode: string;
  destination: string;
}

interface ServiceWorkerRoutes {
  routeOf(request: RequestInfo, scopeUrl: string): Route;
  shellPageUrl(scopeUrl: string): string;
  filesNamedBy(html: string, pageUrl: string): string[];
  excessOf(count: number, max: number): number;
  shellCacheOf(version: unknown): string;
  precacheUrlsOf(manifest: unknown, scopeUrl: string): string[];
  notificationOf(
    payload: unknown,
    scopeUrl: string,
  ): { title: string; options: NotificationOptions & { image?: string } };
  launchAddressOf(data: unknown, scopeUrl: string): string;
  modeOf(workerUrl: string): 'demo' | 'firebase';
  withoutFirstPage(html: string): string;
}

const routes = (globalThis as unknown as { ZemboServiceWorkerRoutes: ServiceWorkerRoutes })
  .ZemboServiceWorkerRoutes;

const SCOPE = 'https://zembo.app/';

const get = (url: string, extra: Partial<RequestInfo> = {}): RequestInfo => ({
  method: 'GET',
  url,
  mode: 'no-cors',
  destination: '',
  ...extra,
});

describe('how the service worker answers a request', () => {
  it.each<[string, RequestInfo, Route]>([
    [
      'the app at its start',
      get(`${SCOPE}`, { mode: 'navigate', destination: 'document' }),
      'page',
    ],
    [
      'an alert launch',
      get(`${SCOPE}?url=https%3A%2F%2Fvandal.net%2Fa`, {
        mode: 'navigate',
        destination: 'document',
      }),
      'page',
    ],
    ['a screen route', get(`${SCOPE}settings/channels`, { mode: 'navigate' }), 'page'],
    [
      'an entry script',
      get(`${SCOPE}assets/index-B5eePP3u.js`, { destination: 'script' }),
      'build-file',
    ],
    ['a font', get(`${SCOPE}assets/noto-sans-latin-700-normal-OK-fZO_i.woff2`), 'build-file'],
    ['a translation table', get(`${SCOPE}assets/lang/es.json`), 'static'],
    [
      'the placeholder picture',
      get(`${SCOPE}assets/images/article_image_placeholder.png`),
      'static',
    ],
    ['the manifest', get(`${SCOPE}manifest.webmanifest`, { destination: 'manifest' }), 'static'],
    ['a demo cover', get(`${SCOPE}demo-images/cover-04.svg`, { destination: 'image' }), 'picture'],
    [
      'a news site cover',
      get('https://vandal.net/covers/a.jpg', { destination: 'image' }),
      'picture',
    ],
    ['a database query', get(`${SCOPE}api/db/query`), 'network'],
    ['remote configuration', get(`${SCOPE}api/remote-config`), 'network'],
    ['article text', get(`${SCOPE}fetchNewsDetails`), 'network'],
    ['article text, posted', { ...get(`${SCOPE}fetchNewsDetails`), method: 'POST' }, 'network'],
    [
      'a source page in the web preview',
      get(`${SCOPE}site/vandal/a`, { mode: 'navigate', destination: 'iframe' }),
      'network',
    ],
    [
      'a same-site frame',
      get(`${SCOPE}embed/x`, { mode: 'navigate', destination: 'iframe' }),
      'network',
    ],
    ['the worker itself', get(`${SCOPE}sw.js?mode=demo`), 'network'],
    ['a cloud database call', get('https://firestore.googleapis.com/v1/x'), 'network'],
    ['a script of another site', get('https://www.youtube.com/iframe_api'), 'network'],
    ['a non-web address', get('chrome-extension://abc/x.png', { destination: 'image' }), 'network'],
    ['an address that does not parse', get('not a url'), 'network'],
  ])('%s: %s', (_name, request, route) => {
    expect(routes.routeOf(request, SCOPE)).toBe(route);
  });

  it('under a sub-path, reads paths from the scope and leaves the rest of the site alone', () => {
    const scope = 'https://example.org/zembo/';
    expect(routes.routeOf(get('https://example.org/zembo/api/db/query'), scope)).toBe('network');
    expect(routes.routeOf(get('https://example.org/zembo/assets/a-12345678.js'), scope)).toBe(
      'build-file',
    );
    expect(routes.routeOf(get('https://example.org/other/x.js'), scope)).toBe('network');
    expect(routes.shellPageUrl(scope)).toBe('https://example.org/zembo/index.html');
  });
});

describe('the files a page names', () => {
  it('keeps the shell files of its own site, once each, and nothing it must not keep', () => {
    const html = `<!doctype html><html><head>
      <link rel="icon" href="/favicon.svg" type="image/svg+xml" />
      <link rel="manifest" href="/manifest.webmanifest" />
      <script type="module" crossorigin src="/assets/index-B5eePP3u.js"></script>
      <link rel="modulepreload" href='/assets/vendor-AbCd_123.js'>
      <link rel="stylesheet" href="/assets/index-Deqkvs7s.css">
      <link rel="stylesheet" href="/assets/index-Deqkvs7s.css">
      <script src="https://www.youtube.com/iframe_api"></script>
      <a href="/api/db/query">x</a><a href="javascript:alert(1)">y</a><a href="http://[::1">z</a>
      </head></html>`;
    expect(routes.filesNamedBy(html, SCOPE)).toEqual([
      `${SCOPE}favicon.svg`,
      `${SCOPE}manifest.webmanifest`,
      `${SCOPE}assets/index-B5eePP3u.js`,
      `${SCOPE}assets/vendor-AbCd_123.js`,
      `${SCOPE}assets/index-Deqkvs7s.css`,
    ]);
  });
});

describe('the kept page', () => {
  it("keeps nothing the server drew for one start: neither that day's answers, its covers nor its opening page", () => {
    const plain =
      '<html><head><title>Zembo</title></head><body><div id="root"></div></body></html>';
    const drawn = plain
      .replace(
        '</head>',
        `${FIRST_PAGE_START}<link rel="preload" as="image" href="http://x/c.png" />` +
          `<script type="application/json" id="a">{"t":"\\u003c/script\\u003e"}</script>${FIRST_PAGE_END}</head>`,
      )
      .replace(
        '<body>',
        `<body>${FIRST_PAGE_START}<div id="zembo-first-screen"><img src="http://x/d.png" /></div>` +
          `<script>(()=>{})();</script>${FIRST_PAGE_END}`,
      );
    expect(routes.withoutFirstPage(drawn)).toBe(plain);
    expect(routes.filesNamedBy(routes.withoutFirstPage(drawn), SCOPE)).toEqual([]);
    expect(routes.withoutFirstPage(plain)).toBe(plain);
  });
});

describe('the precache', () => {
  it('names one shell cache per build', () => {
    expect(routes.shellCacheOf('49913733305bdd5f')).toBe('zembo-shell-49913733305bdd5f');
    expect(routes.shellCacheOf(undefined)).toBe('zembo-shell-unversioned');
  });

  it('keeps the listed files of the shell under the scope, and nothing it must not keep', () => {
    const scope = 'https://zembo.app/news/';
    const manifest = {
      version: 'v',
      files: [
        'assets/news-channels-screen-CEQN2rWB.js',
        'assets/lang/en.json',
        'icons/icon-192.png',
        'assets/news-channels-screen-CEQN2rWB.js',
        'api/db/query',
        'sw.js',
        'https://elsewhere.example/x.js',
        '',
        7,
      ],
    };
    expect(routes.precacheUrlsOf(manifest, scope)).toEqual([
      `${scope}assets/news-channels-screen-CEQN2rWB.js`,
      `${scope}assets/lang/en.json`,
      `${scope}icons/icon-192.png`,
    ]);
    expect(routes.precacheUrlsOf(undefined, scope)).toEqual([]);
    expect(routes.precacheUrlsOf({ files: 'x' }, scope)).toEqual([]);
  });
});

describe('bounded caches', () => {
  it.each([
    [0, 100, 0],
    [100, 100, 0],
    [101, 100, 1],
    [250, 100, 150],
  ])('%i entries with room for %i drop %i', (count, max, excess) => {
    expect(routes.excessOf(count, max)).toBe(excess);
  });
});

describe('web push alerts', () => {
  it('shows the alert with its texts, picture and article', () => {
    const { title, options } = routes.notificationOf(
      {
        notification: {
          title: 'Nuevo tráiler',
          body: 'Mira el vídeo',
          image: 'https://vandal.net/c.jpg',
        },
        data: { url: 'https://vandal.net/noticia/1', channel: 'VANDAL' },
        from: '1234',
      },
      SCOPE,
    );
    expect(title).toBe('Nuevo tráiler');
    expect(options).toEqual({
      body: 'Mira el vídeo',
      icon: `${SCOPE}icons/icon-192.png`,
      badge: `${SCOPE}icons/badge-96.png`,
      image: 'https://vandal.net/c.jpg',
      data: { url: 'https://vandal.net/noticia/1' },
      tag: 'https://vandal.net/noticia/1',
    });
  });

  it.each([
    ['no payload', null],
    ['a text payload', 'hello'],
    ['a payload of the wrong shapes', { notification: 'x', data: [1, 2] }],
    ['empty texts', { notification: { title: ' ', body: 7 }, data: { url: '' } }],
  ])('with %s still shows an alert of the app, without an article', (_name, payload) => {
    const { title, options } = routes.notificationOf(payload, SCOPE);
    expect(title).toBe('Zembo');
    expect(options.body).toBe('');
    expect(options.data).toEqual({});
  });

  it("takes a data-only alert's title and body from its data, and drops a non-web picture", () => {
    const { title, options } = routes.notificationOf(
      { notification: { image: 'javascript:alert(1)' }, data: { title: 'T', body: 'B' } },
      SCOPE,
    );
    expect([title, options.body, options.image]).toEqual(['T', 'B', undefined]);
  });

  it.each([
    [
      { url: 'https://vandal.net/noticia/1?a=1&b=2' },
      `${SCOPE}?url=https%3A%2F%2Fvandal.net%2Fnoticia%2F1%3Fa%3D1%26b%3D2`,
    ],
    [{ url: 'http://kotaku.com/x#top' }, `${SCOPE}?url=http%3A%2F%2Fkotaku.com%2Fx%23top`],
    [{ url: 'javascript:alert(1)' }, `${SCOPE}?alert=1`],
    [{ url: 'vandal.net/noticia' }, `${SCOPE}?alert=1`],
    [{}, `${SCOPE}?alert=1`],
    [null, `${SCOPE}?alert=1`],
  ])('a tap on %j opens %s', (data, address) => {
    expect(routes.launchAddressOf(data, SCOPE)).toBe(address);
  });

  it('the launch address carries the article exactly, for the app to read back', () => {
    const url = 'https://vandal.net/noticia/1?a=1&b=dos%20palabras';
    const address = new URL(routes.launchAddressOf({ url }, SCOPE));
    expect(address.searchParams.get('url')).toBe(url);
    expect(address.origin + address.pathname).toBe(SCOPE);
  });

  it.each([
    ['https://zembo.app/sw.js?mode=firebase', 'firebase'],
    ['https://zembo.app/sw.js?mode=demo', 'demo'],
    ['https://zembo.app/sw.js', 'demo'],
    ['https://zembo.app/sw.js?mode=FIREBASE', 'demo'],
  ])('%s runs in %s mode', (url, mode) => {
    expect(routes.modeOf(url)).toBe(mode);
  });
});
