/** One degree in radians, the constant the phone uses too. */
const P = 0.017453292519943295;

/**
 * Great-circle distance in metres, the same haversine the phone computes,
 * so both sides agree on the 100 m geofence to the last bit.
 * @param {number} lat1 @param {number} lon1 @param {number} lat2 @param {number} lon2
 */
export function distanceMetres(lat1, lon1, lat2, lon2) {
  const a =
    0.5 -
    Math.cos((lat2 - lat1) * P) / 2 +
    (Math.cos(lat1 * P) * Math.cos(lat2 * P) * (1 - Math.cos((lon2 - lon1) * P))) / 2;
  return 1.2742e7 * Math.asin(Math.sqrt(a));
}

/**
 * Shortest decimal text that reads back as the same value; whole values
 * keep ".0" so the phone shows positions the way it shows its own.
 * @param {number} value
 */
export function numberText(value) {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

export const GEOFENCE_METRES = 100;
