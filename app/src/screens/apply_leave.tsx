import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { useBackHandler } from '../navigation/back';
import type { EmployeeList } from '../api/model';
import { debugLog } from '../platform/debugLog';
import { useScreenContext } from '../shell/screen_host';
import { LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';
import { DropDown, type Choice } from '../widgets/drop_down';
import { FormField } from '../widgets/form_field';
import { TitleBar } from '../widgets/title_bar';

// Nothing is sent, so the screen must not say the leave was submitted.
export const leaveNotSent =
  'Leave applications cannot be sent from the app yet. Please apply for your leave through your office.';

const leaveTypes: readonly Choice[] = [
  { value: 'Earned Leave', label: 'Earned Leave' },
  { value: 'Casual Leave', label: 'Casual Leave' },
];

const dateLength = 10;

function useApplyLeaveState() {
  const { bars, navigation } = useScreenContext();
  const [leaveType, setLeaveType] = useState<string | null>(null);
  const [fromDate, setFromDate] = useState('');
  const [toDate, setToDate] = useState('');
  const [reason, setReason] = useState('');

  useEffect(() => () => debugLog('**** dispose'), []);
  useBackHandler(() => navigation.pop());

  return {
    back: navigation.pop,
    leaveType,
    chooseLeaveType: (value: string) => {
      debugLog(value);
      setLeaveType(value);
    },
    fromDate,
    setFromDate: (text: string) => setFromDate(text.slice(0, dateLength)),
    toDate,
    setToDate: (text: string) => setToDate(text.slice(0, dateLength)),
    reason,
    setReason,
    // Nothing is checked, sent or stored, and the fields keep their text.
    applyLeave: () => bars.warning(leaveNotSent),
  };
}

function DateField({
  label,
  value,
  onChangeText,
  testID,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  testID: string;
}) {
  return (
    <>
      <Text style={[fonts.medium, styles.label]}>{label}</Text>
      <FormField
        value={value}
        onChangeText={onChangeText}
        placeholder="DD-MM-YYYY"
        maxLength={dateLength}
        style={styles.input}
        testID={testID}
      />
      <HelperText type="info" style={styles.count} testID={`${testID}-count`}>
        {`${value.length}/${dateLength}`}
      </HelperText>
    </>
  );
}

/** The leave form: reachable through the navigation type "leave" only. */
export function ApplyLeave(_props: { employee: EmployeeList }) {
  const state = useApplyLeaveState();
  return (
    <View style={styles.page}>
      <TitleBar title="Apply Leave" onBack={state.back} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={[fonts.bold, styles.heading]}>FOR LEAVE APPLY SELECT AND FILL VALUES</Text>
        <Text style={[fonts.medium, styles.label]}>Leave Type</Text>
        <DropDown
          hint="Leave Type"
          choices={leaveTypes}
          selected={state.leaveType}
          onChoose={state.chooseLeaveType}
          testID="leave-type"
        />
        <DateField label="From Date" value={state.fromDate} onChangeText={state.setFromDate} testID="from-date" />
        <DateField label="To Date" value={state.toDate} onChangeText={state.setToDate} testID="to-date" />
        <Text style={[fonts.medium, styles.label]}>Reason</Text>
        <FormField
          value={state.reason}
          onChangeText={state.setReason}
          placeholder="Reason..."
          multiline
          numberOfLines={4}
          style={[styles.input, styles.reason]}
          testID="reason"
        />
        <Pressable
          onPress={state.applyLeave}
          style={styles.apply}
          accessibilityRole="button"
          accessibilityLabel="Apply Leave"
        >
          <Text style={[fonts.bold, styles.applyText]}>Apply Leave</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LightColors.kLightYellow },
  body: { padding: 20, paddingBottom: 40 },
  heading: { color: LightColors.kDarkBlue, fontSize: 16, textAlign: 'center', marginBottom: 16 },
  label: { color: LightColors.kDarkBlue, fontSize: 14, marginBottom: 4, marginTop: 8 },
  input: { backgroundColor: LightColors.kWhite },
  count: { textAlign: 'right' },
  // Room for four lines.
  reason: { minHeight: 4 * 22 + 24 },
  apply: {
    alignSelf: 'center',
    backgroundColor: LightColors.kGreen,
    borderRadius: 24,
    paddingVertical: 12,
    paddingHorizontal: 36,
    marginTop: 24,
  },
  applyText: { color: LightColors.kWhite, fontSize: 16 },
});
