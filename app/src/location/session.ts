import { debugLog } from '../platform/debugLog';
import type { ClockService } from '../platform/clock/types';
import type {
  LocationPermission,
  LocationPrecision,
  LocationService,
  Position,
  PositionSubscription,
} from '../platform/location/types';
import { calculateDistance, numberText } from '@orvik/protocol';

import { formatDate } from '../utils/dates';
import type { OfficePosition } from './office';
import type { ScreenForm } from './screenForms';
import { doubtHandling, positionDoubt, positionMessages, type PositionDoubt, type Vetting } from './trust';

export interface LocationClockState {
  longitudeText: string;
  latitudeText: string;
  /** Text of the last computed distance in metres; stays as it was while the office position is unknown. */
  distanceText: string;
  /** The last computed distance; null until a position arrives with the office position known. */
  distance: number | null;
  timeText: string;
  dateText: string;
  lastPosition: Position | null;
  serviceEnabled: boolean;
  permissionAnswer: LocationPermission | null;
  hasPermission: boolean;
  /** Null until asked, and for screens that send no position. */
  precision: LocationPrecision | null;
  gpsReady: boolean;
  popupShown: boolean;
  /**
   * Which GPS dialog the screen should show: its own (check-in, check-out), the shared one (dashboard), or
   * the one asking for the precise position.
   */
  gpsDialog: 'screen' | 'shared' | 'precise' | null;
}

export interface SessionHost {
  office(): OfficePosition | null;
  changed(state: LocationClockState): void;
}

// Four seconds, though the debug line says "3 Second Timer Refresh": both as the design has them.
export const refreshPeriodMs = 4000;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function initialState(form: ScreenForm, now: Date): LocationClockState {
  return {
    longitudeText: form.initialPositionText,
    latitudeText: form.initialPositionText,
    distanceText: form.initialPositionText,
    distance: null,
    timeText: form.keepsTime ? formatDate(now, 'hh:mm:ss a') : '',
    dateText: formatDate(now, form.datePattern),
    lastPosition: null,
    serviceEnabled: false,
    permissionAnswer: null,
    hasPermission: false,
    precision: null,
    gpsReady: false,
    popupShown: false,
    gpsDialog: null,
  };
}

/**
 * One screen's location and clock work from opening to closing. Every continuation checks `open`
 * first, so answers that come after the screen closed change nothing.
 */
export class LocationClockSession {
  private readonly st: LocationClockState;
  private open = true;
  private timer: ReturnType<typeof setInterval> | null = null;
  private subscription: PositionSubscription | null = null;
  private subscribing = false;
  private preciseAsked = false;
  private mockWarned = false;

  constructor(
    private readonly form: ScreenForm,
    private readonly location: LocationService,
    private readonly clock: ClockService,
    private readonly host: SessionHost,
  ) {
    this.st = initialState(form, clock.now());
  }

  start(): void {
    void this.checkGps();
    this.getSetCurrentDateTime();
    if (this.form.tick !== 'none') this.refershAdd();
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    if (this.form.writesDispose) debugLog('**** dispose');
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.subscription?.remove();
    this.subscription = null;
  }

  /** "Turn on": the location settings open and the dialog closes; the screen's own form clears its flag. */
  turnOn(): void {
    if (!this.open) return;
    if (this.st.gpsDialog === 'precise') {
      this.location.openAppSettings().catch((error: unknown) => debugLog('App settings:', messageOf(error)));
      this.st.gpsDialog = null;
      this.changed();
      return;
    }
    this.location.openLocationSettings().catch((error: unknown) => debugLog('Location settings:', messageOf(error)));
    if (this.st.gpsDialog === 'screen') this.st.popupShown = false;
    this.st.gpsDialog = null;
    this.changed();
  }

  /** The dialog closed by the back action: the flag stays, so ticks stop re-checking. */
  dismissDialog(): void {
    if (!this.open) return;
    this.st.gpsDialog = null;
    this.changed();
  }

  /**
   * Whether the position held may be sent now, by the screen's trust. A stale fix asks for a fresh one,
   * an approximate grant asks again for the precise position, a mock mark warns once where that is enough.
   */
  vet(now: number): Vetting {
    const trust = this.form.trust;
    const doubt = positionDoubt(this.st.lastPosition, this.st.precision, now);
    if (trust === null || doubt === null) return { send: true };
    const handling = doubtHandling[trust][doubt];
    if (doubt === 'stale') void this.getLocation2();
    if (doubt === 'missing' && this.st.precision === 'approximate') {
      this.st.gpsDialog = 'precise';
      this.changed();
    }
    switch (handling) {
      case 'send':
        return { send: true };
      case 'wait':
        return { send: false, bar: 'warning', message: this.waitMessage(doubt) };
      case 'warnOnce':
        if (this.mockWarned) return { send: true };
        this.mockWarned = true;
        return { send: false, bar: 'failure', message: positionMessages[doubt === 'mocked' ? 'mocked' : 'inaccurate'] };
      case 'refuse':
        return { send: false, bar: 'failure', message: positionMessages[doubt === 'mocked' ? 'mocked' : 'inaccurate'] };
    }
  }

  private waitMessage(doubt: PositionDoubt): string {
    const refused = this.st.permissionAnswer === 'denied' || this.st.permissionAnswer === 'deniedForever';
    return doubt === 'missing' && refused ? positionMessages.permissionOff : positionMessages.noPosition;
  }

  private changed(): void {
    this.host.changed({ ...this.st });
  }

  async checkGps(): Promise<void> {
    try {
      const enabled = await this.location.isServiceEnabled();
      if (!this.open) return;
      this.st.serviceEnabled = enabled;
      if (!enabled) {
        this.gpsSettingPopup();
        debugLog('GPS Service is not enabled, turn on GPS location');
        this.changed();
        return;
      }
      let answer = await this.location.checkPermission();
      if (!this.open) return;
      this.st.permissionAnswer = answer;
      if (answer === 'denied') {
        answer = await this.location.requestPermission();
        if (!this.open) return;
        this.st.permissionAnswer = answer;
        if (answer === 'denied') debugLog('Location permissions are denied');
        else if (answer === 'deniedForever') debugLog("'Location permissions are permanently denied");
        else this.st.hasPermission = true;
      } else {
        // Denied for good on the first query included: the position request then fails on its own.
        this.st.hasPermission = true;
      }
      const precise = this.st.hasPermission && (await this.precise());
      if (!this.open) return;
      if (precise) void this.getLocation();
      if (this.form.keepsGpsReady) this.st.gpsReady = true;
      this.changed();
    } catch (error) {
      // e.g. a second permission request while the first still waits for the employee.
      if (this.open) debugLog('Location check failed:', messageOf(error));
    }
  }

  /**
   * An approximate grant counts as no position: the screen asks once for the precise one and keeps
   * checking, so that the position comes as soon as the employee allows it.
   */
  private async precise(): Promise<boolean> {
    if (this.form.trust === null) return true;
    let precision: LocationPrecision;
    try {
      precision = await this.location.checkPrecision();
    } catch (error) {
      // Not knowing is not a reason to stop: the fix's accuracy is still judged before sending.
      debugLog('Location precision unknown:', messageOf(error));
      precision = 'precise';
    }
    if (!this.open) return false;
    this.st.precision = precision;
    if (precision === 'precise') return true;
    debugLog('Only the approximate location is allowed');
    if (!this.preciseAsked) {
      this.preciseAsked = true;
      this.st.gpsDialog = 'precise';
    }
    return false;
  }

  private gpsSettingPopup(): void {
    switch (this.form.serviceOff) {
      case 'screenDialog':
        this.st.popupShown = true;
        this.st.gpsDialog = 'screen';
        return;
      case 'sharedDialog':
        this.st.gpsDialog = 'shared';
        return;
      case 'consoleOnly':
        return;
    }
  }

  /** First position, then the follow-up subscription. */
  getLocation(): Promise<void> {
    return this.readPosition(true);
  }

  /** A fresh position on each stream update; the update's own position is not used. */
  // Fixed name, do not correct: the design's.
  getLocation2(): Promise<void> {
    return this.readPosition(false);
  }

  private async readPosition(first: boolean): Promise<void> {
    let position: Position;
    try {
      position = await this.location.getCurrentPosition();
    } catch (error) {
      if (this.open) debugLog('Position not available:', messageOf(error));
      return;
    }
    if (!this.open) return;
    const { latitude, longitude } = position;
    this.st.lastPosition = position;
    if (first) {
      debugLog('Latitude : ' + numberText(latitude));
      debugLog('Longitude : ' + numberText(longitude));
    } else {
      debugLog(numberText(longitude));
      debugLog(numberText(latitude));
    }
    if (this.form.positionTexts) {
      this.st.longitudeText = numberText(longitude);
      this.st.latitudeText = numberText(latitude);
      const office = this.host.office();
      if (office) {
        const distance = calculateDistance(office.latitude, office.longitude, latitude, longitude);
        this.st.distance = distance;
        this.st.distanceText = numberText(distance);
      }
    }
    this.changed();
    if (first && this.form.followsPosition) await this.follow();
  }

  private async follow(): Promise<void> {
    // Overlapping checks could each get here; one subscription is enough.
    if (this.subscription || this.subscribing) return;
    this.subscribing = true;
    try {
      const subscription = await this.location.watchPosition(
        () => {
          if (!this.open) return;
          void this.getLocation2();
          debugLog('Position 2 Running');
        },
        (reason) => {
          if (this.open) debugLog('Position stream:', reason);
        },
      );
      if (!this.open) {
        subscription.remove();
        return;
      }
      this.subscription = subscription;
    } catch (error) {
      if (this.open) debugLog('Position stream not started:', messageOf(error));
    } finally {
      this.subscribing = false;
    }
  }

  // Fixed name, do not correct: the design's spelling.
  refershAdd(): void {
    this.timer = setInterval(() => this.tick(), refreshPeriodMs);
  }

  private tick(): void {
    if (!this.open) return;
    // Whatever else the tick does, an approximate grant is checked again until it becomes precise.
    if (this.st.precision === 'approximate') void this.checkGps();
    if (this.form.tick === 'clock') {
      this.getSetCurrentDateTime();
      // Fixed text, do not correct: the tick is refreshPeriodMs (4 s) all the same.
      debugLog('3 Second Timer Refresh');
      return;
    }
    if (this.st.gpsReady) this.getSetCurrentDateTime();
    else if (!this.st.popupShown) void this.checkGps();
    debugLog('is PopUp :' + String(this.st.popupShown));
    debugLog('4 Second Timer Refresh .');
  }

  getSetCurrentDateTime(): void {
    const now = this.clock.now();
    if (this.form.keepsTime) this.st.timeText = formatDate(now, 'hh:mm:ss a');
    this.st.dateText = formatDate(now, this.form.datePattern);
    this.changed();
  }
}
