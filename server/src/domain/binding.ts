import { normaliseDeviceId, type DeviceBinding } from '@orvik/protocol';

import type { EmployeeRow } from '../db/schema';

/** Whether a stored binding is the text null, which binds clients without an identifier: browsers. */
export const bindsBrowsers = (deviceId: string | null): boolean =>
  deviceId !== null && normaliseDeviceId(deviceId) === 'null';

/**
 * What an employee's sign-ins are bound to. A browser has no identifier of its own, so the device key it was
 * handed is all that tells it from another one; the text null bound without a key lets every browser in.
 */
export function bindingOf(e: Pick<EmployeeRow, 'device_id' | 'device_key_hash'>): DeviceBinding {
  if (e.device_id === null) return 'none';
  if (!bindsBrowsers(e.device_id)) return 'phone';
  return e.device_key_hash === null ? 'browsers' : 'browser';
}
