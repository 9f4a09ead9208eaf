// The wire contract of the ORVIK app and its back office. This entry holds no runtime dependency: the
// schemas (TypeBox) of requests and answers live in "@orvik/protocol/schemas", "/answer-schemas",
// "/console-schemas" and "/console-answer-schemas", and the app and the console import only their types.
export * from './answers';
export * from './arrivalWords';
export * from './calendarDay';
export * from './clockStep';
export * from './codes';
export * from './decimal';
export * from './deviceId';
export * from './employeeCode';
export * from './distance';
export * from './employeeRecord';
export * from './endpoints';
export * from './leave';
export * from './limits';
export * from './numberText';
export * from './outbox';
export * from './patterns';
export * from './profile';
export * from './recordTiming';
export * from './session';
export * from './tasks';
export * from './workingTime';
export * from './zoneClock';
export type {
  CheckInWire,
  CheckOutWire,
  ClientForm,
  Echoed,
  PlaceholderTaskWire,
  RealNumber,
  TaskRecordWire,
  WireRequest,
} from './schemas';
export * from './console';
export * from './consoleApi';
