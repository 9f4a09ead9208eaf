import { describe, expect, it } from 'vitest';

import {
  arrivalLine,
  calculateDistance,
  clockStepWords,
  directionFrom,
  isNumberText,
  normaliseDeviceId,
  numberText,
  parseDecimal,
} from './index';

describe('numberText', () => {
  it.each([
    [0, '0.0'],
    [57, '57.0'],
    [-1.5, '-1.5'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1e+21'],
    [0.1 + 0.2, '0.30000000000000004'],
    [89.0455, '89.0455'],
  ])('%p → %s', (value, text) => {
    expect(numberText(value)).toBe(text);
  });

  it('reads back as the same value', () => {
    for (const v of [0.1 + 0.2, 89.0455, 28.6139, 77.209, 1e-7]) {
      expect(Number(numberText(v))).toBe(v);
    }
  });
});

describe('isNumberText', () => {
  it('holds for every text numberText writes', () => {
    const values = [0, -0, 5e-324, 1e-7, 0.1 + 0.2, 12.5, 57, 100, 2.0015e7, 1e21, Number.MAX_VALUE, -1.5];
    for (let i = 0; i < 200; i += 1) values.push(Math.random() * 10 ** ((i % 30) - 10));
    for (const v of values) expect([v, isNumberText(numberText(v))]).toEqual([v, true]);
  });

  it.each(['57', '57.50', '1e5', '1E-7', '+1.0', '-0.0', ' 1.0', '1.0 ', '', '0x10', 'NaN', 'Infinity', '.5'])(
    'not for %j, which it never writes',
    (text) => {
      expect(isNumberText(text)).toBe(false);
    },
  );
});

describe('calculateDistance', () => {
  it.each([
    ['a point with itself', 28.6139, 77.209, 28.6139, 77.209, 0],
    ['one degree of latitude', 28, 77, 29, 77, 111194.93],
    ['0.0008 degrees north', 28.6139, 77.209, 28.6147, 77.209, 88.96],
    ['0.0009 degrees north', 28.6139, 77.209, 28.6148, 77.209, 100.08],
    ['across the date line', 0, 179.9995, 0, -179.9995, 111.19],
  ])('%s', (_name, lat1, lon1, lat2, lon2, metres) => {
    expect(calculateDistance(lat1, lon1, lat2, lon2)).toBeCloseTo(metres, 2);
  });

  it('stays a number where rounding would take asin past 1', () => {
    expect(calculateDistance(0, 0, 0, 180)).toBeCloseTo(2.0015e7, -3);
    expect(calculateDistance(12.5, -3.25, 12.5, -3.25)).toBe(0);
  });
});

describe('normaliseDeviceId', () => {
  it.each([
    ['AB 100:XY12.3', 'ab100:xy12.3'],
    ['  a b  ', 'ab'],
    ['null', 'null'],
    ['Tab\tstays', 'tab\tstays'],
  ])('%p → %p', (text, normal) => {
    expect(normaliseDeviceId(text)).toBe(normal);
  });
});

describe('parseDecimal', () => {
  it.each([
    ['28.6139', 28.6139],
    [' -77 ', -77],
    ['+.5', 0.5],
    ['7.', 7],
    ['', null],
    ['28,61', null],
    ['2.8e1', null],
    ['0x1A', null],
    ['Infinity', null],
    ['1'.repeat(400), null],
  ])('%p → %p', (text, value) => {
    expect(parseDecimal(text)).toBe(value);
  });
});

describe('directionFrom', () => {
  const office = [28.6139, 77.209] as const;
  it.each([
    ['N', 28.6149, 77.209],
    ['NE', 28.6149, 77.2101],
    ['E', 28.6139, 77.211],
    ['S', 28.6, 77.209],
    ['SW', 28.6129, 77.2079],
    ['W', 28.6139, 77.2],
    ['', 28.6139, 77.209],
  ])('%s of the office', (direction, latitude, longitude) => {
    expect(directionFrom(office[0], office[1], latitude, longitude)).toBe(direction);
  });

  it('goes east across the date line, not the long way round', () => {
    expect(directionFrom(0, 179.9, 0, -179.9)).toBe('E');
  });
});

describe('clockStepWords', () => {
  it.each([
    [18000, '5 hours ahead'],
    [-180, '3 minutes behind'],
    [121, '2 minutes ahead'],
    [60, '1 minute ahead'],
    [9000, '2 hours 30 minutes ahead'],
    [-3660, '1 hour 1 minute behind'],
    [13 * 3600, '13 hours ahead'],
    [86400, '1 day ahead'],
    [-(2 * 86400 + 4 * 3600 + 20 * 60), '2 days 4 hours behind'],
    [86400 + 23.6 * 3600, '2 days ahead'],
  ])('%p s → %s', (seconds, words) => {
    expect(clockStepWords(seconds)).toBe(words);
  });
});

describe('arrivalLine', () => {
  const arrived = '2024-03-05T12:31:07+05:30';
  it.each<[string, Parameters<typeof arrivalLine>[0], string | null, string | null]>([
    [
      'late, timed by the phone clock',
      { arrivedAt: arrived, source: 'phone', late: true },
      '05/03/2024',
      'Sent late: arrived 12:31 (+05:30), timed by the phone clock, unverified',
    ],
    [
      'late, timed by the phone timer from a proof of the server time',
      { arrivedAt: arrived, source: 'elapsed', late: true },
      '05/03/2024',
      "Sent late: arrived 12:31 (+05:30), timed by the phone timer since the server's time",
    ],
    [
      'late, arrived on a later day',
      { arrivedAt: '2024-03-06T00:05:00-03:00', source: 'elapsed', late: true },
      '05/03/2024',
      "Sent late: arrived 06/03/2024 00:05 (-03:00), timed by the phone timer since the server's time",
    ],
    [
      'late, the day made unknown',
      { arrivedAt: arrived, source: 'elapsed', late: true },
      null,
      "Sent late: arrived 05/03/2024 12:31 (+05:30), timed by the phone timer since the server's time",
    ],
    [
      'in time, by the phone clock',
      { arrivedAt: arrived, source: 'phone', late: false },
      '05/03/2024',
      'Timed by the phone clock, unverified',
    ],
    [
      'in time, by the phone timer from a proof',
      { arrivedAt: arrived, source: 'elapsed', late: false },
      '05/03/2024',
      null,
    ],
    ['live', { arrivedAt: arrived, source: 'server', late: false }, '05/03/2024', null],
  ])('%s', (_case, timing, madeOn, line) => {
    expect(arrivalLine(timing, madeOn)).toBe(line);
  });
});
