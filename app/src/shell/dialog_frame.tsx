import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Surface } from 'react-native-paper';

import { LightColors } from '../theme/colors/light_colors';

/**
 * The one look of a dialog: a scrim over its screen and a card in the middle. It registers no back
 * listener of its own (the screen's back stack closes it), so a dialog on a covered screen never takes
 * the back action from the screen on top.
 */
export function DialogFrame({
  children,
  onTapOutside,
  style,
}: {
  children: ReactNode;
  /** A tap on the scrim; without it such a tap does nothing. */
  onTapOutside?: () => void;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={onTapOutside}
        disabled={!onTapOutside}
        accessible={false}
        testID="dialog-scrim"
      />
      <View style={styles.centre} pointerEvents="box-none">
        <Surface style={[styles.card, style]} elevation={3}>
          {children}
        </Surface>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  centre: { flex: 1, justifyContent: 'center', paddingHorizontal: 26 },
  card: {
    backgroundColor: LightColors.kWhite,
    borderRadius: 28,
    paddingTop: 24,
    maxWidth: 560,
    width: '100%',
    alignSelf: 'center',
  },
});
