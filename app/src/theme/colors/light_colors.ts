import type { ViewStyle } from 'react-native';

// Colours as CSS hex so they work unchanged on native and web.
export const LightColors = {
  kDarkBlue: '#0D253F',
  kLightYellow: '#FFF9EC',
  kRed: '#E46472',
  kGreen: '#309397',
  kDarkYellow: '#F9BE7C',
  kBlue: '#6488E4',
  kLightYellow2: '#FFE4C7',
  kLavender: '#D5E4FE',
  kStatusBar: '#FFB969',
  kLoaderOrange: '#D84315',
  kLoaderBlue: '#0277BD',
  kReportOrange: '#D84315',
  kProfileGreen: '#33691E',
  kSecurityBlue: '#0277BD',
  kExitIcon: '#EABC2C',
  kExitYes: '#EE4D65',
  kBackGreen: '#1DA271',
  kBadgeBlue: '#2196F3',
  kReportPurple: '#673AB7',
  kReportPink: '#E91E63',
  kReportTeal: '#009688',
  kFromGreen: '#4CAF50',
  kFaint: '#757575',
  kDivider: '#DDDDDD',
  kWhite: '#FFFFFF',
  /** What only the phone's own clock vouches for: a red that reads on white. */
  kUnverified: '#B71C1C',
} as const;

// boxShadow is the one shadow form that carries a spread radius on Android, iOS and web alike.
function makeShadow(color: string, opacity: number, dx: number, dy: number, blur: number, spread: number): ViewStyle {
  return { boxShadow: `${dx}px ${dy}px ${blur}px ${spread}px ${hexWithAlpha(color, opacity)}` };
}

function hexWithAlpha(hex: string, opacity: number): string {
  // Expects a six-digit colour and an opacity from 0 to 1. An opacity of 0.3 gives 76.5, rounded
  // to 77, hence '4d'; the padding keeps small values at two digits, as 8 becomes '08'.
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${hex}${alpha}`;
}

let shadowValue: ViewStyle | undefined;
let shadowButtonValue: ViewStyle | undefined;

export const CustomDecoration = {
  get shadow(): ViewStyle {
    // Gives '0px 1px 2px 2px #9E9E9E4d'. Every reader shares this object, so it must not be
    // changed in place.
    shadowValue ??= makeShadow('#9E9E9E', 0.3, 0, 1, 2, 2);
    return shadowValue;
  },
  get shadowButton(): ViewStyle {
    shadowButtonValue ??= makeShadow('#BDBDBD', 1, 0, 0, 3, 0);
    return shadowButtonValue;
  },
};
