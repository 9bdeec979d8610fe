import { precacheFiles, precacheScript } from './precache-manifest';

describe('the precache list', () => {
  it('keeps every file of the build but the worker, pages, maps and the older font format', () => {
    expect(
      precacheFiles([
        'assets/render-app-CnzjnNoz.js',
        'index.html',
        'sw.js',
        'sw-routes.js',
        'sw-precache.js',
        'assets/lang/es.json',
        'assets\\lang\\en.json',
        'assets/noto-sans-latin-400-normal-AbCdEfGh.woff2',
        'assets/noto-sans-latin-400-normal-AbCdEfGh.woff',
        'assets/index-CSEo75Yj.js.map',
        '/manifest.webmanifest',
        'assets/render-app-CnzjnNoz.js',
      ]),
    ).toEqual([
      'assets/lang/en.json',
      'assets/lang/es.json',
      'assets/noto-sans-latin-400-normal-AbCdEfGh.woff2',
      'assets/render-app-CnzjnNoz.js',
      'manifest.webmanifest',
    ]);
  });

  it('is a script that leaves the list on the worker', () => {
    const worker: { ZemboPrecache?: unknown } = {};
    new Function('self', precacheScript('abc', ['a.js']))(worker);
    expect(worker.ZemboPrecache).toEqual({ version: 'abc', files: ['a.js'] });
  });
});
