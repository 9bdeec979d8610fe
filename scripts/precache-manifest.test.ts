import { precacheFiles, precacheScript, reachableChunks } from './precache-manifest';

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

describe('the script chunks a web start can load', () => {
  const chunk = (
    fileName: string,
    links: Partial<Parameters<typeof reachableChunks>[0][0]> = {},
  ) => ({
    fileName,
    isEntry: false,
    imports: [],
    dynamicImports: [],
    ...links,
  });

  it('follows static and on-demand imports from the entries, and leaves out unused parts', () => {
    const chunks = [
      chunk('index.js', {
        isEntry: true,
        imports: ['core.js'],
        dynamicImports: ['screens.js', 'cloud.js', 'native.js'],
      }),
      chunk('core.js'),
      chunk('screens.js', { imports: ['core.js'], dynamicImports: ['settings.js'] }),
      chunk('settings.js'),
      chunk('cloud.js', {
        facadeModuleId: '/app/src/app/create-firebase-adapters.ts',
        imports: ['firebase.js', 'core.js'],
      }),
      chunk('firebase.js'),
      chunk('native.js', {
        facadeModuleId: '/app/src/app/native-device-adapters.ts',
        dynamicImports: ['capacitor-web.js'],
      }),
      chunk('capacitor-web.js'),
      chunk('orphan.js'),
    ];
    const unused = (id: string) => id.endsWith('native-device-adapters.ts');
    expect([...reachableChunks(chunks, unused)].sort()).toEqual([
      'cloud.js',
      'core.js',
      'firebase.js',
      'index.js',
      'screens.js',
      'settings.js',
    ]);
    const demo = (id: string) => unused(id) || id.endsWith('create-firebase-adapters.ts');
    expect([...reachableChunks(chunks, demo)].sort()).toEqual([
      'core.js',
      'index.js',
      'screens.js',
      'settings.js',
    ]);
  });
});
