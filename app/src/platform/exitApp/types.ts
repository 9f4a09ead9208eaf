export interface ExitAppService {
  /** Only Android can leave the app; elsewhere this does nothing. */
  readonly canExit: boolean;
  exitApp(): void;
}
