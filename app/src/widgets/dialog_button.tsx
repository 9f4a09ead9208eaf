import { StyleSheet, Text } from 'react-native';

import { LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';
import { ThumbTarget } from './accessibility';

export interface DialogButtonProps {
  label: string;
  onPress: () => void;
  /** The fill of a contained button, the border and text of an outlined one, the text of a text button. */
  color: string;
  mode: 'contained' | 'outlined' | 'text';
  /** The corners' radius; a pill's by default. */
  radius?: number;
}

/**
 * An answer of a dialog, drawn 40 dp high as Material's buttons are (a filled or outlined pill, or its text
 * alone); its target reaches 48 dp around what is drawn.
 */
export function DialogButton({ label, onPress, color, mode, radius = 20 }: DialogButtonProps) {
  const look =
    mode === 'contained'
      ? { backgroundColor: color }
      : mode === 'outlined'
        ? [styles.outlined, { borderColor: color }]
        : null;
  return (
    <ThumbTarget
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.button, { borderRadius: radius }, look]}
    >
      <Text style={[fonts.bold, styles.label, { color: mode === 'contained' ? LightColors.kWhite : color }]}>
        {label}
      </Text>
    </ThumbTarget>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 40,
    minWidth: 64,
    paddingHorizontal: 24,
    marginHorizontal: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  outlined: { borderWidth: 1 },
  label: { fontSize: 14, letterSpacing: 0.1 },
});
