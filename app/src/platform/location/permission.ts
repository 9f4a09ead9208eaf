import type { LocationObject, LocationPermissionResponse } from 'expo-location';

import type { LocationPermission, Position } from './types';

/** Not granted: "denied" while the system may still ask, "deniedForever" once it will not. */
export function refusedPermission(response: LocationPermissionResponse): LocationPermission | null {
  if (response.status === 'granted') return null;
  if (response.status === 'undetermined' || response.canAskAgain) return 'denied';
  return 'deniedForever';
}

export function positionOf(location: LocationObject): Position {
  return {
    latitude: location.coords.latitude,
    longitude: location.coords.longitude,
    accuracy: location.coords.accuracy ?? null,
    mocked: typeof location.mocked === 'boolean' ? location.mocked : null,
    timestamp: location.timestamp,
  };
}
