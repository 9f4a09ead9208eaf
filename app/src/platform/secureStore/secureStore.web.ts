import type { SecureStoreService } from './types';

// A browser has no keystore; localStorage keeps the value for this origin. Reading it inside the calls
// turns a browser that forbids storage into a rejected promise, not a crash at start.
export const expoSecureStore = {
  get: async (name) => window.localStorage.getItem(name),
  set: async (name, value) => window.localStorage.setItem(name, value),
  delete: async (name) => window.localStorage.removeItem(name),
} satisfies SecureStoreService;
