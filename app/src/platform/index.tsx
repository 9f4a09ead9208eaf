/*
 * Gathers the platform services into one object and hands it to components through a React
 * context. Components call the hook and get what the nearest provider supplies, or the real
 * services when there is no provider above them. Tests can therefore swap in fakes at the root of
 * the tree without touching the components.
 */
import { createContext, useContext, type ReactNode } from 'react';

import { expoCamera } from './camera/camera';
import type { CameraService } from './camera/types';
import { systemClock } from './clock/clock';
import type { ClockService } from './clock/types';
import { deferredDatePicker } from './datePicker/deferred';
import type { DatePickerService } from './datePicker/types';
import { expoDevice } from './device/device';
import type { DeviceService } from './device/types';
import { expoExitApp } from './exitApp/exitApp';
import type { ExitAppService } from './exitApp/types';
import { expoLocation } from './location/location';
import type { LocationService } from './location/types';
import { expoNetwork } from './network/network';
import type { NetworkService } from './network/types';
import { expoSecureStore } from './secureStore/secureStore';
import type { SecureStoreService } from './secureStore/types';
import { asyncStorage } from './storage/storage';
import type { StorageService } from './storage/types';
import { expoSystemUi } from './systemUi/systemUi';
import type { SystemUiService } from './systemUi/types';

export type { CameraService, Photo } from './camera/types';
export type { ClockService } from './clock/types';
export { dayOf, type DatePickerProps, type DatePickerRequest, type DatePickerService } from './datePicker/types';
export type { DeviceInfo, DeviceOs, DeviceService } from './device/types';
export type { ExitAppService } from './exitApp/types';
export type { LocationPermission, LocationService, Position, PositionSubscription } from './location/types';
export type { NetworkService } from './network/types';
export type { SecureStoreService } from './secureStore/types';
export type { StorageService } from './storage/types';
export type { SystemBarStyle, SystemUiService } from './systemUi/types';

/**
 * A new service has to be added here, to the real set below and to the fake set, or type checking
 * fails.
 */
export interface PlatformServices {
  location: LocationService;
  camera: CameraService;
  device: DeviceService;
  systemUi: SystemUiService;
  exitApp: ExitAppService;
  clock: ClockService;
  datePicker: DatePickerService;
  secureStore: SecureStoreService;
  storage: StorageService;
  network: NetworkService;
}

/**
 * Built once when the module loads, so its identity stays the same across renders and is safe to
 * use in hook dependencies.
 */
const expoServices: PlatformServices = {
  location: expoLocation,
  camera: expoCamera,
  device: expoDevice,
  systemUi: expoSystemUi,
  exitApp: expoExitApp,
  clock: systemClock,
  datePicker: deferredDatePicker,
  secureStore: expoSecureStore,
  storage: asyncStorage,
  network: expoNetwork,
};

/** The real facilities of the platform this bundle was built for (Metro picks the .web files for the browser). */
export function expoPlatform(): PlatformServices {
  // Returns the same object on every call, the one usePlatform falls back to.
  return expoServices;
}

/**
 * Null means no provider is above the component, which lets the hook tell that case from a
 * supplied set.
 */
const PlatformContext = createContext<PlatformServices | null>(null);

/**
 * The services are passed on as they are. Handing in a new object on each render would re-render
 * every component that uses the hook, so callers should keep one object.
 */
export function PlatformProvider({ services, children }: { services: PlatformServices; children?: ReactNode }) {
  return <PlatformContext.Provider value={services}>{children}</PlatformContext.Provider>;
}

/**
 * Must follow the rules of hooks. With nested providers the innermost one wins as a whole: sets
 * are not merged.
 */
export function usePlatform(): PlatformServices {
  return useContext(PlatformContext) ?? expoServices;
}
