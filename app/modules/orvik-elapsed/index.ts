import { requireOptionalNativeModule } from 'expo';

/** The native side, as Android and iOS define it. A build may carry an older or a broken one: check each answer. */
export interface OrvikElapsedModule {
  /** Milliseconds since boot, sleep included; nothing the owner sets moves it. */
  elapsedMs(): unknown;
  /** Names this boot: the same in every run of the app until the phone restarts. */
  bootId(): unknown;
}

/** The module, or null in a build without it: the web, jest, Expo Go, a build from before it. */
export function loadOrvikElapsed(): OrvikElapsedModule | null {
  return requireOptionalNativeModule<OrvikElapsedModule>('OrvikElapsed');
}
