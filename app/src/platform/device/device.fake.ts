/*
 * Stands in for the device service in tests. The service looks up the fake's private state on
 * every access, so changes made through the setters reach code that already holds the service.
 */
import type { DeviceInfo, DeviceOs, DeviceService } from './types';

export const fakeAndroidInfo: DeviceInfo = {
  modelName: 'Pixel 7',
  buildId: 'TQ3A.230901.001',
  deviceName: 'Field phone',
  idForVendor: null,
  androidId: 'a1b2c3d4e5f60718',
};

export class FakeDevice {
  private currentOs: DeviceOs;
  private info: DeviceInfo;
  private failure: string | null = null;
  private reads = 0;

  readonly service: DeviceService;

  constructor(os: DeviceOs = 'android', info: Partial<DeviceInfo> = {}) {
    this.currentOs = os;
    this.info = { ...fakeAndroidInfo, ...info };
    // Inside the os getter, this would be the service object, so the fake is reached through self.
    const self = this;
    this.service = {
      get os() {
        return self.currentOs;
      },
      readInfo: async () => {
        // Counted before the failure check, so rejected reads count too.
        self.reads += 1;
        if (self.failure !== null) throw new Error(self.failure);
        // A copy, so callers cannot change the stored info.
        return { ...self.info };
      },
    } satisfies DeviceService;
  }

  setOs(os: DeviceOs): void {
    this.currentOs = os;
  }

  setInfo(info: Partial<DeviceInfo>): void {
    this.info = { ...this.info, ...info };
  }

  /** Makes readInfo reject; null lets it answer again. */
  failReadInfo(reason: string | null): void {
    this.failure = reason;
  }

  get readInfoCount(): number {
    return this.reads;
  }
}
