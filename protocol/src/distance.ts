/** One degree in radians. */
const p = 0.017453292519943295;

/**
 * Haversine great-circle distance in metres on a sphere of diameter 12 742 km. The phone and the server
 * compute the same value to the last bit, so both agree on the geofence.
 */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * p) / 2 +
    (Math.cos(lat1 * p) * Math.cos(lat2 * p) * (1 - Math.cos((lon2 - lon1) * p))) / 2;
  // Rounding can push a just past [0, 1] for near-identical or antipodal points, and asin would answer NaN.
  return 1.2742e7 * Math.asin(Math.sqrt(Math.min(1, Math.max(0, a))));
}

/** The geofence around an office: a check-in or check-out farther than this is refused. */
export const geofenceMetres = 100;

const COMPASS = ['N', 'NE', 'E', 'SE', 'S', 'SW', 'W', 'NW'] as const;

/** The compass point (of eight) in which a position lies as seen from an office; "" for the office itself. */
export function directionFrom(fromLat: number, fromLon: number, toLat: number, toLon: number): string {
  if (fromLat === toLat && fromLon === toLon) return '';
  const y = Math.sin((toLon - fromLon) * p) * Math.cos(toLat * p);
  const x =
    Math.cos(fromLat * p) * Math.sin(toLat * p) -
    Math.sin(fromLat * p) * Math.cos(toLat * p) * Math.cos((toLon - fromLon) * p);
  const bearing = (Math.atan2(y, x) / p + 360) % 360;
  return COMPASS[Math.round(bearing / 45) % 8];
}

/** A distance in metres as people are shown it, on a page or in an export: to one decimal, such as "60.0". */
export const metresText = (metres: number): string => metres.toFixed(1);
