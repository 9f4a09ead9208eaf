import { debugLog } from '../debugLog';

/**
 * A browser opens the app only from the network, unless a service worker keeps its files; then a reload
 * without a network still shows what waits in the outbox. Release builds only: in development the worker
 * would hand out stale bundles.
 */
export function keepAppShellOffline(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const failed = (error: unknown) =>
    debugLog('Service worker:', error instanceof Error ? error.message : String(error));
  navigator.serviceWorker.register('sw.js').catch(failed);
  // The files this page fetched before the worker ran (fonts, images) are kept too.
  navigator.serviceWorker.ready
    .then((registration) => {
      const loaded = performance.getEntriesByType('resource').map((entry) => entry.name);
      registration.active?.postMessage({ keep: loaded });
    })
    .catch(failed);
}
