/*
 * Fills a route with a centred title and a fixed notice, so that navigating there still shows
 * something; the caller's title is the only part that varies.
 */
import { StyleSheet, Text, View } from 'react-native';

import { useBackHandler } from '../navigation/back';
import { useAppNavigator } from '../navigation/navigator';
import { LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';

/** Placeholder for a screen that is not built yet; back returns to the screen below. */
export function StandIn({ title }: { title: string }) {
  const navigation = useAppNavigator();
  // The screen draws no title bar or button, so this handler is the only way out that it provides
  // itself.
  useBackHandler(() => navigation.pop());
  return (
    <View style={styles.screen}>
      <Text style={[fonts.bold, styles.title]}>{title}</Text>
      <Text style={[fonts.regular, styles.note]}>This screen is not available yet.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  title: { color: LightColors.kDarkBlue, fontSize: 22 },
  note: { color: LightColors.kDarkBlue, marginTop: 8 },
});
