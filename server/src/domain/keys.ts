import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

/** The random secrets the server hands out: session keys and device keys, 32 bytes as Base64url. */
export const newKey = (): string => randomBytes(32).toString('base64url');

/** The only form of a key the database holds: a leaked table opens nothing. */
export const hashOfKey = (key: string): string => createHash('sha256').update(key, 'utf8').digest('hex');

// 32 random bytes as Base64url are 43 characters; anything far off cannot be one of ours.
export const KEY = /^[A-Za-z0-9_-]{20,200}$/;

/** Whether a presented key is the one a stored hash was made from, in constant time. */
export function keyMatches(key: string, storedHash: string): boolean {
  const presented = Buffer.from(hashOfKey(key), 'utf8');
  const stored = Buffer.from(storedHash, 'utf8');
  return presented.length === stored.length && timingSafeEqual(presented, stored);
}

/** The device key a sign-in carries in its header; anything that cannot be one of ours counts as none. */
export function presentedDeviceKey(header: string | string[] | undefined): string | null {
  return typeof header === 'string' && KEY.test(header) ? header : null;
}
