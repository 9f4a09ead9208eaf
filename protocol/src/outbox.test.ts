import { describe, expect, it } from 'vitest';

import { formatCaptured, parseCaptured } from './outbox';

describe('captured header', () => {
  it.each([
    ['ago=0', { kind: 'ago', ms: 0 }],
    ['ago=5400000', { kind: 'ago', ms: 5_400_000 }],
    [' ago=12 ', { kind: 'ago', ms: 12 }],
    ['at=2026-12-20T03:42:00.000Z; unverified', { kind: 'at', at: new Date('2026-12-20T03:42:00.000Z') }],
    ['at=2026-12-20T09:12:00+05:30;unverified', { kind: 'at', at: new Date('2026-12-20T03:42:00.000Z') }],
  ])('reads %j', (text, meaning) => {
    expect(parseCaptured(text)).toEqual(meaning);
  });

  it.each([
    '',
    'ago=',
    'ago=-5',
    'ago=1.5',
    'ago=1234567890123',
    'at=2026-12-20T03:42:00.000Z',
    'at=yesterday; unverified',
    'at=2026-13-45T99:99:99Z; unverified',
    'at=2026-12-20T03:42:00.000; unverified',
    'ago=5, at=2026-12-20T03:42:00.000Z; unverified',
  ])('refuses %j', (text) => {
    expect(parseCaptured(text)).toBeNull();
  });

  it('writes what it reads back', () => {
    for (const captured of [
      { kind: 'ago', ms: 61_000 },
      { kind: 'at', at: new Date('2026-01-02T03:04:05.678Z') },
    ] as const) {
      expect(parseCaptured(formatCaptured(captured))).toEqual(captured);
    }
    expect(formatCaptured({ kind: 'ago', ms: -3.4 })).toBe('ago=0');
  });
});
