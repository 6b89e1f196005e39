import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { offlineApp } from './pwa.config';
import { priceSettingsPlugin } from './dev/price_settings_plugin';

export default defineConfig({
  plugins: [preact(), offlineApp(), priceSettingsPlugin()],
  server: { port: 5173, strictPort: true },
  preview: { port: 4173, strictPort: true },
});
