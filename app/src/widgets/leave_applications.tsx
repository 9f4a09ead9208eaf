import type { LeaveState } from '@orvik/protocol';
import { StyleSheet, Text, View } from 'react-native';

import { leaveTexts, type LeaveApplication } from '../api/leave';
import { CustomDecoration, LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';

// Dark text on the light orange, white on the others: each pair readable.
const stateColours: Record<LeaveState, { backgroundColor: string; color: string }> = {
  waiting: { backgroundColor: LightColors.kDarkYellow, color: LightColors.kDarkBlue },
  approved: { backgroundColor: LightColors.kGreen, color: LightColors.kWhite },
  refused: { backgroundColor: LightColors.kRed, color: LightColors.kWhite },
};

function ApplicationCard({ application: a }: { application: LeaveApplication }) {
  const state = leaveTexts.states[a.state];
  return (
    // Read as one: a screen reader names the kind, the dates, the state and the reasons together.
    <View style={[styles.card, CustomDecoration.shadowButton]} accessible testID="leave-application">
      <View style={styles.top}>
        <Text style={[fonts.bold, styles.kind]}>{a.kind}</Text>
        <Text style={[fonts.bold, styles.state, stateColours[a.state]]} testID="leave-state">
          {state}
        </Text>
      </View>
      <Text style={[fonts.regular, styles.line]}>{`From ${a.from} to ${a.to}`}</Text>
      {a.reason === '' ? null : <Text style={[fonts.regular, styles.line]}>{`Reason: ${a.reason}`}</Text>}
      {a.decisionReason === '' ? null : (
        <Text style={[fonts.medium, styles.line]}>{`Manager's reason: ${a.decisionReason}`}</Text>
      )}
    </View>
  );
}

/** The employee's leave applications, the latest leave first; nothing while the list is being asked. */
export function LeaveApplications({ applications }: { applications: readonly LeaveApplication[] | null }) {
  if (applications === null) return null;
  return (
    <View style={styles.list}>
      <Text style={[fonts.bold, styles.heading]} accessibilityRole="header">
        Your Leave Applications
      </Text>
      {applications.length === 0 ? (
        <Text style={[fonts.regular, styles.line]}>You have not applied for leave yet.</Text>
      ) : (
        applications.map((a) => <ApplicationCard key={a.id} application={a} />)
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  list: { marginTop: 28, gap: 10 },
  heading: { color: LightColors.kDarkBlue, fontSize: 16 },
  card: { backgroundColor: LightColors.kWhite, borderRadius: 12, padding: 12, gap: 4 },
  top: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  kind: { color: LightColors.kDarkBlue, fontSize: 15 },
  state: {
    fontSize: 12,
    borderRadius: 10,
    overflow: 'hidden',
    paddingHorizontal: 10,
    paddingVertical: 2,
  },
  line: { color: LightColors.kDarkBlue, fontSize: 13 },
});
