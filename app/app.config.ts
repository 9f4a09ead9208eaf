import type { ExpoConfig } from 'expo/config';

// Server settings are fixed at build time; none of them is a secret.
const config: ExpoConfig = {
  name: 'ORVIK',
  slug: 'orvik',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/images/orvik_hd.png',
  android: {
    package: 'com.talvera.orvik',
    permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'CAMERA'],
  },
  ios: {
    bundleIdentifier: 'com.talvera.orvik',
    infoPlist: {
      NSLocationWhenInUseUsageDescription: 'ORVIK uses your location to mark attendance at your office.',
      NSCameraUsageDescription: 'ORVIK uses the camera for attendance selfies and activity photos.',
    },
  },
  web: { bundler: 'metro', output: 'single', lang: 'en-US', name: 'ORVIK', backgroundColor: '#FFF9EC' },
  plugins: [
    'expo-font',
    ['expo-navigation-bar', { enforceContrast: false }],
    'expo-location',
    'expo-image-picker',
    // No biometrics: the device key is read without asking. Android backups leave the store out, since its
    // keystore-bound values cannot be read on another phone anyway.
    ['expo-secure-store', { faceIDPermission: false }],
  ],
  extra: {
    apiBaseUrl: process.env.EXPO_PUBLIC_API_BASE_URL ?? null,
    // Unset, the app falls back to the development pair the server starts with.
    apiUserName: process.env.EXPO_PUBLIC_API_USER_NAME ?? null,
    apiToken: process.env.EXPO_PUBLIC_API_TOKEN ?? null,
    defaultPhotoUrl: process.env.EXPO_PUBLIC_DEFAULT_PHOTO_URL ?? null,
    requestTimeoutMs: process.env.EXPO_PUBLIC_API_TIMEOUT_MS ?? null,
  },
};

export default config;
