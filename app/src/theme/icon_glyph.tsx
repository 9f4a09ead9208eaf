import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { hiddenFromAssistiveTech, type IconGlyphProps } from './icon_base';

/** Android and iOS: the icon font ships inside the app, so it costs no download. */
export function IconGlyph({ name, size, color, style, allowFontScaling, testID }: IconGlyphProps) {
  return (
    <MaterialCommunityIcons
      name={name}
      size={size}
      color={color}
      style={style}
      allowFontScaling={allowFontScaling}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      {...hiddenFromAssistiveTech}
    />
  );
}
