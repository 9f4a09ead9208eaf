import type { StyleProp, TextStyle } from 'react-native';
import { StyleSheet, Text } from 'react-native';

import { LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';

/** A screen's section heading, announced as a header; the caller gives the spacing around it. */
export function subheading(title: string, spacing?: StyleProp<TextStyle>) {
  return (
    <Text style={[fonts.bold, styles.subheading, spacing]} accessibilityRole="header">
      {title}
    </Text>
  );
}

const styles = StyleSheet.create({
  subheading: { color: LightColors.kDarkBlue, fontSize: 20 },
});
