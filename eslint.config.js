import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'android',
      'ios',
      'test-results',
      'playwright-report',
      'bench/results',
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
      'no-restricted-imports': ['error', { patterns: [sdkPattern], paths: [ionicRestricted] }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      'src/platform/**',
      'src/app/**',
      'src/main.tsx',
      'src/**/*.test.{ts,tsx}',
      'src/testing/**',
    ],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [sdkPattern, adapterPattern], paths: [ionicRestricted] },
      ],
    },
  },
);
