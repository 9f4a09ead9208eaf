// Proofs of the server's time: on each answer to a phone holding a session, the server's time signed for
// the employee it answers. A record made later without a connection carries the newest one its phone held
// and the time its monotonic clock counted since, so its moment is known to lie after that proof: the
// phone can show a time the server gave it, never make one up, and never lend one to a colleague.
import { timeProofPattern } from '@orvik/protocol';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** Signs and checks proofs of the server's time. */
export interface TimeProofs {
  /** The proof of `at` for the employee `employeeId`, as the header carries it. */
  sign(employeeId: number, at: Date): string;
  /** The time a proof names, where this server signed it for `employeeId`; else null. */
  verify(employeeId: number, proof: string): Date | null;
}

/** 128 bits of HMAC-SHA256: a forger has no better way than guessing them. */
const MAC_BYTES = 16;

export function timeProofsOf(secret: Buffer): TimeProofs {
  if (secret.length < 32) throw new Error('The secret that signs the server time needs at least 32 bytes.');
  const mac = (employeeId: number, ms: number) =>
    createHmac('sha256', secret).update(`orvik-time:${employeeId}:${ms}`).digest().subarray(0, MAC_BYTES);
  return {
    sign: (employeeId, at) => `${at.getTime()}.${mac(employeeId, at.getTime()).toString('base64url')}`,
    verify(employeeId, proof) {
      const match = timeProofPattern.exec(proof);
      if (!match) return null;
      const ms = Number(match[1]);
      const given = Buffer.from(match[2], 'base64url');
      const expected = mac(employeeId, ms);
      // Base64url that does not decode to the signature's length is not one of ours.
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
      return new Date(ms);
    },
  };
}

/** The name the secret is kept under where no setting gives one. */
export const TIME_SECRET_NAME = 'time-proof';

/** A new random secret, as the database keeps it. */
export const newTimeSecret = (): string => randomBytes(32).toString('base64');

/**
 * The signing secret: the setting's, where one is given; else the one kept for the database, made by the
 * first process to ask, so every process and every restart signs alike.
 */
export async function timeSecret(
  setting: string | null,
  kept: (name: string, made: string) => Promise<string>,
): Promise<Buffer> {
  if (setting !== null) return Buffer.from(setting, 'utf8');
  return Buffer.from(await kept(TIME_SECRET_NAME, newTimeSecret()), 'base64');
}
