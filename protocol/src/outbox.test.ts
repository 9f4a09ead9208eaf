import { describe, expect, it } from 'vitest';

import { formatCaptured, parseCaptured } from './outbox';

describe('captured header', () => {
  it.each([
    ['ago=0', { kind: 'ago', ms: 0 }],
    ['ago=5400000', { kind: 'ago', ms: 5_400_000 }],
    [' ago=12 ', { kind: 'ago', ms: 12 }],
    ['at=2026-12-20T03:42:00.000Z; unverified', { kind: 'at', at: new Date('2026-12-20T03:42:00.000Z') }],
    ['at=2026-12-20T09:12:00+05:30;unverified', { kind: 'at', at: new Date('2026-12-20T03:42:00.000Z') }],
    [
      'proof=1798765432100.abcdefghijklmnop_-QRSTU; since=42000',
      { kind: 'proof', proof: '1798765432100.abcdefghijklmnop_-QRSTU', sinceMs: 42_000 },
    ],
    ['proof=1.0123456789abcdef;since=0', { kind: 'proof', proof: '1.0123456789abcdef', sinceMs: 0 }],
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
    'proof=1798765432100.abcdefghijklmnop',
    'proof=1798765432100.short; since=5',
    'proof=1798765432100.abcdefghijklmnop; since=-5',
    'proof=x1798765432100.abcdefghijklmnop; since=5',
    'proof=1798765432100.abcdefghijklmnop; since=5; ago=5',
  ])('refuses %j', (text) => {
    expect(parseCaptured(text)).toBeNull();
  });

  it('writes what it reads back', () => {
    for (const captured of [
      { kind: 'ago', ms: 61_000 },
      { kind: 'at', at: new Date('2026-01-02T03:04:05.678Z') },
      { kind: 'proof', proof: '1798765432100.abcdefghijklmnopqrstuv', sinceMs: 3_600_000 },
    ] as const) {
      expect(parseCaptured(formatCaptured(captured))).toEqual(captured);
    }
    expect(formatCaptured({ kind: 'ago', ms: -3.4 })).toBe('ago=0');
  });
});
