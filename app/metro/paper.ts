// What the app and its date picker take from Paper, each from its own module. Paper's index also loads
// every other component it has (lists, drawers, data tables, avatars...) when it is first read, which cost
// the sign-in tens of milliseconds on the web and the Android bundle their code. metro.config.js sends
// every import of 'react-native-paper' here; a name missing here would be undefined, which
// test/paper_parts.test.ts catches.
// Each part keeps the type Paper's index gives it; the value comes from the part's own module.
import type * as Paper from 'react-native-paper';

type Parts = typeof Paper;

/* eslint-disable @typescript-eslint/no-require-imports -- a part's own module has no types of its own */
export const useTheme: Parts['useTheme'] = require('react-native-paper/lib/module/core/theming').useTheme;
export const DefaultTheme: Parts['DefaultTheme'] = require('react-native-paper/lib/module/core/theming').DefaultTheme;
export const MD3LightTheme: Parts['MD3LightTheme'] =
  require('react-native-paper/lib/module/styles/themes/v3/LightTheme').MD3LightTheme;
export const MD3DarkTheme: Parts['MD3DarkTheme'] =
  require('react-native-paper/lib/module/styles/themes/v3/DarkTheme').MD3DarkTheme;
export const PaperProvider: Parts['PaperProvider'] =
  require('react-native-paper/lib/module/core/PaperProvider').default;
export const configureFonts: Parts['configureFonts'] = require('react-native-paper/lib/module/styles/fonts').default;
export const ActivityIndicator: Parts['ActivityIndicator'] =
  require('react-native-paper/lib/module/components/ActivityIndicator').default;
export const Appbar: Parts['Appbar'] = require('react-native-paper/lib/module/components/Appbar').default;
export const Button: Parts['Button'] = require('react-native-paper/lib/module/components/Button/Button').default;
export const Dialog: Parts['Dialog'] = require('react-native-paper/lib/module/components/Dialog/Dialog').default;
export const Divider: Parts['Divider'] = require('react-native-paper/lib/module/components/Divider').default;
export const FAB: Parts['FAB'] = require('react-native-paper/lib/module/components/FAB').default;
export const HelperText: Parts['HelperText'] =
  require('react-native-paper/lib/module/components/HelperText/HelperText').default;
export const Icon: Parts['Icon'] = require('react-native-paper/lib/module/components/Icon').default;
export const IconButton: Parts['IconButton'] =
  require('react-native-paper/lib/module/components/IconButton/IconButton').default;
export const Menu: Parts['Menu'] = require('react-native-paper/lib/module/components/Menu/Menu').default;
export const Snackbar: Parts['Snackbar'] = require('react-native-paper/lib/module/components/Snackbar').default;
export const Surface: Parts['Surface'] = require('react-native-paper/lib/module/components/Surface').default;
export const Text: Parts['Text'] = require('react-native-paper/lib/module/components/Typography/Text').default;
export const TextInput: Parts['TextInput'] =
  require('react-native-paper/lib/module/components/TextInput/TextInput').default;
export const TouchableRipple: Parts['TouchableRipple'] =
  require('react-native-paper/lib/module/components/TouchableRipple/TouchableRipple').default;
