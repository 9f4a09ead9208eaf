import type { NetworkService } from './types';

// A browser knows for certain only that it is offline: navigator.onLine false, and its online and offline
// events when that changes.
export const expoNetwork = {
  connected: async () => typeof navigator === 'undefined' || navigator.onLine !== false,
  watch: (listener) => {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
} satisfies NetworkService;
