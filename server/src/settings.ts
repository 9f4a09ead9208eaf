import { geofenceMetres } from '@orvik/protocol';

import { DEFAULT_SCRYPT_LOG_N } from './passwords';

export const DEFAULT_API_USER_NAME = 'orvik';
export const DEFAULT_API_TOKEN = 'orvik-dev-token';

/** Server rules that a deployment or a test may change. */
export interface Settings {
  apiUserName: string;
  apiToken: string;
  /** How photo addresses are written; null: http://localhost:<port>. */
  publicUrl: string | null;
  /** Folder of the web build served at /. */
  webDir: string | null;
  /** Password hashing cost (log2 N). */
  scryptLogN: number;
  /** Failures in a row that lock a code. */
  signInLockThreshold: number;
  signInLockMinutes: number;
  /** How long a sign-in counts as confirming the current password. */
  passwordConfirmMinutes: number;
  geofenceMetres: number;
}

export function resolveSettings(given: Partial<Settings> = {}): Settings {
  // A key given as undefined keeps its default.
  const chosen = Object.fromEntries(Object.entries(given).filter(([, v]) => v !== undefined)) as Partial<Settings>;
  return {
    apiUserName: DEFAULT_API_USER_NAME,
    apiToken: DEFAULT_API_TOKEN,
    publicUrl: null,
    webDir: null,
    scryptLogN: DEFAULT_SCRYPT_LOG_N,
    signInLockThreshold: 5,
    signInLockMinutes: 15,
    passwordConfirmMinutes: 10,
    geofenceMetres,
    ...chosen,
  };
}
