import { Code, caselessCode } from '@orvik/protocol';

import type { SecureStoreService } from '../platform';
import { debugLog } from '../platform/debugLog';
import { isHeaderSecret, type RequestBody } from './client';
import { textForm } from '../utils/json';
import type { ServerCall, ServerReply } from './useServerCall';

/**
 * Where an employee's device key is kept: one name per code (its letters in one case, as the server reads
 * codes), so a second employee signing in on this phone leaves the first one's key alone. The store takes
 * letters, digits, ".", "-" and "_" only: anything else is written as "_" and four hex digits.
 */
export function deviceKeyName(code: string): string {
  let name = 'orvik.deviceKey.';
  const folded = caselessCode(code);
  for (let i = 0; i < folded.length; i += 1) {
    const ch = folded[i];
    name += /[a-z0-9.-]/.test(ch) ? ch : `_${folded.charCodeAt(i).toString(16).padStart(4, '0')}`;
  }
  return name;
}

/**
 * Posts a sign-in with the device key this phone holds for the code, and keeps a key the answer hands
 * out. A store that fails costs the key, never the sign-in; a back office that hands out no key gets the
 * sign-in exactly as before.
 */
export async function signInWithDeviceKey(
  call: ServerCall,
  store: SecureStoreService,
  body: RequestBody<'login'>,
): Promise<ServerReply<'login'> | null> {
  const name = deviceKeyName(body.username);
  let held: string | null = null;
  try {
    held = await store.get(name);
  } catch (error) {
    debugLog('Device key not read:', String(error));
  }
  const reply = await call('login', body, { deviceKey: isHeaderSecret(held ?? undefined) ? held : null });
  const answer = reply?.answer;
  if (answer && textForm(answer.respCode) === Code.OK && isHeaderSecret(answer.DeviceKey)) {
    try {
      await store.set(name, answer.DeviceKey);
    } catch (error) {
      debugLog('Device key not kept:', String(error));
    }
  }
  return reply;
}
