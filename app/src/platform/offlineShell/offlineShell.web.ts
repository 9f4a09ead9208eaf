import { debugLog } from '../debugLog';

/**
 * A browser opens the app only from the network, unless a service worker keeps its files; then a reload
 * without a network still shows what waits in the outbox. Release builds only: in development the worker
 * would hand out stale bundles. The worker is registered once the page has loaded, so that its start and
 * its first fetches never compete with the first screen's.
 */
export function keepAppShellOffline(): void {
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  if (document.readyState === 'complete') registerWorker();
  else window.addEventListener('load', registerWorker, { once: true });
}

const failed = (error: unknown) => debugLog('Service worker:', error instanceof Error ? error.message : String(error));

function registerWorker(): void {
  navigator.serviceWorker.register('sw.js').catch(failed);
  // The files this page fetched before the worker ran (fonts, images) are kept too, and so is every file
  // it fetches later (a screen's code), which the worker's routes may take past its own fetch handler.
  navigator.serviceWorker.ready
    .then((registration) => {
      const keep = (names: string[]) => registration.active?.postMessage({ keep: names });
      keep(performance.getEntriesByType('resource').map((entry) => entry.name));
      if (typeof PerformanceObserver === 'undefined') return;
      new PerformanceObserver((list) => keep(list.getEntries().map((entry) => entry.name))).observe({
        type: 'resource',
      });
    })
    .catch(failed);
}
