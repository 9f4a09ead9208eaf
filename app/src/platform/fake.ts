import type { PlatformServices } from '.';
import { FakeCamera } from './camera/camera.fake';
import { FakeClock } from './clock/clock.fake';
import { FakeDatePicker } from './datePicker/datePicker.fake';
import { FakeDevice } from './device/device.fake';
import type { DeviceInfo, DeviceOs } from './device/types';
import { FakeExitApp } from './exitApp/exitApp.fake';
import { FakeLocation, type FakeLocationOptions } from './location/location.fake';
import { FakeNetwork } from './network/network.fake';
import { FakeSecureStore } from './secureStore/secureStore.fake';
import { FakeStorage } from './storage/storage.fake';
import { FakeSystemUi } from './systemUi/systemUi.fake';

export { FakeCamera } from './camera/camera.fake';
export { FakeClock, type FakeClockOptions } from './clock/clock.fake';
export { FakeDatePicker } from './datePicker/datePicker.fake';
export { FakeDevice, fakeAndroidInfo } from './device/device.fake';
export { FakeExitApp } from './exitApp/exitApp.fake';
export {
  FakeLocation,
  type FakeLocationOptions,
  type FixQuality,
  type PendingPosition,
} from './location/location.fake';
export { FakeNetwork } from './network/network.fake';
export { FakeSecureStore } from './secureStore/secureStore.fake';
export { FakeStorage } from './storage/storage.fake';
export { FakeSystemUi } from './systemUi/systemUi.fake';

/** The location controls tests use. */
export type FakeLocationControl = FakeLocation;

export interface FakePlatformOptions {
  location?: FakeLocationOptions;
  os?: DeviceOs;
  deviceInfo?: Partial<DeviceInfo>;
  /** Fixed time; real time when absent. */
  now?: Date;
  canExit?: boolean;
  /** The storage an earlier run of the app left: starting again on it is restarting the app. */
  storage?: FakeStorage;
  /** The secure store an earlier run of the app left, as `storage`. */
  secureStore?: FakeSecureStore;
  /** The clock of the phone an earlier run of the app ran on, after its `restart()` or `reboot()`. */
  clock?: FakeClock;
  /** Starts with the platform reporting no network. */
  offline?: boolean;
}

/**
 * Each field beside services is the very fake whose service sits under the same name in services.
 */
export interface FakePlatform {
  services: PlatformServices;
  location: FakeLocationControl;
  camera: FakeCamera;
  device: FakeDevice;
  systemUi: FakeSystemUi;
  exitApp: FakeExitApp;
  clock: FakeClock;
  datePicker: FakeDatePicker;
  secureStore: FakeSecureStore;
  storage: FakeStorage;
  network: FakeNetwork;
}

/** Plain objects with no test-runner globals, so any harness can drive them. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const clock = options.clock ?? new FakeClock();
  if (options.now) clock.setNow(options.now);
  const location = new FakeLocation(options.location, () => clock.service.now().getTime());
  const camera = new FakeCamera();
  const device = new FakeDevice(options.os ?? 'android', options.deviceInfo);
  const systemUi = new FakeSystemUi();
  const exitApp = new FakeExitApp(options.canExit ?? (options.os ?? 'android') === 'android');
  const datePicker = new FakeDatePicker();
  const secureStore = options.secureStore ?? new FakeSecureStore();
  const storage = options.storage ?? new FakeStorage();
  const network = new FakeNetwork();
  if (options.offline) network.setConnected(false);
  return {
    services: {
      location: location.service,
      camera: camera.service,
      device: device.service,
      systemUi: systemUi.service,
      exitApp: exitApp.service,
      clock: clock.service,
      datePicker: datePicker.service,
      secureStore: secureStore.service,
      storage: storage.service,
      network: network.service,
    },
    location,
    camera,
    device,
    systemUi,
    exitApp,
    clock,
    datePicker,
    secureStore,
    storage,
    network,
  };
}
