/*
 * Runs the tests under src, dev, scripts and relay in Node, without a browser DOM by default.
 */
import { defineConfig } from 'vitest/config';
import preact from '@preact/preset-vite';

export default defineConfig({
  plugins: [preact()],
  test: {
    environment: 'node',
    include: [
      'src/**/*.test.{ts,tsx}',
      'dev/**/*.test.ts',
      'scripts/**/*.test.mjs',
      'relay/**/*.test.ts',
    ],
  },
});
