import { numberText } from './numberText';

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
