import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import type { PaperProvider } from 'react-native-paper';

import { IconGlyph } from './icon_glyph';
import type { IconGlyphProps, IconName } from './icon_base';

export { hiddenFromAssistiveTech, type IconName } from './icon_base';

/**
 * The app's icons: every one sits beside a text or inside a named control, so none is told to a screen reader.
 * On the web an icon's glyph would otherwise become part of its control's visible text.
 */
export function Icon(props: IconGlyphProps) {
  return <IconGlyph {...props} />;
}

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;
type PaperIconProps = Parameters<NonNullable<Settings['icon']>>[0];

/** Paper's icons drawn as Paper draws them, but hidden: Paper marks each one an image without a name on the web. */
function PaperIcon({ name, color, size, direction, allowFontScaling, testID }: PaperIconProps) {
  return (
    <Icon
      allowFontScaling={allowFontScaling}
      name={name as IconName}
      color={color}
      size={size}
      style={[{ transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }], lineHeight: size }, styles.icon]}
      testID={testID}
    />
  );
}

export const paperSettings: Settings = { icon: (props) => <PaperIcon {...props} /> };

const styles = StyleSheet.create({
  icon: { backgroundColor: 'transparent' },
});
