// Expo's defaults, with what makes the app start faster.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// A module runs at its first use instead of all at start: on Android and iOS the screens not shown at
// start cost nothing then, and on the web the first script runs only what the sign-in draws (its other
// screens are chunks of their own, see src/screen_code.web.ts).
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const defaults = await transformOptions(entryPoints, options, getDependenciesOf);
  return { ...defaults, transform: { ...defaults.transform, inlineRequires: true } };
};

// The web draws its icons as SVG paths (src/theme/icon_glyph.web.tsx). Paper still requires an icon font
// for a default it never uses here, which would bring the 1.3 MB font and its glyph map: it gets nothing.
const iconFonts = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
// Paper's index loads all of Paper; every import of it gets the parts the app uses instead (metro/paper.ts).
const paperParts = path.join(__dirname, 'metro', 'paper.ts');
// The date picker brings a third copy of `color` (5, beside Paper's 3 and Navigation's 4); the calls it makes
// (isLight, isDark, darken, fade, hex, rgb) are the same code in 4, which it gets instead.
const sharedColor = require.resolve('color', { paths: [__dirname] });
const datePickerDir = `${path.sep}react-native-paper-dates${path.sep}`;
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && iconFonts.has(moduleName)) return { type: 'empty' };
  if (moduleName === 'react-native-paper' && context.originModulePath !== paperParts) {
    return { type: 'sourceFile', filePath: paperParts };
  }
  if (moduleName === 'color' && context.originModulePath.includes(datePickerDir)) {
    return { type: 'sourceFile', filePath: sharedColor };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
