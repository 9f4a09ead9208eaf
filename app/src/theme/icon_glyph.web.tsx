import { createElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { hiddenFromAssistiveTech, type IconGlyphProps } from './icon_base';
import { iconBox, iconPaths } from './icon_paths';

/** The web: the icon's outline as an inline SVG, instead of a 1.3 MB font and its glyph map. */
export function IconGlyph({ name, size, color = '#000000', style, testID }: IconGlyphProps) {
  // A name from outside the app's own list (one a library asks for) keeps its place, and is marked for the tests.
  const d: string | undefined = iconPaths[name];
  const { transform } = StyleSheet.flatten(style) ?? {};
  return (
    <View
      style={{ width: size, height: size, transform }}
      pointerEvents="none"
      testID={testID}
      {...hiddenFromAssistiveTech}
    >
      {createElement(
        'svg',
        {
          viewBox: `0 0 ${iconBox} ${iconBox}`,
          width: size,
          height: size,
          fill: color,
          focusable: 'false',
          'data-missing-icon': d === undefined ? name : undefined,
        },
        d === undefined ? null : createElement('path', { d }),
      )}
    </View>
  );
}
