import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import fs from 'node:fs';
import path from 'node:path';

// Features see ports only: SDKs are reached through src/platform/<adapter>/, and adapters are
// chosen by the composition root (src/app/), never imported by a feature.
const sdkPattern = {
  regex: '^(firebase|@firebase|@capacitor|@capacitor-firebase)(/|$)',
  message: 'Only src/platform/<adapter>/ may import SDKs; depend on a port instead.',
};
const adapterPattern = {
  regex: '(^|/)platform/(firebase|native|web|demo)/',
  message: 'Features depend on ports; the composition root (src/app/) picks the adapters.',
};

// src/app/ is the composition root: only src/main.tsx (and the tests, which build real roots)
// may import it. What views share lives in src/ui/ or in the feature that owns it.
const appPattern = {
  regex: '^(\\.\\.?/)+app(/|$)',
  message: 'Only src/main.tsx imports the composition root; shared view pieces live in src/ui/.',
};
// A feature is reached from outside through its public files only: index.ts (records, holders,
// events, states, repositories; no React) and views.ts (the views it lends to other features).
// src/core, src/ui, src/l10n and src/platform are shared machinery, not features.
const FEATURES = 'accounts|article|channels|feed|news|saved|shell';
const featurePattern = {
  regex: `^(\\.\\./)+(${FEATURES})/(?!(index|views)$)`,
  message:
    "Import another feature through its public file ('../<feature>' or '../<feature>/views').",
};
// Records, state holders and repositories know nothing of React or of the views.
const viewLibraryPattern = {
  regex: '^(react|react-dom|react-router|react-router-dom|@ionic|swiper|html-react-parser)(/|$)',
  message: 'Records, state holders and repositories import no React and no view.',
};
const viewsFilePattern = {
  regex: `^(\\.\\./)+(${FEATURES})/views$`,
  message: 'Records, state holders and repositories import no view.',
};

/** Flags a relative import that resolves to a `.tsx` file: a view, in this code base. */
const noViewImport = {
  meta: {
    type: 'problem',
    schema: [],
    messages: { view: 'Records, state holders and repositories import no view ({{source}}).' },
  },
  create(context) {
    const check = (node) => {
      const source = node.source?.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = path.resolve(path.dirname(context.filename), source);
      if (fs.existsSync(`${target}.tsx`) || fs.existsSync(path.join(target, 'index.tsx'))) {
        context.report({ node: node.source, messageId: 'view', data: { source } });
      }
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    };
  },
};

// Parts of Ionic kept out of the first download (see vite.config.ts): the later screens take
// their components from src/ui/, and the navigation stack, tabs and back button are not built.
const ionicRestricted = {
  name: '@ionic/react',
  importNames: [
    'IonAlert',
    'IonBackButton',
    'IonButton',
    'IonButtons',
    'IonCheckbox',
    'IonHeader',
    'IonIcon',
    'IonNav',
    'IonNavLink',
    'IonSpinner',
    'IonTab',
    'IonTabBar',
    'IonTabButton',
    'IonTabs',
    'IonTitle',
    'IonToast',
    'IonToggle',
    'IonToolbar',
    'useIonAlert',
    'useIonToast',
  ],
  message: 'Take it from src/ui/ (ionic-components, overlays), or see vite.config.ts.',
};

// Screens follow the navigator's view events through one hook, src/ui/screen-lifecycle.ts.
const lifecycleRestricted = {
  name: '@ionic/react',
  importNames: [
    'useIonViewDidEnter',
    'useIonViewDidLeave',
    'useIonViewWillEnter',
    'useIonViewWillLeave',
  ],
  message: 'Use useScreenLifecycle() (src/ui/screen-lifecycle.ts).',
};

const restrictImports = (patterns, paths = [ionicRestricted, lifecycleRestricted]) => [
  'error',
  { patterns, paths },
];
const featureCode = [sdkPattern, adapterPattern, appPattern, featurePattern];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-server',
      'node_modules',
      'android',
      'ios',
      'test-results',
      'playwright-report',
      'bench/results',
      'functions/lib',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': restrictImports([sdkPattern]),
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/**',
      'src/app/**',
      'src/main.tsx',
      'src/**/*.test.{ts,tsx}',
      'src/**/*-harness.tsx',
      'src/**/*-test-world.ts',
      'src/testing/**',
    ],
    rules: {
      'no-restricted-imports': restrictImports(featureCode),
    },
  },
  {
    // Views take the ports they use from the hooks of src/ui/platform-hooks.ts, never the whole
    // set of adapters off the root.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/**',
      'src/app/**',
      'src/main.tsx',
      'src/ui/platform-hooks.ts',
      'src/**/*.test.{ts,tsx}',
      'src/**/*-harness.tsx',
      'src/**/*-test-world.ts',
      'src/testing/**',
    ],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='adapters']",
          message: 'Take the port from a hook of src/ui/platform-hooks.ts.',
        },
        {
          selector: "VariableDeclarator > ObjectPattern > Property[key.name='adapters']",
          message: 'Take the port from a hook of src/ui/platform-hooks.ts.',
        },
      ],
    },
  },
  {
    // Records, state holders and repositories.
    files: [
      'src/**/*-bloc.ts',
      'src/**/*-state.ts',
      'src/**/*-states.ts',
      'src/**/*-events.ts',
      'src/**/*-repository.ts',
      'src/**/*-controller.ts',
      'src/core/bloc.ts',
      'src/core/equality.ts',
      'src/accounts/{app-themes,profile,settings}.ts',
      'src/channels/{channels,news-channel}.ts',
      'src/news/news.ts',
      'src/saved/bookmarks.ts',
      'src/*/index.ts',
    ],
    ignores: ['src/core/use-bloc.ts'],
    plugins: { zembo: { rules: { 'no-view-import': noViewImport } } },
    rules: {
      'zembo/no-view-import': 'error',
      'no-restricted-imports': restrictImports([
        ...featureCode,
        viewLibraryPattern,
        viewsFilePattern,
      ]),
    },
  },
  {
    files: ['src/ui/screen-lifecycle.ts'],
    rules: { 'no-restricted-imports': restrictImports(featureCode, [ionicRestricted]) },
  },
  {
    // The backend's core runs on Cloud Functions and inside the demo backend alike: it sees its
    // ports only, never the Admin SDK or an adapter.
    files: ['functions/src/core/**/*.ts'],
    ignores: ['functions/src/core/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(firebase-admin|firebase-functions)(/|$)',
              message:
                'The core depends on its ports; the Admin SDK belongs in functions/src/cloud/.',
            },
            {
              regex: '(^|/)(adapters|cloud|testing)/',
              message: 'The core depends on its ports; adapters are chosen by the function shells.',
            },
          ],
        },
      ],
    },
  },
);
