import * as Location from 'expo-location';

import { positionOf, refusedPermission } from './permission';
import type { LocationPermission, LocationService } from './types';

// Browsers have no "always" and never refuse for good: a blocked site reads as denied.
function answerOf(response: Location.LocationPermissionResponse): LocationPermission {
  return refusedPermission(response) === null ? 'whileInUse' : 'denied';
}

export function createExpoLocation() {
  return {
    isServiceEnabled: () => Location.hasServicesEnabledAsync(),
    checkPermission: async () => answerOf(await Location.getForegroundPermissionsAsync()),
    requestPermission: async () => answerOf(await Location.requestForegroundPermissionsAsync()),
    getCurrentPosition: async () => {
      // Without maximumAge 0 the browser may answer a cached fix; the options reach geolocation unchanged.
      const options = { accuracy: Location.Accuracy.High, maximumAge: 0 } as Location.LocationOptions;
      return positionOf(await Location.getCurrentPositionAsync(options));
    },
    watchPosition: (onUpdate, onError) =>
      Location.watchPositionAsync({}, (location) => onUpdate(positionOf(location)), onError),
    // Browsers offer no settings page to open.
    openLocationSettings: async () => {},
  } satisfies LocationService;
}

export const expoLocation: LocationService = createExpoLocation();
