import type { StyleProp, TextStyle } from 'react-native';

import type { iconPaths } from './icon_paths';

/** Keeps an element and all inside it away from screen readers, on every platform. */
export const hiddenFromAssistiveTech = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/** The icons the app draws: the web build carries only these (see scripts/icons.ts). */
export type IconName = keyof typeof iconPaths;

export interface IconGlyphProps {
  name: IconName;
  size: number;
  /** Black unless told, as the icon font draws. */
  color?: string;
  style?: StyleProp<TextStyle>;
  allowFontScaling?: boolean;
  testID?: string;
}
