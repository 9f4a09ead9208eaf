/*
 * Turns one task record and its serial number into a card as wide as the window. The top row holds
 * the serial in a circle and the number of people; below it, `line` draws the labelled rows
 * between dividers. Values are settled before they reach `line`: the type id is looked up, an
 * empty name or amount is replaced, and the receipt is passed on unchanged.
 */
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Divider } from 'react-native-paper';

import type { TaskRecord } from '../api/model';
import { CustomDecoration, LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';

// The card names the four known ids itself, whatever the server's type list said when the task was filled in.
const activityNames = new Map<string, string>([
  ['1', 'Loan'],
  ['2', 'Recovery'],
  ['3', 'Farmers Meeting'],
  ['4', 'No of Receipt'],
]);

/**
 * Gives null both for a null id and for an unknown one; the card shows either as an empty text.
 * Ids are compared as exact strings, so '3' gives 'Farmers Meeting' but '03' gives null.
 */
export function getActivityName(id: string | null): string | null {
  return id === null ? null : (activityNames.get(id) ?? null);
}

/**
 * Replaces only the empty string: ' ' stays a blank, and a stored 'NA' stays as it is.
 */
const orNA = (text: string) => (text === '' ? 'N/A' : text);

/**
 * The test id sits on the value, not on the row, so looking it up yields the value without its
 * label.
 */
function line(label: string, value: string, testID: string) {
  return (
    <View style={styles.line}>
      <Text style={[fonts.regular, styles.label]}>{label}</Text>
      <Text style={[fonts.medium, styles.value]} numberOfLines={1} ellipsizeMode="tail" testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/** One task of the day end report as the check-out screen shows it; it only displays. */
export function TaskCard({ task, serial }: { task: TaskRecord; serial: number }) {
  // The card's padding of 16 on each side lies inside this width, so the rows are 32 narrower than
  // the window.
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.card, CustomDecoration.shadow, { width }]} testID="task-card">
      <View style={styles.line}>
        <View style={styles.serial}>
          <Text style={[fonts.bold, styles.serialText]} testID="task-serial">
            {String(serial)}
          </Text>
        </View>
        <View style={styles.people}>
          <Text style={[fonts.regular, styles.smallLabel]}>Number of People</Text>
          <Text style={[fonts.bold, styles.value]} numberOfLines={1} testID="task-people">
            {task.NoPeople}
          </Text>
        </View>
      </View>
      <Divider style={styles.divider} />
      {line('Activity Type', getActivityName(task.ActTypeid) ?? '', 'task-type')}
      <Divider style={styles.divider} />
      {line('Name & Contact Number', orNA(task.NameContactNo), 'task-name')}
      <Divider style={styles.divider} />
      {line('Total Amount', orNA(task.TentativeAmt), 'task-amount')}
      <Divider style={styles.divider} />
      {line('Reciept Number', task.Receipts, 'task-receipts')}
    </View>
  );
}

const faint = '#757575';

/**
 * The serial's radius of 17 is half its side of 34, which makes the circle.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: LightColors.kWhite, borderRadius: 16, paddingHorizontal: 16, paddingVertical: 8 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12, minHeight: 30 },
  divider: { marginVertical: 2 },
  serial: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: LightColors.kDarkBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  serialText: { color: LightColors.kWhite, fontSize: 14 },
  people: { alignItems: 'flex-end', flexShrink: 1 },
  smallLabel: { color: faint, fontSize: 11 },
  // A label keeps its size and its line; a long value gives way and ends with an ellipsis.
  label: { color: faint, fontSize: 13, flexShrink: 0, maxWidth: '60%' },
  value: { color: LightColors.kDarkBlue, fontSize: 14, flexShrink: 1, textAlign: 'right' },
});
