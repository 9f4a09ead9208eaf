import type { LocationObject, LocationPermissionResponse } from 'expo-location';

import type { LocationPermission, LocationPrecision, Position } from './types';

/** Not granted: "denied" while the system may still ask, "deniedForever" once it will not. */
export function refusedPermission(response: LocationPermissionResponse): LocationPermission | null {
  if (response.status === 'granted') return null;
  if (response.status === 'undetermined' || response.canAskAgain) return 'denied';
  return 'deniedForever';
}

/** Only an explicit coarse (Android) or reduced (iOS) grant is approximate; browsers have no such choice. */
export function precisionOf(response: LocationPermissionResponse): LocationPrecision {
  return response.android?.accuracy === 'coarse' || response.ios?.accuracy === 'reduced' ? 'approximate' : 'precise';
}

export function positionOf(location: LocationObject): Position {
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    accuracy: location.coords.accuracy ?? null,
    mocked: location.mocked === true,
    timestamp: location.timestamp,
  };
}
