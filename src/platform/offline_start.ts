/**
 * Registers the service worker that lets the app start without a network. Called once the first
 * screen is on show, so the worker's downloads never compete with it. A new version installs in the
 * background and waits: it takes over at the next start, never in the middle of a scan.
 */
export function startOfflineSupport(): void {
  // The dev server builds no worker; it removes one that a served build left behind.
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const register = () => {
    import('workbox-window')
      .then(({ Workbox }) =>
        new Workbox(`${import.meta.env.BASE_URL}sw.js`, {
          scope: import.meta.env.BASE_URL,
        }).register({ immediate: true }),
      )
      .catch((error: unknown) =>
        console.debug(`Service worker registration failed: ${String(error)}`),
      );
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
