import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { lingui } from '@lingui/vite-plugin';
import basicSsl from '@vitejs/plugin-basic-ssl';
import { offlineApp } from './pwa.config.ts';
import { priceSettingsPlugin } from './dev/price_settings_plugin.ts';

// Phones give the camera only to secure pages: `npm run start:phone` (or LUSTRINO_HTTPS=1) serves
// the dev app over HTTPS with a self-signed certificate.
const https =
  process.env.LUSTRINO_HTTPS === '1' || process.env.npm_lifecycle_event === 'start:phone';

export default defineConfig({
  plugins: [
    preact(),
    lingui({ failOnMissing: true, failOnCompileError: true }),
    offlineApp(),
    priceSettingsPlugin(),
    ...(https ? [basicSsl()] : []),
  ],
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
  // The database worker imports the sqlite wasm module; only ES workers can split chunks.
  worker: { format: 'es' },
  build: {
    // A font inlined into the style sheet would be parsed on every start, before the first
    // screen, though the page may never draw one of its characters; as a file it loads on use.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
  },
  optimizeDeps: {
    // Pre-bundling would lose the wasm file next to sqlite's loader.
    exclude: ['@sqlite.org/sqlite-wasm'],
    // What loads on first use (in the page or in a worker), bundled at the dev server's start:
    // found only then, the server would bundle it and reload the page mid-export.
    include: [
      'pdf-lib',
      '@pdf-lib/fontkit',
      'bidi-js',
      'fflate',
      'unzipit',
      'age-encryption',
      'workbox-window',
      'uplot',
    ],
  },
});
