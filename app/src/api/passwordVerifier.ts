import { scryptAsync } from '@noble/hashes/scrypt.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/hashes/utils.js';

import { randomHex } from '../utils/random';
import { verifierCost } from './verifierCost';

/** What the phone keeps to check a password without the network: never the password, a slow salted hash. */
export interface PasswordVerifier {
  kdf: 'scrypt';
  logN: number;
  r: number;
  p: number;
  /** Hex. */
  salt: string;
  /** Hex, 32 bytes. */
  hash: string;
}

const hashBytes = 32;

// Bounds on what is read back: a verifier asking for more would make a sign-in hang or run out of memory.
const inRange = (n: unknown, min: number, max: number): n is number =>
  typeof n === 'number' && Number.isInteger(n) && n >= min && n <= max;

export function isPasswordVerifier(value: unknown): value is PasswordVerifier {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    v.kdf === 'scrypt' &&
    inRange(v.logN, 1, 16) &&
    inRange(v.r, 1, 16) &&
    inRange(v.p, 1, 4) &&
    typeof v.salt === 'string' &&
    /^[0-9a-f]{32}$/.test(v.salt) &&
    typeof v.hash === 'string' &&
    /^[0-9a-f]{64}$/.test(v.hash)
  );
}

function derive(password: string, salt: string, cost: { logN: number; r: number; p: number }): Promise<Uint8Array> {
  // The async form hands the thread back every few milliseconds, so the screen keeps drawing.
  return scryptAsync(utf8ToBytes(password), hexToBytes(salt), {
    N: 2 ** cost.logN,
    r: cost.r,
    p: cost.p,
    dkLen: hashBytes,
  });
}

export async function makeVerifier(password: string): Promise<PasswordVerifier> {
  const salt = randomHex(16);
  const hash = bytesToHex(await derive(password, salt, verifierCost));
  return { kdf: 'scrypt', ...verifierCost, salt, hash };
}

/** Whether `password` is the one the verifier was made from; compared in constant time. */
export async function verifies(password: string, verifier: PasswordVerifier): Promise<boolean> {
  const got = await derive(password, verifier.salt, verifier);
  const want = hexToBytes(verifier.hash);
  let diff = got.length ^ want.length;
  for (let i = 0; i < want.length; i++) diff |= got[i] ^ want[i];
  return diff === 0;
}
