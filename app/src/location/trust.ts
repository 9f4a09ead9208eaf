import { geofenceMetres } from '@orvik/protocol';
import { Platform } from 'react-native';

import type { LocationPrecision, Position } from '../platform/location/types';

/** A fix older than this when the employee submits no longer says where the phone is. */
export const staleAfterMs = 2 * 60 * 1000;

/** What stands against sending the position a screen holds. */
export type PositionDoubt = 'missing' | 'stale' | 'mocked' | 'inaccurate';

/** In the order they are judged: a missing position first, then its age, its source, its accuracy. */
export function positionDoubt(
  position: Position | null,
  precision: LocationPrecision | null,
  now: number,
): PositionDoubt | null {
  if (position === null || precision === 'approximate') return 'missing';
  if (now - position.timestamp > staleAfterMs) return 'stale';
  if (position.mocked) return 'mocked';
  // A radius wider than the geofence cannot prove presence inside it; an unknown radius is not held against it.
  if (position.accuracy !== null && position.accuracy > geofenceMetres) return 'inaccurate';
  return null;
}

/** Where the location permission is turned back on differs: the phone's settings, or the browser's for the site. */
export const permissionOffMessages = {
  native: "Location permission is off. Turn it on for ORVIK in the phone's settings.",
  web: "Location permission is off. Turn it on for this site in the browser's site settings.",
} as const;

export const positionMessages = {
  noPosition: 'Please wait, Move, Get Location First.',
  // Waiting would never help: no position comes until the employee allows it.
  permissionOff: Platform.OS === 'web' ? permissionOffMessages.web : permissionOffMessages.native,
  mocked: 'A mock location was detected. Please turn off the mock location app and try again.',
  inaccurate:
    'Your GPS signal is too weak to show that you are at the office. Please wait for a better GPS signal and try again.',
  precise:
    'Only your approximate location is allowed. ORVIK needs your precise location to measure your distance from the office: please allow Precise location in the settings.',
} as const;

/**
 * What a screen does with each doubt. Attendance is marked against the geofence, so it trusts only a
 * real, precise, recent fix; a field activity reports its distance only, so it sends what it has once warned.
 */
export type PositionTrust = 'geofenced' | 'reported';
type Handling = 'wait' | 'refuse' | 'warnOnce' | 'send';

export const doubtHandling: Record<PositionTrust, Record<PositionDoubt, Handling>> = {
  geofenced: { missing: 'wait', stale: 'wait', mocked: 'refuse', inaccurate: 'refuse' },
  reported: { missing: 'wait', stale: 'wait', mocked: 'warnOnce', inaccurate: 'send' },
};

/** The outcome of vetting: send, or the bar to show instead. */
export type Vetting = { send: true } | { send: false; bar: 'warning' | 'failure'; message: string };
