import { useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import { kindWords } from '../api/outbox';
import { useOutbox, useRefusedRecords } from '../api/outboxContext';
import type { RefusedRecord } from '../api/refusedRecords';
import { LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';
import { Icon } from '../theme/icons';
import type { JsonValue } from '../utils/json';
import { ThumbTarget } from './accessibility';

export const notAcceptedTexts = {
  count: (n: number) => (n === 1 ? '1 record not accepted' : `${n} records not accepted`),
  show: 'Show',
  hide: 'Hide',
  showName: (n: number) => `Show the ${notAcceptedTexts.count(n)}`,
  hideName: (n: number) => `Hide the ${notAcceptedTexts.count(n)}`,
  made: (r: RefusedRecord) => `${kindWords[r.kind].title} made ${r.madeAt}`,
  reason: (r: RefusedRecord) => `Not accepted: ${r.reason}`,
  dismiss: 'Dismiss',
  dismissName: (r: RefusedRecord) => `Dismiss the ${kindWords[r.kind].noun} made ${r.madeAt}`,
} as const;

/**
 * The employee's records the server did not accept: a card that counts them and opens the list, each with
 * what it was, when it was made and the server's reason, until the employee dismisses it. Nothing while
 * there are none.
 */
export function NotAccepted({ owner, style }: { owner: JsonValue; style?: StyleProp<ViewStyle> }) {
  const refused = useRefusedRecords(owner);
  const outbox = useOutbox();
  const [open, setOpen] = useState(false);
  if (refused.length === 0) return null;
  const n = refused.length;
  return (
    <View style={[styles.card, style]} testID="not-accepted">
      <View style={styles.head}>
        <Icon name="alert" size={22} color={LightColors.kDarkBlue} />
        <Text style={[fonts.bold, styles.count]}>{notAcceptedTexts.count(n)}</Text>
        <ThumbTarget
          onPress={() => setOpen((o) => !o)}
          style={styles.button}
          accessibilityRole="button"
          accessibilityLabel={open ? notAcceptedTexts.hideName(n) : notAcceptedTexts.showName(n)}
          accessibilityState={{ expanded: open }}
        >
          <Text style={[fonts.bold, styles.buttonText]}>{open ? notAcceptedTexts.hide : notAcceptedTexts.show}</Text>
        </ThumbTarget>
      </View>
      {open
        ? refused.map((record) => (
            <View key={record.key} style={styles.row}>
              <View style={styles.texts}>
                <Text style={[fonts.bold, styles.text]}>{notAcceptedTexts.made(record)}</Text>
                <Text style={[fonts.regular, styles.text]}>{notAcceptedTexts.reason(record)}</Text>
              </View>
              <ThumbTarget
                onPress={() => void outbox.refused.dismiss(record.key)}
                style={styles.button}
                accessibilityRole="button"
                accessibilityLabel={notAcceptedTexts.dismissName(record)}
              >
                <Text style={[fonts.bold, styles.buttonText]}>{notAcceptedTexts.dismiss}</Text>
              </ThumbTarget>
            </View>
          ))
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: LightColors.kWhite,
    borderColor: LightColors.kRed,
    borderWidth: 2,
    borderRadius: 16,
    paddingVertical: 6,
    paddingHorizontal: 14,
    gap: 6,
  },
  head: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  count: { color: LightColors.kDarkBlue, fontSize: 15, flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: LightColors.kDivider,
  },
  texts: { flex: 1, gap: 2 },
  text: { color: LightColors.kDarkBlue, fontSize: 14 },
  button: {
    minHeight: 48,
    minWidth: 64,
    paddingHorizontal: 14,
    borderRadius: 24,
    backgroundColor: LightColors.kDarkBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: LightColors.kWhite, fontSize: 14 },
});
