import AsyncStorage from '@react-native-async-storage/async-storage';

import type { StorageService } from './types';

// AsyncStorage is a file or database of the app's own on Android and iOS, and localStorage in a browser:
// one module serves every platform.
export const asyncStorage = {
  get: (name) => AsyncStorage.getItem(name),
  set: (name, value) => AsyncStorage.setItem(name, value),
} satisfies StorageService;
