/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const platformModules = [
  'expo-location',
  'expo-image-picker',
  'expo-image-manipulator',
  'expo-file-system',
  'expo-device',
  'expo-application',
  'expo-navigation-bar',
  'expo-secure-store',
  'expo-system-ui',
  'expo-status-bar',
  'react-native-paper-dates',
];

// Each folder is a layer and imports only from the layers below it.
const layers = [
  { folder: 'utils', above: ['theme', 'api', 'navigation', 'shell', 'location', 'widgets', 'screens'] },
  { folder: 'theme', above: ['api', 'navigation', 'shell', 'location', 'widgets', 'screens'] },
  { folder: 'platform', above: ['api', 'navigation', 'shell', 'location', 'widgets', 'screens'] },
  { folder: 'api', above: ['navigation', 'shell', 'location', 'widgets', 'screens'] },
  { folder: 'navigation', above: ['shell', 'location', 'widgets', 'screens'] },
  { folder: 'shell', above: ['location', 'widgets', 'screens'] },
  { folder: 'location', above: ['widgets', 'screens'] },
  { folder: 'widgets', above: ['screens'] },
  { folder: 'screens', above: [] },
];

const restrictions = (layer) => [
  'error',
  {
    paths:
      layer.folder === 'platform' ? [] : platformModules.map((name) => ({ name, message: 'Go through src/platform.' })),
    patterns: layer.above.map((folder) => ({
      group: [`../${folder}`, `../${folder}/*`, `../../${folder}/*`],
      message: `src/${layer.folder} sits below src/${folder} and must not import it.`,
    })),
  },
];

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/*', 'node_modules/*', '*.json'] },
  ...layers.map((layer) => ({
    files: [`src/${layer.folder}/**/*.{ts,tsx}`],
    ignores: ['src/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-imports': restrictions(layer) },
  })),
  // A promise nobody awaits loses its failure, as in the Node code: typed rules, with the project's types.
  {
    files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
    },
  },
]);
