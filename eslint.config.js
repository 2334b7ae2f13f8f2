import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Only src/platform/ may talk to the cloud SDKs; everything else goes through a port.
const sdkImportBan = {
  patterns: [
    { regex: '^firebase(/|$)', message: 'Import Firebase only inside src/platform/.' },
    { regex: '^@supabase/', message: 'Import Supabase only inside src/platform/.' },
  ],
};

export default tseslint.config(
  {
    ignores: ['dist', 'build', 'node_modules', 'coverage', 'test-results', 'playwright-report', 'local_cloud/.data', 'dev-dist', '.probe'],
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
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['local_cloud/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts', '*.config.{ts,js}'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
