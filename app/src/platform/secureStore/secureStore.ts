import * as SecureStore from 'expo-secure-store';

import type { SecureStoreService } from './types';

// The platform's keystore (Android Keystore, iOS Keychain): readable only by this app, and not restored to
// another phone from a backup, so a copied phone does not carry the key along.
export const expoSecureStore = {
  get: (name) => SecureStore.getItemAsync(name),
  set: (name, value) => SecureStore.setItemAsync(name, value),
  delete: (name) => SecureStore.deleteItemAsync(name),
} satisfies SecureStoreService;
