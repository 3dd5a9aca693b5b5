import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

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
    // TEMPORARY, until their refactor lands: these screens are being reworked apart and fix these rules there.
    files: [
      'src/screens/commandes/creation_commande_screen.tsx',
      'src/screens/envois/envoi_form_screen.tsx',
      'src/screens/livraisons/livraison_detail_screen.tsx',
      'src/screens/livraisons/mini_photo.tsx',
      'src/screens/preparation/preparation_detail_screen.tsx',
      'src/screens/produits/produit_form_screen.tsx',
      'src/screens/scanner/scanner_screen.tsx',
    ],
    rules: {
      'react-hooks/set-state-in-effect': 'off',
      'react-hooks/refs': 'off',
      'react-hooks/immutability': 'off',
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
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: ['src/platform/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': ['error', { patterns: ['**/screens/**', '**/services/**', '**/widgets/**'] }],
    },
  },
);
