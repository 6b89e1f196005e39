import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';

/**
 * The web app manifest and the service worker that lets the app start without a network.
 * The worker only serves the precached build: it has no runtime route, so price lookups always go
 * straight to the network. It never skips waiting: a new version takes over on the next start.
 */
export const offlineApp = (): Plugin[] => [
  ...VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: {
      id: '/',
      name: 'Lustrino™',
      short_name: 'Lustrino',
      description: 'Estimate what a piece of jewellery is worth from a photo and live prices.',
      lang: 'en-US',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#3F51B5',
      background_color: '#FFFFFF',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: '/icons/maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
    },
    includeAssets: ['icons/apple-touch-icon.png', 'icons/gem_mark.svg'],
    workbox: {
      // The page's own fonts only: the latin subsets that Roboto's CSS asks for here.
      globPatterns: ['**/*.{js,css,html,wasm}', '**/roboto-latin-*.woff2'],
      // The proxy serves sqlite's "opfs" VFS, which needs cross-origin isolation; the app's
      // opfs-sahpool database never loads it.
      globIgnores: ['**/roboto-*-ext-*', '**/sqlite3-opfs-async-proxy-*'],
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      clientsClaim: false,
      skipWaiting: false,
      runtimeCaching: [],
    },
  }),
  staleWorkerRemover(),
];

// A worker left on the dev server's origin by a build once served there would keep serving that
// build. The browser checks /sw.js for updates; the dev server answers with a worker that removes
// itself and reloads its pages, which then come from the dev server.
const selfRemovingWorker = `
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil(
    self.registration
      .unregister()
      .then(() => self.clients.matchAll({ type: 'window' }))
      .then((pages) => Promise.all(pages.map((page) => page.navigate(page.url)))),
  );
});
`;

function staleWorkerRemover(): Plugin {
  return {
    name: 'lustrino-stale-worker-remover',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use('/sw.js', (_request, response) => {
        response.setHeader('content-type', 'text/javascript');
        response.setHeader('cache-control', 'no-store');
        response.end(selfRemovingWorker);
      });
    },
  };
}
