/*
 * Pins down how an employee code becomes a store name: letter case is folded, and characters
 * outside the plain set are escaped.
 */
import { deviceKeyName } from './deviceKeys';

describe('deviceKeyName', () => {
  it.each([
    ['EMP100', 'orvik.deviceKey.emp100'],
    ['emp100', 'orvik.deviceKey.emp100'],
    ['a.b-c', 'orvik.deviceKey.a.b-c'],
    ['a_b', 'orvik.deviceKey.a_005fb'],
    ['a b/ç', 'orvik.deviceKey.a_0020b_002f_00e7'],
  ])('%s → %s', (code, name) => {
    expect(deviceKeyName(code)).toBe(name);
  });

  it('keeps to the names the platform store takes, and keeps codes apart', () => {
    // Since "_" is itself escaped, 'a_005fb' becomes "a_005f005fb" and cannot meet 'a_b', which
    // becomes "a_005fb".
    const codes = ['a_b', 'a_005fb', 'A B', 'a\u00a0b', 'ÉMP'];
    const names = codes.map(deviceKeyName);
    for (const name of names) expect(name).toMatch(/^[\w.-]+$/);
    expect(new Set(names).size).toBe(codes.length);
  });
});
