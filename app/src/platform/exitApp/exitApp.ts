import { BackHandler, Platform } from 'react-native';

import type { ExitAppService } from './types';

export function createExitApp(os: string) {
  const canExit = os === 'android';
  return {
    canExit,
    exitApp: () => {
      // Sends the app to the background; iOS and browsers have no such thing.
      if (canExit) BackHandler.exitApp();
    },
  } satisfies ExitAppService;
}

export const expoExitApp: ExitAppService = createExitApp(Platform.OS);
