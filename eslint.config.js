import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import importRules from './scripts/lint/import_rules.js';

// Only src/platform/ may talk to the cloud SDKs; everything else goes through a port.
const sdkImportBan = {
  patterns: [
    { regex: '^firebase(/|$)', message: 'Import Firebase only inside src/platform/.' },
    { regex: '^@supabase/', message: 'Import Supabase only inside src/platform/.' },
  ],
};

// Each page's folder: src/pages/<name>/ and the top-level src/<name>_page/.
const pageFolders = [
  ...readdirSync('src/pages', { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => `pages/${entry.name}`),
  ...readdirSync('src', { withFileTypes: true })
    .filter((entry) => entry.isDirectory() && entry.name.endsWith('_page'))
    .map((entry) => entry.name),
];

// A page's code does not import another page's folder: what two pages share lives
// in components/ or kivo/. (Tests may, to follow a flow across pages.)
const otherPagesBan = (folder) => ({
  patterns: [
    ...sdkImportBan.patterns,
    {
      regex: `(^|/)(${pageFolders
        .filter((other) => other !== folder)
        .map((other) => other.split('/').pop())
        .join('|')})/`,
      message: "A page does not import another page's folder: move what both use to src/components/ or src/kivo/.",
    },
  ],
});

// The kit and the ports sit beneath the app: they import no page, feature, app
// module or backend module, which import them.
const beneathTheApp = {
  folders: [
    ...pageFolders.map((folder) => `src/${folder}`),
    'src/components',
    'src/custom_code',
    'src/backend',
    'src/features',
    'src/auth',
    'src/routes',
  ],
  message: 'src/kivo/ and src/platform/ import nothing of the app: hand it in from above, or move the shared code down.',
};

export default tseslint.config(
  {
    ignores: [
      'dist',
      'build',
      'node_modules',
      'coverage',
      'test-results',
      'playwright-report',
      'local_cloud/.data',
      'dev-dist',
      '.probe',
      'firebase/functions/lib',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      'no-restricted-imports': ['error', sdkImportBan],
    },
  },
  ...pageFolders.map((folder) => ({
    files: [`src/${folder}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', otherPagesBan(folder)] },
  })),
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { imports: importRules },
    rules: { 'imports/no-import-cycle': ['error', { root: 'src' }] },
  },
  {
    // Tests may reach into what they test.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'imports/feature-entries': ['error', { root: 'src/features' }] },
  },
  {
    files: ['src/kivo/**/*.{ts,tsx}', 'src/platform/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { 'imports/forbidden-imports': ['error', beneathTheApp] },
  },
  {
    files: ['local_cloud/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.{ts,js}', 'firebase/**/*.ts', '*.config.{ts,js}'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
