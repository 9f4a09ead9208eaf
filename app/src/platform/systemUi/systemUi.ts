import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';
import * as SystemUI from 'expo-system-ui';
import { Platform } from 'react-native';

import { debugLog } from '../debugLog';
import { iconStyleFor } from './barIcons';
import type { SystemUiService } from './types';

export const expoSystemUi = {
  setSystemBarStyle: ({ statusBarColor, navigationBarColor }) => {
    setStatusBarStyle(iconStyleFor(statusBarColor));
    if (Platform.OS === 'android') NavigationBar.setStyle(iconStyleFor(navigationBarColor));
    // The root view shows behind the navigation bar and during screen changes.
    SystemUI.setBackgroundColorAsync(navigationBarColor).catch((error: unknown) =>
      debugLog('System background not set:', String(error)),
    );
  },
} satisfies SystemUiService;
