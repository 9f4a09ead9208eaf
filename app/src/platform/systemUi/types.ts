export interface SystemBarStyle {
  statusBarColor: string;
  navigationBarColor: string;
}

export interface SystemUiService {
  /** Icon style and root background only: edge-to-edge bars take no colour, the app shell paints their areas. */
  setSystemBarStyle(style: SystemBarStyle): void;
}
