import { getDebugLines } from '../debugLog';
import { FakeDevice } from '../fake';
import { getDeviceDetails } from './details';

describe('getDeviceDetails', () => {
  it.each([
    [
      'android',
      { modelName: 'AB 100', buildId: 'XY12.3', androidId: 'f00d' },
      false,
      'AB 100:XY12.3',
      ['android', 'identifier f00d', 'None'],
    ],
    ['ios', { deviceName: "Asha's iPhone", idForVendor: 'A1B2-C3' }, false, "Asha's iPhone:A1B2-C3", ['iOS', 'None']],
    ['web', {}, false, null, ['None']],
    ['other', {}, false, null, ['None']],
    ['android', {}, true, null, ['android', 'Failed to get platform version']],
  ] as const)('on %s (%o, failing: %p) → %p', async (os, info, fails, identifier, lines) => {
    const device = new FakeDevice(os, info);
    if (fails) device.failReadInfo('no device information');
    expect(await getDeviceDetails(device.service)).toBe(identifier);
    // The device information line itself sits between "android" and "identifier".
    expect(getDebugLines().filter((l) => !l.startsWith('{'))).toEqual(lines);
  });
});
