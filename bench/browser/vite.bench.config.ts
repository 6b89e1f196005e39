import { mergeConfig } from 'vite';
import preact from '@preact/preset-vite';
import { lingui } from '@lingui/vite-plugin';
import { fileURLToPath } from 'node:url';
import app from '../../vite.config.ts';
import { priceSettingsPlugin } from '../../dev/price_settings_plugin.ts';

// The bench-only pages, built into the app's output before the app itself: they must share the
// app's origin to reach its store, and a build of their own keeps the app's entry as it ships
// (one build of both would split the modules they share out of the entry). No offline plugin:
// the app's build, run after this one, writes the service worker and precaches these pages too.
export default mergeConfig(
  {
    ...app,
    plugins: [
      preact(),
      lingui({ failOnMissing: true, failOnCompileError: true }),
      priceSettingsPlugin(),
    ],
  },
  {
    build: {
      rollupOptions: {
        input: {
          history_seed: fileURLToPath(new URL('./pages/history_seed.html', import.meta.url)),
          store_bench: fileURLToPath(new URL('./pages/store_bench.html', import.meta.url)),
          camera_floor: fileURLToPath(new URL('./pages/camera_floor.html', import.meta.url)),
        },
      },
    },
  },
);
