import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

import { LightColors } from './colors/light_colors';
import { fonts } from './fonts';

// Material blue swatch, 50 to 900.
export const blueSwatch = {
  50: '#E3F2FD',
  100: '#BBDEFB',
  200: '#90CAF9',
  300: '#64B5F6',
  400: '#42A5F5',
  500: '#2196F3',
  600: '#1E88E5',
  700: '#1976D2',
  800: '#1565C0',
  900: '#0D47A1',
} as const;

const poppins = configureFonts({ config: { fontFamily: fonts.regular.fontFamily } });

/**
 * The app has one look, the light one, whatever the phone's setting: its pages are light, so a dark
 * scheme would draw pale text and field errors on white.
 */
export const appTheme: MD3Theme = {
  ...MD3LightTheme,
  fonts: poppins,
  colors: {
    ...MD3LightTheme.colors,
    primary: blueSwatch[500],
    primaryContainer: blueSwatch[100],
    background: LightColors.kLightYellow,
  },
};
