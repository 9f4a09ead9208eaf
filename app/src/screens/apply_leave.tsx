import { checkLeaveForm, Code, leaveKinds, leaveMessages } from '@orvik/protocol';
import { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { HelperText } from 'react-native-paper';

import { useBackHandler } from '../navigation/back';
import { leaveApplicationsOf, leaveApplyRequest, leaveListRequest, type LeaveApplication } from '../api/leave';
import type { EmployeeList } from '../api/model';
import { useKnows, useSettings } from '../api/session';
import { useServerCall } from '../api/useServerCall';
import { debugLog } from '../platform/debugLog';
import { useScreenContext } from '../shell/screen_host';
import { LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';
import { textForm } from '../utils/json';
import { DropDown, type Choice } from '../widgets/drop_down';
import { FormField } from '../widgets/form_field';
import { LeaveApplications } from '../widgets/leave_applications';
import { TitleBar } from '../widgets/title_bar';

// Against a back office that does not know leave nothing is sent, so the screen must not say it was submitted.
export const leaveNotSent =
  'Leave applications cannot be sent from the app yet. Please apply for your leave through your office.';

const leaveTypes: readonly Choice[] = leaveKinds.map((kind) => ({ value: kind, label: kind }));

const dateLength = 10;

/** The employee's applications as the back office lists them; null until the first answer. */
function useLeaveApplications(empid: EmployeeList[0]['empid'], knowsLeave: boolean) {
  const call = useServerCall();
  const settings = useSettings();
  const [applications, setApplications] = useState<LeaveApplication[] | null>(null);
  const load = useCallback(() => {
    if (!knowsLeave) return;
    const ask = async () => {
      const reply = await call('LeaveList', leaveListRequest(settings, empid));
      if (reply?.answer && textForm(reply.answer.respCode) === Code.OK) {
        setApplications(leaveApplicationsOf(reply.answer.Data));
      }
    };
    void ask();
  }, [knowsLeave, call, settings, empid]);
  useEffect(load, [load]);
  return { applications, reload: load };
}

function useApplyLeaveState(employee: EmployeeList) {
  const { bars, navigation } = useScreenContext();
  const call = useServerCall();
  const settings = useSettings();
  const knowsLeave = useKnows('leave');
  const [leaveType, setLeaveType] = useState<string | null>(null);
  const [fromDate, setFromDate] = useState('');
  const [toDate, setToDate] = useState('');
  const [reason, setReason] = useState('');
  const [sending, setSending] = useState(false);
  const { applications, reload } = useLeaveApplications(employee[0].empid, knowsLeave);

  useEffect(() => () => debugLog('**** dispose'), []);
  useBackHandler(() => navigation.pop());

  /** Checked as the server checks it, then sent; a refusal keeps every field as typed. */
  const send = async () => {
    const checked = checkLeaveForm({ kind: leaveType, from: fromDate, to: toDate });
    if (!checked.ok) return bars.failure(checked.message);
    setSending(true);
    const form = { kind: checked.kind, from: fromDate, to: toDate, reason };
    const reply = await call('LeaveApply', leaveApplyRequest(settings, employee[0].empid, form));
    if (!reply) return;
    setSending(false);
    if (!reply.answer) return bars.notAnswer(reply.outcome);
    // A refusal in the server's words (or a plain sentence where it gave none).
    if (textForm(reply.answer.respCode) !== Code.OK) return bars.refused(reply.answer.respMessage ?? null);
    const message = reply.answer.respMessage;
    bars.success(typeof message === 'string' && message.trim() !== '' ? message : leaveMessages.applied);
    setLeaveType(null);
    setFromDate('');
    setToDate('');
    setReason('');
    reload();
  };

  return {
    knowsLeave,
    applications,
    sending,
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
    applyLeave: () => {
      // A back office that does not know leave: nothing is checked, sent or stored, and the fields keep their text.
      if (!knowsLeave) return bars.warning(leaveNotSent);
      if (!sending) void send();
    },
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

/**
 * The leave form, reached through the navigation type "leave" (a dashboard tile where the back office knows
 * leave), and under it the employee's applications.
 */
export function ApplyLeave({ employee }: { employee: EmployeeList }) {
  const state = useApplyLeaveState(employee);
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
          style={[styles.apply, state.sending && styles.sending]}
          accessibilityRole="button"
          accessibilityLabel="Apply Leave"
          accessibilityState={state.sending ? { busy: true } : undefined}
        >
          <Text style={[fonts.bold, styles.applyText]}>Apply Leave</Text>
        </Pressable>
        {state.knowsLeave ? <LeaveApplications applications={state.applications} /> : null}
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
  sending: { opacity: 0.6 },
});
