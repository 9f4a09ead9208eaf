export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** Android 12+ and iOS 14+ let the person grant only an approximate position, off by kilometres. */
export type LocationPrecision = 'precise' | 'approximate';

export interface Position {
  latitude: number;
  longitude: number;
  /** Metres, when the platform tells. */
  accuracy: number | null;
  /** Android marks fixes from mock-location apps; false where the platform has no such mark. */
  mocked: boolean;
  /** When the fix was taken, in milliseconds since 1970. */
  timestamp: number;
}

export interface PositionSubscription {
  remove(): void;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** How precise a position the granted permission allows. */
  checkPrecision(): Promise<LocationPrecision>;
  /** High accuracy, no time limit, never a cached fix. */
  getCurrentPosition(): Promise<Position>;
  /** Updates at the service's default accuracy and distance filter. */
  watchPosition(
    onUpdate: (position: Position) => void,
    onError: (reason: string) => void,
  ): Promise<PositionSubscription>;
  openLocationSettings(): Promise<void>;
  /** The app's own settings page, where a precise position can be allowed. */
  openAppSettings(): Promise<void>;
}
