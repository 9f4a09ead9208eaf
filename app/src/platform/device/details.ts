/*
 * Turns the answer of a device service into one colon-joined string. A failed read is caught here
 * and reported as null, so a rejecting readInfo does not reach the caller.
 */
import { debugLog } from '../debugLog';
import type { DeviceService } from './types';

/** Model and system build on Android, device name and vendor identifier on iOS, none elsewhere. */
export async function getDeviceDetails(device: DeviceService): Promise<string | null> {
  let identifier: string | null = null;
  try {
    if (device.os === 'android') {
      debugLog('android');
      const info = await device.readInfo();
      debugLog(info);
      debugLog('identifier', info.androidId);
      // With modelName 'Pixel 7' and buildId 'TQ3A.230901.001' this gives 'Pixel
      // 7:TQ3A.230901.001'.
      identifier = `${info.modelName}:${info.buildId}`;
    } else if (device.os === 'ios') {
      debugLog('iOS');
      const info = await device.readInfo();
      identifier = `${info.deviceName}:${info.idForVendor}`;
    }
    debugLog('None');
  } catch {
    debugLog('Failed to get platform version');
    identifier = null;
  }
  return identifier;
}
