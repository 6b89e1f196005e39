import { mergeConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import app from '../../vite.config.ts';

// The app's build plus the bench-only pages, which must share the app's origin to reach its store.
export default mergeConfig(app, {
  build: {
    rollupOptions: {
      input: {
        main: fileURLToPath(new URL('../../index.html', import.meta.url)),
        history_seed: fileURLToPath(new URL('./pages/history_seed.html', import.meta.url)),
        store_bench: fileURLToPath(new URL('./pages/store_bench.html', import.meta.url)),
        camera_floor: fileURLToPath(new URL('./pages/camera_floor.html', import.meta.url)),
      },
    },
  },
});
