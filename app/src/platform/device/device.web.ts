import type { DeviceService } from './types';

// A browser has no stable identity of its own; expo-device would guess a model from the user agent.
export const expoDevice = {
  os: 'web',
  readInfo: async () => ({ modelName: null, buildId: null, deviceName: null, idForVendor: null, androidId: null }),
} satisfies DeviceService;
