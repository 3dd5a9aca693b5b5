import js from '@eslint/js';
import boundaries from 'eslint-plugin-boundaries';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// What draws on screen: module folders, the registry and widgets.
const ECRANS_ET_WIDGETS = ['module', 'registre', 'widgets'];

// Browser facilities that screens and services reach only through src/platform, whose fakes tests install.
const NAVIGATEUR = [
  'window',
  'self',
  'document',
  'navigator',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'crypto',
  'caches',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'matchMedia',
];
const MESSAGE_NAVIGATEUR = 'Screens and services reach the browser through a facility of src/platform.';

export default tseslint.config(
  {
    ignores: [
      'dist',
      'node_modules',
      'test-results',
      'playwright-report',
      'data',
      '.tmp',
      'e2e/.generated',
      'bench/results',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // Playwright fixtures call their argument `use`; React's hook rules do not apply outside src.
    files: ['e2e/**', 'bench/**', 'server/**', 'scripts/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    // Imports point one way: screens -> services -> ApiClient -> platform; records only on the JSON layer.
    files: ['src/models/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: ['**/screens/**', '**/services/**', '**/platform/**', '**/widgets/**', 'react', '@mui/*'] },
      ],
    },
  },
  {
    files: ['src/services/**/*.{ts,tsx}'],
    ignores: ['src/services/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/screens/**', '**/widgets/**', '@mui/*'] }],
    },
  },
  {
    files: ['src/services/**/*.{ts,tsx}', 'src/screens/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-globals': ['error', ...NAVIGATEUR.map((name) => ({ name, message: MESSAGE_NAVIGATEUR }))],
      // The same names reached as properties of the global object.
      'no-restricted-properties': [
        'error',
        ...NAVIGATEUR.map((property) => ({ object: 'globalThis', property, message: MESSAGE_NAVIGATEUR })),
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/screens/**', '**/services/**', '**/widgets/**'] }],
    },
  },
  {
    // Module boundaries: a module (a folder of src/screens) opens another only through its screens and
    // sheets; widgets know no screen; screens and widgets reach the network, and the facilities that have
    // a service (key store, push, beep, HTTP, asset cache), only through that service. Tests may install
    // ApiClient's fake.
    files: ['src/**/*.{ts,tsx}'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { node: { extensions: ['.ts', '.tsx'] } },
      'boundaries/root-path': import.meta.dirname,
      'boundaries/legacy-templates': false,
      'boundaries/dependency-nodes': ['import', 'dynamic-import', 'export'],
      'boundaries/elements': [
        { type: 'module', pattern: 'src/screens/*', capture: ['module'], partialMatch: false },
        // Files directly in src/screens: the registry of the screens that tiles open.
        { type: 'registre', pattern: 'src/screens', partialMatch: false },
        { type: 'widgets', pattern: 'src/widgets', partialMatch: false },
        { type: 'plateforme', pattern: 'src/platform/*', capture: ['facilite'], partialMatch: false },
      ],
      'boundaries/files': [
        { category: 'ecran', pattern: 'src/screens/*/*_{screen,sheet}.tsx' },
        // The signed-in shell is a screen of accueil under a name of its own, loaded at start-up deferred.
        { category: 'ecran', pattern: 'src/screens/accueil/home_shell{,_differe}.{ts,tsx}' },
        { category: 'test', pattern: '**/*.test.{ts,tsx}' },
        { category: 'api', pattern: 'src/services/api_client.ts' },
        // Every file has a category, so that a "none of" test also holds for a plain source file.
        { category: 'source', pattern: 'src/**' },
      ],
    },
    rules: {
      'boundaries/dependencies': [
        'error',
        {
          default: 'allow',
          policies: [
            {
              from: { element: { type: 'widgets' } },
              disallow: { to: { element: { types: { anyOf: ['module', 'registre'] } } } },
              message: 'A widget never imports a screen: what two modules share lives in widgets/.',
            },
            {
              from: { element: { type: 'module' } },
              disallow: {
                to: { element: { type: 'module', captured: { module: '!{{ from.element.captured.module }}' } } },
              },
              message: 'Another module is reached only through its screen or sheet files (*_screen.tsx, *_sheet.tsx).',
            },
            {
              from: { element: { types: { anyOf: ['module', 'registre'] } } },
              allow: { to: { element: { type: 'module' }, file: { categories: 'ecran' } } },
            },
            {
              from: { element: { type: 'registre' } },
              disallow: { to: { element: { type: 'module' }, file: { categories: { noneOf: ['ecran'] } } } },
              message: 'The registry opens screens only (*_screen.tsx, *_sheet.tsx).',
            },
            {
              from: { element: { types: { anyOf: ECRANS_ET_WIDGETS } }, file: { categories: { noneOf: ['test'] } } },
              disallow: { to: { file: { categories: 'api' } } },
              message: "A screen reaches the network through its module's service, never ApiClient itself.",
            },
            {
              from: { element: { types: { anyOf: ECRANS_ET_WIDGETS } }, file: { categories: { noneOf: ['test'] } } },
              disallow: {
                to: { element: { type: 'plateforme', captured: { facilite: '{http,coffre,push,audio,cache}' } } },
              },
              message: 'This facility is reached through its service (ApiClient, Session, PushService, Bip).',
            },
          ],
        },
      ],
    },
  },
);
