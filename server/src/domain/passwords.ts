import { randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';

import { hasControl, isBlank, isWellFormed, textWords } from '@orvik/protocol/text-rules';

/** log2 of scrypt's N; 2^15 with r=8 costs about 32 MiB and tens of milliseconds. */
export const DEFAULT_SCRYPT_LOG_N = 15;
/** The costs a deployment may choose: below, a stolen table is cheap to try; above, a sign-in takes seconds. */
export const MIN_SCRYPT_LOG_N = 10;
export const MAX_SCRYPT_LOG_N = 20;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function derive(password: string, salt: Buffer, logN: number): Promise<Buffer> {
  const N = 2 ** logN;
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N, r: R, p: P, maxmem: 256 * N * R }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/**
 * Hash text: scrypt$logN$r$p$salt$key, Base64 parts, so the cost can rise later without breaking stored
 * hashes.
 */
export async function hashPassword(password: string, logN: number = DEFAULT_SCRYPT_LOG_N): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, logN);
  return `scrypt$${logN}$${R}$${P}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: unknown): Promise<boolean> {
  const parts = typeof stored === 'string' ? stored.split('$') : [];
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const logN = Number(parts[1]);
  if (!Number.isInteger(logN) || logN < 1 || logN > 22 || Number(parts[2]) !== R || Number(parts[3]) !== P)
    return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  const key = await derive(password, salt, logN);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

const dummyHashes = new Map<number, Promise<string>>();
/**
 * Spends the same work as a real check when the code is unknown, so timing does not tell which employee
 * codes exist.
 */
export async function burnPasswordCheck(password: string, logN: number): Promise<false> {
  let dummy = dummyHashes.get(logN);
  if (!dummy) {
    dummy = hashPassword('not-a-real-password', logN);
    dummyHashes.set(logN, dummy);
  }
  await verifyPassword(password, await dummy);
  return false;
}

// prettier-ignore
const COMMON = new Set([
  'password', 'password1', 'password123', '12345678', '123456789', '1234567890', 'qwerty123', 'qwertyuiop',
  'iloveyou', 'admin123', 'welcome1', 'welcome123', 'abc12345', 'letmein1', '11111111', '00000000', 'asdfghjk',
]);

/**
 * Why a password is too weak, or null when it will do. Length matters most; a few obvious choices are
 * refused outright.
 */
export function passwordWeakness(password: unknown, employeeCode?: string): string | null {
  if (typeof password !== 'string' || password.length < 8) return 'The password must have at least 8 characters.';
  if (password.length > 128) return 'The password must have at most 128 characters.';
  if (isBlank(password)) return 'The password must not be only spaces.';
  if (!isWellFormed(password)) return `The password ${textWords.illFormed}.`;
  if (hasControl(password)) return `The password ${textWords.control}.`;
  if (/^(.)\1*$/su.test(password)) return 'The password must not repeat a single character.';
  if (COMMON.has(password.toLowerCase())) return 'This password is too common; choose another one.';
  if (employeeCode && password.toLowerCase().includes(employeeCode.toLowerCase())) {
    return 'The password must not contain the employee code.';
  }
  return null;
}

/** Letters and digits that cannot be mistaken for one another when read out or copied by hand. */
const PASSWORD_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A new password to be told once: 12 random characters in three groups, about 59 bits. */
export function newPassword(employeeCode?: string): string {
  for (;;) {
    const chars = Array.from({ length: 12 }, () => PASSWORD_ALPHABET[randomInt(PASSWORD_ALPHABET.length)]);
    const password = `${chars.slice(0, 4).join('')}-${chars.slice(4, 8).join('')}-${chars.slice(8).join('')}`;
    if (passwordWeakness(password, employeeCode) === null) return password;
  }
}
