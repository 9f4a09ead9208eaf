/*
 * Checks the device service built for a given platform name against mocked Expo modules: which
 * identifier each platform fills in, and that a platform failure reaches the caller.
 */
import * as Application from 'expo-application';

import { createExpoDevice } from './device';

jest.mock('expo-device', () => ({ modelName: 'Pixel 7', osInternalBuildId: 'TQ3A.230901.001', deviceName: 'Asha' }));
jest.mock('expo-application', () => ({ getAndroidId: jest.fn(), getIosIdForVendorAsync: jest.fn() }));

const app = jest.mocked(Application);

// Resetting drops the throwing implementation that the last test installs, along with recorded
// calls.
beforeEach(() => {
  app.getAndroidId.mockReset().mockReturnValue('a1b2c3');
  app.getIosIdForVendorAsync.mockReset().mockResolvedValue('VENDOR-ID');
});

describe('readInfo', () => {
  // The identifier that does not belong to the platform must be null, not merely missing: toEqual
  // tells the two apart.
  it.each([
    ['android', { androidId: 'a1b2c3', idForVendor: null }],
    ['ios', { androidId: null, idForVendor: 'VENDOR-ID' }],
    ['other', { androidId: null, idForVendor: null }],
  ] as const)('on %s asks only that platform for its identifier', async (os, ids) => {
    await expect(createExpoDevice(os).readInfo()).resolves.toEqual({
      modelName: 'Pixel 7',
      buildId: 'TQ3A.230901.001',
      deviceName: 'Asha',
      ...ids,
    });
  });

  it('rejects when the platform fails', async () => {
    app.getAndroidId.mockImplementation(() => {
      throw new Error('unavailable');
    });
    await expect(createExpoDevice('android').readInfo()).rejects.toThrow('unavailable');
  });
});
