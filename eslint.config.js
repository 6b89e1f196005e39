import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default defineConfig(
  {
    ignores: [
      'dist/',
      'dev-dist/',
      'dist-e2e/',
      'test-results/',
      'playwright-report/',
      'bench/out/',
    ],
  },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
  },
  {
    rules: {
      // As TypeScript's noUnusedParameters: a leading _ marks a parameter kept for its position, and
      // dropping a key with a rest pattern (`const { id: _id, ...rest } = row`) is not dead code.
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ['**/*.test.{ts,tsx}'],
    rules: {
      // Vitest's asymmetric matchers (expect.any, expect.objectContaining) are typed `any`.
      '@typescript-eslint/no-unsafe-assignment': 'off',
    },
  },
  {
    // Fakes and test doubles answer promise-returning interfaces from memory: an async body
    // without await is how their throws become rejections, as the real implementations' do.
    files: ['**/*.test.{ts,tsx}', '**/testing/**', 'e2e/**'],
    rules: { '@typescript-eslint/require-await': 'off' },
  },
  {
    files: ['e2e/**', 'src/platform/sqlite/read_ahead_guard.ts'],
    rules: {
      // Patches of browser prototypes keep the original method to call it with the patched `this`.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // The screens reach the browser only through `services` and platform/'s widgets; Preact's
    // types keep the DOM library in their compile, so this rule keeps its globals out instead.
    files: ['src/{app,capture,estimate,scans,records}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**', 'src/app/main.tsx'],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'document', 'navigator', 'location', 'history', 'localStorage']
          .concat(['sessionStorage', 'indexedDB', 'fetch', 'console', 'Buffer', 'process'])
          .map((name) => ({ name, message: 'Reach the outside world through services.' })),
      ],
    },
  },
  {
    files: ['**/*.tsx'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs}'],
    extends: [tseslint.configs.disableTypeChecked],
    languageOptions: { globals: globals.node },
  },
  {
    // Functions these scripts hand to page.evaluate() run in the browser.
    files: ['bench/browser/*.mjs', 'bench/shared/*.mjs'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
