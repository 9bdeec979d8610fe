/// <reference types="vitest/config" />
import { build, defineConfig, type Plugin, type Rolldown } from 'vite';
import react from '@vitejs/plugin-react';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import {
  configuresCloud,
  contentSecurityPolicy,
  firstScreenScriptHash,
} from './scripts/content-security-policy';
import { entryChunkIntruders } from './scripts/entry-chunk-guard';
import {
  PRECACHE_FILE,
  precacheFiles,
  precacheScript,
  reachableChunks,
} from './scripts/precache-manifest';
import { parseBuildEnvironment } from './src/core/build-environment';

// Ionic ships every component as a side-effecting module; telling the bundler they are
// pure lets it drop the ones we never render (about 130 KB gzip of the first chunk).
const ionicComponentModule = /node_modules\/@ionic\/(core\/components|react\/dist)\//;

// Only in builds: the dev server injects inline scripts of its own. What the page may connect to
// depends on the run mode and the content endpoint the build environment names.
let policy = '';
const cspPlugin: Plugin = {
  name: 'zembo-csp',
  apply: 'build',
  configResolved(config) {
    const { environment } = parseBuildEnvironment(config.env);
    policy = contentSecurityPolicy({
      cloud: configuresCloud(environment.firebaseVariables),
      contentEndpoint: environment.contentEndpoint,
      scriptHashes: [firstScreenScriptHash()],
    });
  },
  transformIndexHtml: () => [
    {
      tag: 'meta',
      attrs: { 'http-equiv': 'Content-Security-Policy', content: policy },
      injectTo: 'head-prepend',
    },
  ],
};

/**
 * `@ionic/react` defines the navigation stack, tabs, back button and icon at load time (or keeps
 * them through classes the bundler cannot drop), whether or not the app draws them; this app
 * draws none of them (lint forbids their wrappers; its icons are its own). Their definitions,
 * as `@ionic/react` imports them, are replaced by no-ops, which takes them and the icon loader
 * out of the first download. Ionic components that draw icons themselves keep their own.
 */
const unusedIonicElements = new Set([
  ...['ion-nav', 'ion-tabs', 'ion-tab-bar', 'ion-tab-button', 'ion-back-button'].map(
    (name) => `@ionic/core/components/${name}.js`,
  ),
  'ionicons/components/ion-icon.js',
]);
const UNUSED_ELEMENT = '\0zembo-unused-ionic-element';
const replacedIonicElements = new Set<string>();
const unusedIonicPlugin: Plugin = {
  name: 'zembo-unused-ionic-elements',
  apply: 'build',
  enforce: 'pre',
  buildStart() {
    replacedIonicElements.clear();
  },
  resolveId(source, importer) {
    if (
      importer &&
      /@ionic\/react\/dist\/index\.js$/.test(importer) &&
      unusedIonicElements.has(source)
    ) {
      replacedIonicElements.add(source);
      return UNUSED_ELEMENT;
    }
    return null;
  },
  load(id) {
    return id === UNUSED_ELEMENT ? 'export function defineCustomElement() {}' : null;
  },
  // A new Ionic release that imports these elements another way would bring them back into the
  // first download without a word; the build stops instead.
  buildEnd(error) {
    if (error) return;
    const missed = [...unusedIonicElements].filter((name) => !replacedIonicElements.has(name));
    if (missed.length > 0)
      this.error(`@ionic/react no longer imports these as expected: ${missed.join(', ')}`);
  },
};

/**
 * The app runs Ionic in md mode, where the navigation's swipe-back gesture stays off; the router
 * outlet would still fetch its code (and the gesture code under it) during the first screen. It
 * gets a gesture that is never enabled instead.
 */
let swipeBackReplaced = false;
const noSwipeBackPlugin: Plugin = {
  name: 'zembo-no-swipe-back',
  apply: 'build',
  enforce: 'pre',
  buildStart() {
    swipeBackReplaced = false;
  },
  transform(code, id) {
    if (!/@ionic\/core\/components\/ion-router-outlet\.js$/.test(id)) return null;
    const next = code.replace(
      /\(await import\("\.\/p-[\w-]+\.js"\)\)\.createSwipeBackGesture\(/,
      '({ createSwipeBackGesture: () => ({ enable() {}, destroy() {} }) }).createSwipeBackGesture(',
    );
    if (next === code)
      this.error('the router outlet no longer loads its swipe-back gesture as expected');
    swipeBackReplaced = true;
    return next;
  },
  buildEnd(error) {
    if (!error && !swipeBackReplaced)
      this.error('the router outlet (ion-router-outlet.js) was not part of the build');
  },
};

/** Asked for by the start once the drawn page is painted (src/app/load-screens.ts), not announced. */
const PAGER_LIBRARY = /\/src\/feed\/pager-library\.ts$/;

/**
 * The files of the screens' code, which runs right after the start's own chunk: the screens'
 * chunk, the steps it is evaluated in (src/app/load-screens.ts) and what they import, with
 * their style sheets. Undefined when the bundle has no such chunk.
 */
function screensFiles(
  bundle: Rolldown.OutputBundle,
): { files: Set<string>; styles: Set<string> } | undefined {
  const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
  const entry = chunks.find((chunk) => chunk.isEntry);
  const screens = chunks.filter((chunk) =>
    /\/src\/app\/(render-app\.tsx|screens-[\w-]+-step\.ts)$/.test(chunk.facadeModuleId ?? ''),
  );
  if (!entry || screens.length === 0) return undefined;
  const files = new Set<string>();
  const styles = new Set<string>();
  const visit = (fileName: string) => {
    if (fileName === entry.fileName || files.has(fileName)) return;
    const chunk = bundle[fileName];
    if (chunk?.type === 'chunk' && chunk.moduleIds.some((id) => PAGER_LIBRARY.test(id))) return;
    files.add(fileName);
    if (chunk?.type !== 'chunk') return;
    chunk.viteMetadata?.importedCss.forEach((css) => styles.add(css));
    chunk.imports.forEach(visit);
  };
  screens.forEach((chunk) => visit(chunk.fileName));
  return { files, styles };
}

/**
 * The start runs the screens' chunk as soon as the first queries are on their way, but the
 * chunk and its styles should be on their way from the first moment: announced in the page, the
 * browser fetches (and compiles) them alongside the start's own small chunk.
 */
let publicBase = '/';
const screensPreloadPlugin: Plugin = {
  name: 'zembo-screens-preload',
  apply: 'build',
  configResolved(config) {
    publicBase = config.base;
  },
  transformIndexHtml: {
    order: 'post',
    handler(_html, context) {
      const screens = context.bundle && screensFiles(context.bundle);
      if (!screens) return [];
      return [
        ...[...screens.styles].map((fileName) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            as: 'style',
            crossorigin: true,
            href: `${publicBase}${fileName}`,
          },
          injectTo: 'head' as const,
        })),
        ...[...screens.files].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: true, href: `${publicBase}${fileName}` },
          injectTo: 'head' as const,
        })),
      ];
    },
  },
};

/**
 * React DOM's functions nearly all run in the first render. Compiled lazily, each is parsed a
 * second time and compiled on the main thread when first called (about 0.1 s of a slowed phone
 * processor); V8's compile hint has them compiled while the file streams in. Only React DOM's
 * step gets it: hinting the views' file as well (Ionic, the views, the pager) had the drawn
 * page's first paint come later, the eager compile's results being set up on the main thread.
 * The comment must open the file.
 */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const compileHintsPlugin: Plugin = {
  name: 'zembo-compile-hints',
  apply: 'build',
  // After Vite's own additions to the chunks (its preload helper may put a line at the top).
  enforce: 'post',
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk') continue;
        if (!chunk.facadeModuleId?.endsWith('/src/app/screens-react-step.ts')) continue;
        chunk.code = COMPILE_HINT + chunk.code;
        // The source map's lines move down by the one added.
        if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
      }
    },
  },
};

/** A deployment value the app could not use stops the build, named, rather than the app. */
const buildEnvironmentPlugin: Plugin = {
  name: 'zembo-build-environment',
  configResolved(config) {
    const { problems } = parseBuildEnvironment(config.env);
    if (problems.length > 0)
      throw new Error(`The build environment is not usable:\n  ${problems.join('\n  ')}`);
  },
};

const entryChunkGuardPlugin: Plugin = {
  name: 'zembo-entry-chunk-guard',
  apply: 'build',
  generateBundle(_options, bundle) {
    const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
    const intruders = entryChunkIntruders(chunks);
    if (intruders.length > 0)
      this.error(`The entry chunk must not carry these:\n  ${intruders.join('\n  ')}`);
  },
};

function filesUnder(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) =>
    entry.isDirectory() ? filesUnder(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/**
 * Writes the service worker's precache list: every file of the build and of the public folder.
 * Its version is a digest of all their contents, so that any change makes a new cache and the
 * worker drops the old one.
 */
let publicDir = '';
let cloudBuild = false;
/** Modules the worker's runs (the web) never load: the shells' device adapters; in a demo build,
 * the cloud clients. */
const NATIVE_ONLY = /\/src\/app\/native-device-adapters\.ts$/;
const CLOUD_ONLY = /\/src\/app\/create-firebase-adapters\.ts$/;
const precachePlugin: Plugin = {
  name: 'zembo-precache-manifest',
  apply: 'build',
  configResolved(config) {
    publicDir = config.publicDir;
    cloudBuild = configuresCloud(parseBuildEnvironment(config.env).environment.firebaseVariables);
  },
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      const digest = createHash('sha256');
      const names: string[] = [];
      const chunks = Object.values(bundle).flatMap((item) => (item.type === 'chunk' ? [item] : []));
      const loadable = reachableChunks(
        chunks,
        (id) => NATIVE_ONLY.test(id) || (!cloudBuild && CLOUD_ONLY.test(id)),
      );
      for (const item of Object.values(bundle)) {
        if (item.type === 'asset' || loadable.has(item.fileName)) names.push(item.fileName);
        digest.update(item.fileName).update(item.type === 'chunk' ? item.code : item.source);
      }
      for (const path of publicDir ? filesUnder(publicDir).sort() : []) {
        const name = relative(publicDir, path).split('\\').join('/');
        names.push(name);
        digest.update(name).update(readFileSync(path));
      }
      this.emitFile({
        type: 'asset',
        fileName: PRECACHE_FILE,
        source: precacheScript(digest.digest('hex').slice(0, 16), precacheFiles(names)),
      });
    },
  },
};

/**
 * The app's page again as `app.html`: in the cloud, Firebase Hosting serves that copy for every
 * address but `/`, which the first-page function draws (a static `index.html` would answer `/`
 * before any rewrite, so the hosting deploy leaves it out).
 */
const HOSTING_PAGE = 'app.html';
const hostingPagePlugin: Plugin = {
  name: 'zembo-hosting-page',
  apply: 'build',
  generateBundle: {
    order: 'post',
    handler(_options, bundle) {
      const page = bundle['index.html'];
      if (page?.type !== 'asset') this.error('The build wrote no index.html.');
      this.emitFile({ type: 'asset', fileName: HOSTING_PAGE, source: page.source });
    },
  },
};

/**
 * The server's copy of the opening page's views (`src/feed/first-screen-html.tsx`, with React's
 * server renderer), built after the app with the same sources and environment into the folder
 * beside it (`dist` → `dist-server`), which is not served. The demo backend draws the first
 * screen with it.
 */
const firstScreenServerPlugin = (): Plugin => {
  let appOutDir = '';
  let root = '';
  let base = '/';
  let mode = 'production';
  return {
    name: 'zembo-first-screen-server',
    apply: (config, env) => env.command === 'build' && !config.build?.ssr,
    configResolved(config) {
      root = config.root;
      appOutDir = resolve(config.root, config.build.outDir);
      base = config.base;
      mode = config.mode;
    },
    async closeBundle() {
      await build({
        configFile: false,
        root,
        base,
        mode,
        logLevel: 'warn',
        publicDir: false,
        plugins: [react()],
        // React's server renderer as built for production: the demo server draws the opening
        // page on every request for `/`, and the development build's checks doubled its time.
        define: {
          'process.env.NODE_ENV': JSON.stringify(
            mode === 'production' ? 'production' : 'development',
          ),
        },
        ssr: { noExternal: true, target: 'node' },
        build: {
          ssr: 'src/feed/first-screen-html.tsx',
          outDir: `${appOutDir}-server`,
          emptyOutDir: true,
          target: 'node20',
          cssMinify: true,
          rolldownOptions: { output: { entryFileNames: 'first-screen.js' } },
        },
      });
    },
  };
};

export default defineConfig({
  plugins: [
    react(),
    buildEnvironmentPlugin,
    cspPlugin,
    screensPreloadPlugin,
    compileHintsPlugin,
    unusedIonicPlugin,
    noSwipeBackPlugin,
    entryChunkGuardPlugin,
    hostingPagePlugin,
    precachePlugin,
    firstScreenServerPlugin(),
  ],
  resolve: {
    conditions: ['browser', 'module', 'import', 'default'],
  },
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      // State holders, events and states are named in the developer log by their class names.
      output: { keepNames: true },
      treeshake: {
        moduleSideEffects: (id: string) => !ionicComponentModule.test(id),
      },
    },
  },
  server: { host: '127.0.0.1' },
  test: {
    globals: true,
    environment: 'jsdom',
    include: [
      'src/**/*.test.{ts,tsx}',
      'server/**/*.test.ts',
      'demo/**/*.test.ts',
      'bench/**/*.test.ts',
      'scripts/**/*.test.ts',
      'functions/src/**/*.test.ts',
    ],
    setupFiles: ['src/testing/setup.ts'],
    server: {
      deps: {
        inline: [/@ionic\/react/, /@stencil\/react-output-target/, /@lit\/react/],
      },
    },
    testTimeout: 20000,
  },
});
