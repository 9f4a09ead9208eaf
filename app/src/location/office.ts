import { realOf, type JsonValue } from '../utils/json';

export interface OfficePosition {
  latitude: number;
  longitude: number;
}

function degrees(value: JsonValue | undefined, limit: number): number | null {
  const n = realOf(value);
  return n !== null && Math.abs(n) <= limit ? n : null;
}

/**
 * The office position from the record's "Latitude" and "Langitude" values (decimal texts, or numbers);
 * null when either is missing, not a plain decimal, or off the globe, so no distance can be computed.
 */
export function parseOfficePosition(
  latitude: JsonValue | undefined,
  longitude: JsonValue | undefined,
): OfficePosition | null {
  const lat = degrees(latitude, 90);
  const lon = degrees(longitude, 180);
  return lat === null || lon === null ? null : { latitude: lat, longitude: lon };
}
