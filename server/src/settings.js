import { DEFAULT_SCRYPT_LOG_N } from './passwords.js';

export const DEFAULT_API_USER_NAME = 'orvik';
export const DEFAULT_API_TOKEN = 'orvik-dev-token';

/**
 * Server rules that a deployment or a test may change.
 * @typedef {object} Settings
 * @property {string} apiUserName
 * @property {string} apiToken
 * @property {string | null} publicUrl how photo addresses are written; null: http://localhost:<port>
 * @property {string | null} webDir folder of the web build served at /
 * @property {number} scryptLogN password hashing cost (log2 N)
 * @property {number} signInLockThreshold failures in a row that lock a code
 * @property {number} signInLockMinutes
 * @property {number} passwordConfirmMinutes how long a sign-in counts as confirming the current password
 * @property {number} geofenceMetres
 */

/** @param {Partial<Settings>} [given] @returns {Settings} */
export function resolveSettings(given = {}) {
  return {
    apiUserName: DEFAULT_API_USER_NAME,
    apiToken: DEFAULT_API_TOKEN,
    publicUrl: null,
    webDir: null,
    scryptLogN: DEFAULT_SCRYPT_LOG_N,
    signInLockThreshold: 5,
    signInLockMinutes: 15,
    passwordConfirmMinutes: 10,
    geofenceMetres: 100,
    ...Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined)),
  };
}
