import type { PositionTrust } from './trust';

export type LocationScreen = 'dashboard' | 'checkIn' | 'checkOut' | 'activity';

/** How one screen's copy of the location and clock work differs from the others. */
export interface ScreenForm {
  /** Every 4 s: nothing; re-check the GPS until ready, then the clock; or the clock only. */
  tick: 'none' | 'recheckThenClock' | 'clock';
  /** What a switched-off location service brings up besides the console line. */
  serviceOff: 'sharedDialog' | 'screenDialog' | 'consoleOnly';
  keepsGpsReady: boolean;
  /** Whether positions set the longitude, latitude and distance texts. */
  positionTexts: boolean;
  initialPositionText: string;
  followsPosition: boolean;
  datePattern: 'dd/MM/yyyy' | 'MM/dd/yyyy';
  keepsTime: boolean;
  writesDispose: boolean;
  /** How far a position is trusted before it is sent; null for a screen that sends none. */
  trust: PositionTrust | null;
}

const attendance: ScreenForm = {
  tick: 'recheckThenClock',
  serviceOff: 'screenDialog',
  keepsGpsReady: true,
  positionTexts: true,
  initialPositionText: '0.0',
  followsPosition: true,
  datePattern: 'MM/dd/yyyy',
  keepsTime: true,
  writesDispose: true,
  trust: 'geofenced',
};

export const screenForms: Record<LocationScreen, ScreenForm> = {
  dashboard: {
    tick: 'none',
    serviceOff: 'sharedDialog',
    keepsGpsReady: false,
    positionTexts: false,
    initialPositionText: '',
    followsPosition: false,
    datePattern: 'dd/MM/yyyy',
    keepsTime: false,
    writesDispose: false,
    trust: null,
  },
  checkIn: attendance,
  checkOut: attendance,
  activity: {
    tick: 'clock',
    serviceOff: 'consoleOnly',
    keepsGpsReady: false,
    positionTexts: true,
    initialPositionText: '',
    followsPosition: true,
    datePattern: 'MM/dd/yyyy',
    keepsTime: true,
    writesDispose: false,
    trust: 'reported',
  },
};
