import type { LocationPermission, LocationPrecision, LocationService, Position, PositionSubscription } from './types';

export interface PendingPosition {
  /** Answers with the given point, or with the position set at the time of answering. */
  resolve(latitude?: number, longitude?: number): void;
  reject(reason: string): void;
}

export interface FakeLocationOptions {
  serviceEnabled?: boolean;
  permission?: LocationPermission;
  /** What a permission request answers; defaults to `permission`. */
  permissionAfterRequest?: LocationPermission;
  position?: { latitude: number; longitude: number };
  precision?: LocationPrecision;
  /** How the fixes look: their accuracy radius, the mock mark, their age when given. */
  fix?: Partial<FixQuality>;
}

export interface FixQuality {
  accuracy: number | null;
  mocked: boolean;
  /** How old a fix is when it is handed over. */
  ageMs: number;
}

interface Watcher {
  onUpdate(position: Position): void;
  onError(reason: string): void;
  removed: boolean;
}

interface Deferred<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

function deferred<T>(): { promise: Promise<T>; handle: Deferred<T> } {
  let handle!: Deferred<T>;
  const promise = new Promise<T>((resolve, reject) => {
    handle = { resolve, reject };
  });
  return { promise, handle };
}

/** A location service driven by the test: every answer is what the test set or releases. */
export class FakeLocation {
  private serviceEnabled: boolean;
  private permission: LocationPermission;
  private afterRequest: LocationPermission;
  private point: { latitude: number; longitude: number };
  private positionError: string | null = null;
  private holdingPositions = false;
  private holdingPermissionRequests = false;
  private holdingWatches = false;
  private readonly pending: PendingPosition[] = [];
  private readonly pendingRequests: Deferred<LocationPermission>[] = [];
  private readonly pendingWatches: (() => void)[] = [];
  private readonly watchers: Watcher[] = [];
  private precision: LocationPrecision;
  private quality: FixQuality;
  private settingsOpened = 0;
  private appSettingsOpened = 0;
  private positionRequests = 0;
  private permissionRequests = 0;

  readonly service: LocationService;

  /** `now` stamps the fixes: the fake clock's time, so that their age is what the test says. */
  constructor(
    options: FakeLocationOptions = {},
    private readonly now: () => number = Date.now,
  ) {
    this.precision = options.precision ?? 'precise';
    this.quality = { accuracy: 5, mocked: false, ageMs: 0, ...options.fix };
    this.serviceEnabled = options.serviceEnabled ?? true;
    this.permission = options.permission ?? 'whileInUse';
    this.afterRequest = options.permissionAfterRequest ?? this.permission;
    this.point = options.position ?? { latitude: 28.6139, longitude: 77.209 };
    this.service = {
      isServiceEnabled: async () => this.serviceEnabled,
      checkPermission: async () => this.permission,
      requestPermission: () => this.request(),
      checkPrecision: async () => this.precision,
      getCurrentPosition: () => this.current(),
      watchPosition: (onUpdate, onError) => this.watch(onUpdate, onError),
      openLocationSettings: async () => {
        this.settingsOpened += 1;
      },
      openAppSettings: async () => {
        this.appSettingsOpened += 1;
      },
    } satisfies LocationService;
  }

  setServiceEnabled(enabled: boolean): void {
    this.serviceEnabled = enabled;
  }

  /** The current answer, and what a request answers (the current one when not given). */
  setPermission(current: LocationPermission, afterRequest: LocationPermission = current): void {
    this.permission = current;
    this.afterRequest = afterRequest;
  }

  setPrecision(precision: LocationPrecision): void {
    this.precision = precision;
  }

  /** How the fixes handed over from now on look. */
  setFix(quality: Partial<FixQuality>): void {
    this.quality = { ...this.quality, ...quality };
  }

  /** What getCurrentPosition answers from now on. */
  setPosition(latitude: number, longitude: number): void {
    this.point = { latitude, longitude };
    this.positionError = null;
  }

  /** Makes getCurrentPosition fail with this reason; null answers positions again. */
  failPositions(reason: string | null): void {
    this.positionError = reason;
  }

  /** The phone moved: later position requests answer this point, and every live watch hears of it. */
  emitPosition(latitude: number, longitude: number): void {
    this.setPosition(latitude, longitude);
    const position = this.positionAt(latitude, longitude);
    for (const w of this.liveWatchers()) w.onUpdate(position);
  }

  emitWatchError(reason: string): void {
    for (const w of this.liveWatchers()) w.onError(reason);
  }

  /** While held, getCurrentPosition answers only when the test resolves it through `pendingPositions`. */
  holdPositions(hold: boolean): void {
    this.holdingPositions = hold;
  }

  get pendingPositions(): readonly PendingPosition[] {
    return this.pending;
  }

  /** While held, a permission request waits for `answerPermissionRequest`; a second one meanwhile is refused. */
  holdPermissionRequests(hold: boolean): void {
    this.holdingPermissionRequests = hold;
  }

  get pendingPermissionRequestCount(): number {
    return this.pendingRequests.length;
  }

  answerPermissionRequest(answer: LocationPermission = this.afterRequest): void {
    const next = this.pendingRequests.shift();
    if (!next) throw new Error('No permission request is waiting');
    this.permission = answer;
    next.resolve(answer);
  }

  /** While held, watchPosition resolves only on `releaseWatches`. */
  holdWatches(hold: boolean): void {
    this.holdingWatches = hold;
  }

  releaseWatches(): void {
    for (const release of this.pendingWatches.splice(0)) release();
  }

  get activeWatchCount(): number {
    return this.liveWatchers().length;
  }

  get removedWatchCount(): number {
    return this.watchers.filter((w) => w.removed).length;
  }

  get openSettingsCount(): number {
    return this.settingsOpened;
  }

  get openAppSettingsCount(): number {
    return this.appSettingsOpened;
  }

  get positionRequestCount(): number {
    return this.positionRequests;
  }

  get permissionRequestCount(): number {
    return this.permissionRequests;
  }

  private liveWatchers(): Watcher[] {
    return this.watchers.filter((w) => !w.removed);
  }

  private positionAt(latitude: number, longitude: number): Position {
    const { accuracy, mocked, ageMs } = this.quality;
    return { latitude, longitude, accuracy, mocked, timestamp: this.now() - ageMs };
  }

  private request(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    if (this.pendingRequests.length > 0) {
      return Promise.reject(new Error('A location permission request is already running'));
    }
    if (!this.holdingPermissionRequests) {
      this.permission = this.afterRequest;
      return Promise.resolve(this.afterRequest);
    }
    const { promise, handle } = deferred<LocationPermission>();
    this.pendingRequests.push(handle);
    return promise;
  }

  private current(): Promise<Position> {
    this.positionRequests += 1;
    if (!this.holdingPositions) {
      if (this.positionError !== null) return Promise.reject(new Error(this.positionError));
      return Promise.resolve(this.positionAt(this.point.latitude, this.point.longitude));
    }
    const { promise, handle } = deferred<Position>();
    const entry: PendingPosition = {
      resolve: (latitude = this.point.latitude, longitude = this.point.longitude) => {
        this.pending.splice(this.pending.indexOf(entry), 1);
        handle.resolve(this.positionAt(latitude, longitude));
      },
      reject: (reason) => {
        this.pending.splice(this.pending.indexOf(entry), 1);
        handle.reject(new Error(reason));
      },
    };
    this.pending.push(entry);
    return promise;
  }

  private watch(onUpdate: (p: Position) => void, onError: (r: string) => void): Promise<PositionSubscription> {
    const start = (): PositionSubscription => {
      const watcher: Watcher = { onUpdate, onError, removed: false };
      this.watchers.push(watcher);
      return {
        remove: () => {
          watcher.removed = true;
        },
      };
    };
    if (!this.holdingWatches) return Promise.resolve(start());
    return new Promise((resolve) => this.pendingWatches.push(() => resolve(start())));
  }
}
