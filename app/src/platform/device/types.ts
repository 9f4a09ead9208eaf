export type DeviceOs = 'android' | 'ios' | 'web' | 'other';

export interface DeviceInfo {
  modelName: string | null;
  /** Android's Build.ID. */
  buildId: string | null;
  deviceName: string | null;
  /** iOS only. */
  idForVendor: string | null;
  /** Android only. */
  androidId: string | null;
}

export interface DeviceService {
  readonly os: DeviceOs;
  /** Rejects when the platform cannot answer. */
  readInfo(): Promise<DeviceInfo>;
}
