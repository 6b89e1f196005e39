import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { offlineApp } from './pwa.config';
import { priceSettingsPlugin } from './dev/price_settings_plugin';

export default defineConfig({
  plugins: [preact(), offlineApp(), priceSettingsPlugin()],
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
  // The database worker imports the sqlite wasm module; only ES workers can split chunks.
  worker: { format: 'es' },
  // Pre-bundling would lose the wasm file next to sqlite's loader.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
