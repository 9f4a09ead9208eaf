export interface OfficePosition {
  latitude: number;
  longitude: number;
}

const decimal = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

function degrees(value: unknown, limit: number): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && decimal.test(value.trim())) n = Number(value.trim());
  else return null;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/**
 * The office position from the record's "Latitude" and "Langitude" values (decimal texts, or numbers);
 * null when either is missing, not a plain decimal, or off the globe, so no distance can be computed.
 */
export function parseOfficePosition(latitude: unknown, longitude: unknown): OfficePosition | null {
  const lat = degrees(latitude, 90);
  const lon = degrees(longitude, 180);
  return lat === null || lon === null ? null : { latitude: lat, longitude: lon };
}
