export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

export interface Position {
  latitude: number;
  longitude: number;
  /** Metres, when the platform tells. */
  accuracy: number | null;
  /** Android marks fixes from mock-location apps; elsewhere null. */
  mocked: boolean | null;
  timestamp: number;
}

export interface PositionSubscription {
  remove(): void;
}

export interface LocationService {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** High accuracy, no time limit, never a cached fix. */
  getCurrentPosition(): Promise<Position>;
  /** Updates at the service's default accuracy and distance filter. */
  watchPosition(
    onUpdate: (position: Position) => void,
    onError: (reason: string) => void,
  ): Promise<PositionSubscription>;
  openLocationSettings(): Promise<void>;
}
