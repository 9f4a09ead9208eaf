/*
 * Reads device facts from the Expo modules and fills in an identifier only on the platform that
 * has it.
 */
import * as Application from 'expo-application';
import * as Device from 'expo-device';
import { Platform } from 'react-native';

import type { DeviceOs, DeviceService } from './types';

export function osOf(name: string): DeviceOs {
  return name === 'android' || name === 'ios' || name === 'web' ? name : 'other';
}

/**
 * Taking os as a parameter lets tests build either platform's form without touching Platform.
 */
export function createExpoDevice(os: DeviceOs) {
  return {
    os,
    // Being async, it turns a throw from getAndroidId into a rejection.
    readInfo: async () => ({
      modelName: Device.modelName,
      buildId: Device.osInternalBuildId,
      deviceName: Device.deviceName,
      idForVendor: os === 'ios' ? await Application.getIosIdForVendorAsync() : null,
      // getAndroidId throws anywhere else.
      androidId: os === 'android' ? Application.getAndroidId() : null,
    }),
  } satisfies DeviceService;
}

export const expoDevice: DeviceService = createExpoDevice(osOf(Platform.OS));
