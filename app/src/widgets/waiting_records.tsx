import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import { outboxTexts } from '../api/outbox';
import { useWaitingRecords } from '../api/outboxContext';
import { LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';
import { Icon } from '../theme/icons';
import type { JsonValue } from '../utils/json';

/**
 * One line for each record waiting on the phone to be sent: an employee's own, or every one where nobody
 * is signed in yet. Nothing while none waits.
 */
export function WaitingRecords({ owner, style }: { owner?: JsonValue; style?: StyleProp<ViewStyle> }) {
  const waiting = useWaitingRecords(owner);
  if (waiting.length === 0) return null;
  return (
    <View style={[styles.box, style]} testID="waiting-records">
      {waiting.map((record) => (
        <View key={record.key} style={styles.row}>
          <Icon name="cloud-upload-outline" size={18} color={LightColors.kDarkBlue} />
          <Text style={[fonts.medium, styles.text]}>{outboxTexts.waiting(record)}</Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    backgroundColor: LightColors.kLightYellow2,
    borderRadius: 16,
    paddingVertical: 8,
    paddingHorizontal: 14,
    gap: 6,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  text: { color: LightColors.kDarkBlue, fontSize: 14, flexShrink: 1 },
});
