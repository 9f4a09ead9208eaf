import * as Location from 'expo-location';

import { positionOf, refusedPermission } from './permission';
import type { LocationPermission, LocationService, Position } from './types';

// Browsers have no "always" and never refuse for good: a blocked site reads as denied.
function answerOf(response: Location.LocationPermissionResponse): LocationPermission {
  return refusedPermission(response) === null ? 'whileInUse' : 'denied';
}

/** How recent a followed fix must be to answer a request for the current position. */
export const followedFixMs = 1000;

export function createExpoLocation(now: () => number = Date.now) {
  // In browsers a fresh-position request made while a watch runs feeds that watch another update, whose
  // handler asks again: a loop without end, and Chromium stalls geolocation for the page when the request
  // starts inside the watch's own callback. The fix the watch has just delivered is that fresh position.
  let followed: { position: Position; at: number } | null = null;
  return {
    isServiceEnabled: () => Location.hasServicesEnabledAsync(),
    checkPermission: async () => answerOf(await Location.getForegroundPermissionsAsync()),
    requestPermission: async () => answerOf(await Location.requestForegroundPermissionsAsync()),
    checkPrecision: async () => 'precise' as const,
    getCurrentPosition: async () => {
      if (followed !== null && now() - followed.at < followedFixMs) return followed.position;
      // Without maximumAge 0 the browser may answer a cached fix; the options reach geolocation unchanged.
      const options = { accuracy: Location.Accuracy.High, maximumAge: 0 } as Location.LocationOptions;
      return positionOf(await Location.getCurrentPositionAsync(options));
    },
    watchPosition: (onUpdate, onError) =>
      Location.watchPositionAsync(
        {},
        (location) => {
          const position = positionOf(location);
          followed = { position, at: now() };
          onUpdate(position);
        },
        onError,
      ),
    // Browsers offer no settings page to open.
    openLocationSettings: async () => {},
    openAppSettings: async () => {},
  } satisfies LocationService;
}

export const expoLocation: LocationService = createExpoLocation();
