import js from '@eslint/js';
import { defineConfig } from 'eslint/config';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';
import { domFreeFolders } from './layers.mjs';
import { checkCoreInclude } from './scripts/core_include.mjs';

checkCoreInclude(domFreeFolders);
const domFreeGlob = `src/{${domFreeFolders.join(',')}}`;

/** What a feature module reaches only through `services`. */
const outsideWorld = ['window', 'document', 'navigator', 'location', 'history', 'localStorage'];
outsideWorld.push('sessionStorage', 'indexedDB', 'fetch', 'console', 'Buffer', 'process');

/** A worker's globals, and `globalThis`, through which any banned name can be reached. */
const workerGlobals = ['globalThis', 'self', 'open', 'caches', 'XMLHttpRequest', 'Worker'];
workerGlobals.push('SharedWorker', 'postMessage', 'importScripts', 'WebSocket', 'EventSource');

const restricted = (names) =>
  names.map((name) => ({ name, message: 'Reach the outside world through services.' }));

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
    files: ['e2e/**', 'src/platform/worker/read_ahead_guard.ts'],
    rules: {
      // Patches of browser prototypes keep the original method to call it with the patched `this`.
      '@typescript-eslint/unbound-method': 'off',
    },
  },
  {
    // The screens reach the browser only through `services` and platform/'s widgets; Preact's
    // types keep the DOM library in their views' compile, so this rule keeps its globals out.
    // A worker's entry runs where no services are installed: its scope is its own.
    files: [`${domFreeGlob}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}', '**/testing/**', '**/*.worker.ts', 'src/app/main.tsx'],
    rules: { 'no-restricted-globals': ['error', ...restricted(outsideWorld)] },
  },
  {
    // The DOM-free layer (tsconfig.core.json) is typed with what a worker also has; of that, the
    // worker's own globals and the ways around a ban stay out too. So do they from the modules
    // workers run (platform/worker/): only a worker's entry (`*.worker.ts`) talks to its scope, and
    // only a worker's page side (`*_client.ts`) starts one.
    files: [
      `${domFreeGlob}/**/*.ts`,
      'src/platform/{core,worker}/**/*.ts',
      'src/**/*_{state,protocol}.ts',
    ],
    ignores: ['**/*.test.ts', '**/testing/**', '**/*.worker.ts', '**/*_client.ts'],
    rules: {
      'no-restricted-globals': ['error', ...restricted([...outsideWorld, ...workerGlobals])],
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
