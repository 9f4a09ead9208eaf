/*
 * Pins the edge of the geofence check: 100.0 still passes, while the next larger double, written
 * 100.00000000000001, is already beyond.
 */
import { beyondGeofence } from './attendance.requests';

describe('beyondGeofence', () => {
  it.each([
    ['0.0', false],
    ['99.99999595981359', false],
    ['100.0', false],
    ['100.00000000000001', true],
    ['100.00004102335926', true],
    ['5000.0', true],
  ])('a distance text of %s → %p', (text, beyond) => {
    expect(beyondGeofence(text)).toBe(beyond);
  });
});
