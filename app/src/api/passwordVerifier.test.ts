import { isPasswordVerifier, makeVerifier, verifies } from './passwordVerifier';

describe('the offline password verifier', () => {
  it('takes the password it was made from and no other; each is salted apart', async () => {
    const one = await makeVerifier('Field#2024');
    const two = await makeVerifier('Field#2024');
    expect(one.salt).not.toBe(two.salt);
    expect(one.hash).not.toBe(two.hash);
    expect(JSON.stringify(one)).not.toContain('Field#2024');
    await expect(verifies('Field#2024', one)).resolves.toBe(true);
    await expect(verifies('field#2024', one)).resolves.toBe(false);
    await expect(verifies('', one)).resolves.toBe(false);
  });

  // A verifier read back from the phone that asks for an absurd cost would hang the sign-in: it is no verifier.
  it.each<[string, Record<string, unknown>]>([
    ['N too large', { logN: 30 }],
    ['r too large', { r: 64 }],
    ['another function', { kdf: 'md5' }],
    ['a short salt', { salt: 'abcd' }],
    ['a hash of the wrong length', { hash: 'ab'.repeat(16) }],
  ])('refuses one with %s', async (_name, change) => {
    const good = await makeVerifier('Field#2024');
    expect(isPasswordVerifier(good)).toBe(true);
    expect(isPasswordVerifier({ ...good, ...change })).toBe(false);
  });
});
