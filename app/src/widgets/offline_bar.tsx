import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import { useSession } from '../api/session';
import { LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';
import { Icon } from '../theme/icons';

export const offlineBarTexts = {
  title: 'Offline',
  body:
    'You signed in without a connection. Check-in, check-out and field activity are kept on this phone; ' +
    'they are sent when you log out and sign in again with a connection. Everything else needs the connection.',
} as const;

/** Says that this sign-in is the phone's alone, while it is. Nothing after an online sign-in. */
export function OfflineBar({ style }: { style?: StyleProp<ViewStyle> }) {
  const session = useSession();
  if (!session.signedIn?.offline) return null;
  return (
    <View style={[styles.bar, style]} testID="offline-bar" accessibilityRole="alert">
      <View style={styles.head}>
        <Icon name="alert" size={20} color={LightColors.kDarkBlue} />
        <Text style={[fonts.bold, styles.title]}>{offlineBarTexts.title}</Text>
      </View>
      <Text style={[fonts.regular, styles.body]}>{offlineBarTexts.body}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: LightColors.kDarkYellow,
    borderRadius: 16,
    paddingVertical: 8,
    paddingHorizontal: 14,
    gap: 4,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { color: LightColors.kDarkBlue, fontSize: 16 },
  body: { color: LightColors.kDarkBlue, fontSize: 14 },
});
