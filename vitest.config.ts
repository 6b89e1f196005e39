/*
 * Runs the tests in Node with the Preact and Lingui plugins; a catalogue with a missing or
 * uncompilable message fails to load, and with it the tests that need it.
 */
import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';
import { lingui } from '@lingui/vite-plugin';

export default defineConfig({
  plugins: [preact(), lingui({ failOnMissing: true, failOnCompileError: true })],
  test: {
    environment: 'node',
    // Screens speak English in tests unless one shows another language.
    setupFiles: ['src/texts/testing/english_messages.ts'],
    include: [
      'src/**/*.test.{ts,tsx}',
      'dev/**/*.test.ts',
      'scripts/**/*.test.mjs',
      'relay/**/*.test.ts',
    ],
  },
});
