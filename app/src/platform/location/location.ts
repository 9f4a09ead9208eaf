/*
 * Adapts expo-location to the app's location service on Android and iOS. Raw answers pass through
 * shared helpers that translate permissions, precision and positions, and only the granted case is
 * worked out here, because the two systems report background access differently.
 */
import * as Location from 'expo-location';
import { Linking, Platform } from 'react-native';

import { positionOf, precisionOf, refusedPermission } from './permission';
import type { LocationPermission, LocationService } from './types';

type NativeOs = 'android' | 'ios';

async function grantedScope(os: NativeOs, response: Location.LocationPermissionResponse): Promise<LocationPermission> {
  // iOS states the scope in the foreground answer itself; a missing scope counts as 'whileInUse'.
  if (os === 'ios') return response.ios?.scope === 'always' ? 'always' : 'whileInUse';
  try {
    const background = await Location.getBackgroundPermissionsAsync();
    return background.status === 'granted' ? 'always' : 'whileInUse';
  } catch {
    // Throws when the manifest carries no background entry: foreground use is all there is.
    return 'whileInUse';
  }
}

async function answerOf(os: NativeOs, response: Location.LocationPermissionResponse): Promise<LocationPermission> {
  // The background query runs only when refusedPermission returns null or undefined, so a refusal
  // is reported without it.
  return refusedPermission(response) ?? grantedScope(os, response);
}

export function createExpoLocation(os: NativeOs) {
  return {
    isServiceEnabled: () => Location.hasServicesEnabledAsync(),
    checkPermission: async () => answerOf(os, await Location.getForegroundPermissionsAsync()),
    requestPermission: async () => answerOf(os, await Location.requestForegroundPermissionsAsync()),
    // Uses the query rather than the request, so checking precision does not prompt the user.
    checkPrecision: async () => precisionOf(await Location.getForegroundPermissionsAsync()),
    getCurrentPosition: async () =>
      positionOf(await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High })),
    watchPosition: (onUpdate, onError) =>
      Location.watchPositionAsync({}, (location) => onUpdate(positionOf(location)), onError),
    // sendIntent exists only on Android; iOS opens the app's own settings page instead.
    openLocationSettings: () =>
      os === 'android' ? Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS') : Linking.openSettings(),
    openAppSettings: () => Linking.openSettings(),
  } satisfies LocationService;
}

/**
 * Any platform name other than 'android' gets the iOS form.
 */
export const expoLocation: LocationService = createExpoLocation(Platform.OS === 'android' ? 'android' : 'ios');
