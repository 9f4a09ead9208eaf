import { describe, expect, it } from 'vitest';

import { inZone, zoneFormatter } from './zoneClock';

describe("an instant on a zone's clock", () => {
  it.each([
    ['midnight in Delhi, on the 24-hour clock', '2024-03-04T18:30:00Z', 'Asia/Kolkata', '2024-03-05 00:00:00'],
    ['Berlin the minute before summer time', '2024-03-31T00:59:59Z', 'Europe/Berlin', '2024-03-31 01:59:59'],
    ['Berlin the minute summer time begins', '2024-03-31T01:00:00Z', 'Europe/Berlin', '2024-03-31 03:00:00'],
    ['New York on the last day of the year', '2025-01-01T04:59:59Z', 'America/New_York', '2024-12-31 23:59:59'],
  ])('%s', (_, instant, zone, shown) => {
    expect(inZone(instant, zone)).toBe(shown);
  });

  it('refuses a zone nobody keeps', () => {
    expect(() => zoneFormatter('Mars/Olympus_Mons')).toThrow(RangeError);
  });
});
