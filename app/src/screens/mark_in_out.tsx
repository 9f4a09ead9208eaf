import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { Code } from '@orvik/protocol';

import { parseOfficePosition, useLocationClock } from '../location/useLocationClock';
import { useBackHandler } from '../navigation/back';
import { useOnTop } from '../navigation/navigator';
import type { EmployeeList } from '../api/model';
import { debugLog } from '../platform/debugLog';
import { useScreenContext } from '../shell/screen_host';
import { useServerCall } from '../api/useServerCall';
import { LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';
import { leaveApplicationsOf, leaveListRequest, leaveTexts } from '../api/leave';
import { useKnows, useSession, useSettings } from '../api/session';
import { buildEmployeeRecord } from '../api/model';
import { empDataRequest } from '../api/signIn';
import { textForm } from '../utils/json';
import { useGpsSettingPopup } from '../widgets/alerts';
import { exitAlertDialog } from '../widgets/exit_alert';
import { badge, navigationStrip } from '../widgets/navigationList';
import { subheading } from '../widgets/subheading';
import { EmployeeHeader } from '../widgets/employee_header';
import { NotAccepted } from '../widgets/not_accepted';
import { OfflineBar } from '../widgets/offline_bar';
import { WaitingRecords } from '../widgets/waiting_records';

function useMarkInOutState(given: EmployeeList) {
  const context = useScreenContext();
  const call = useServerCall();
  const settings = useSettings();
  const [employee, setEmployee] = useState<EmployeeList>(given);
  const office = useMemo(() => parseOfficePosition(given[0].Latitude, given[0].Langitude), [given]);
  const location = useLocationClock('dashboard', office);
  useGpsSettingPopup(location.gpsDialog);

  // EmpData refresh: a fresh copy for the header only; the tiles keep the list this screen was given.
  // Asked again whenever the dashboard is back on top, since work finished on a screen above it (an
  // answer that came while it was covered) may have changed what it shows.
  const refresh = useCallback(() => {
    const getProfileDetail = async () => {
      const reply = await call('EmpData', empDataRequest(settings, given[0].empid));
      if (!reply) return;
      debugLog('------------------ EMP DATA ----------------');
      if (reply.answer && textForm(reply.answer.respCode) === Code.OK) setEmployee([buildEmployeeRecord(reply.answer)]);
    };
    void getProfileDetail();
  }, [given, call, settings]);
  useOnTop(refresh);

  // Decisions on the employee's leave, each told once: the server marks them told as it answers. Only a
  // back office that knows leave is asked.
  const knowsLeave = useKnows('leave');
  const tellDecisions = useCallback(() => {
    if (!knowsLeave) return;
    const ask = async () => {
      const reply = await call('LeaveDecisions', leaveListRequest(settings, given[0].empid));
      if (!reply?.answer || textForm(reply.answer.respCode) !== Code.OK) return;
      const decided = leaveApplicationsOf(reply.answer.Data);
      if (decided.length === 0) return;
      const message = decided.map(leaveTexts.decision).join('\n');
      const refused = decided.some((a) => a.state === 'refused');
      context.bars.show(refused ? 'failure' : 'success', message);
    };
    void ask();
  }, [knowsLeave, call, settings, given, context.bars]);
  useOnTop(tellDecisions);

  useBackHandler(() => exitAlertDialog(context));

  // The screens of field work come while the network is here: a dead zone later must not stop a tile
  // from opening, since what it makes is kept on the phone until the network is back.
  useEffect(() => {
    for (const name of fieldWorkScreens) context.navigation.prepare(name);
  }, [context.navigation]);

  const offline = useSession().signedIn?.offline ?? false;
  return { context, employee, dateText: location.dateText, offline, knowsLeave };
}

/**
 * The const assertion keeps the names as literals instead of widening them to string. The effect
 * above reads this list after the module has loaded, so its place below the hook does no harm.
 */
const fieldWorkScreens = ['CheckIn', 'CheckOut', 'TaskActivity', 'Activity'] as const;

/**
 * Array order is display order. The type text of a tile is what navigationStrip receives to tell
 * the tiles apart, so changing one here means changing whatever depends on it there.
 */
const tiles = [
  {
    icon: 'clipboard-check-outline',
    title: 'Check in',
    subtitle: 'Mark Attendance',
    color: LightColors.kGreen,
    type: 'checkin',
  },
  {
    icon: 'clock-outline',
    title: 'Field Activity',
    subtitle: 'Mark Activity',
    color: LightColors.kDarkBlue,
    type: 'activity',
  },
  {
    icon: 'bookmark-check-outline',
    title: 'Check out',
    subtitle: 'Mark Check Out',
    color: LightColors.kRed,
    type: 'checkout',
  },
  {
    icon: 'chart-box-plus-outline',
    title: 'Report',
    subtitle: 'View All Reports',
    color: LightColors.kReportOrange,
    type: 'report',
  },
  {
    icon: 'account-box-outline',
    title: 'Profile',
    subtitle: 'Update Profile',
    color: LightColors.kProfileGreen,
    type: 'profile',
  },
  {
    icon: 'shield-account-outline',
    title: 'Security',
    subtitle: 'Change Password',
    color: LightColors.kSecurityBlue,
    type: 'changepassword',
  },
] as const;

/** Shown after the others, only when the back office knows leave: without it the dashboard is as it was. */
const leaveTile = {
  icon: 'calendar-month',
  title: 'Leave',
  subtitle: 'Apply Leave',
  color: LightColors.kReportPurple,
  type: 'leave',
} as const;

export function MarkInOut({ employee: given }: { employee: EmployeeList }) {
  const { context, employee, dateText, offline, knowsLeave } = useMarkInOutState(given);
  const shown = knowsLeave ? [...tiles, leaveTile] : tiles;
  const record = employee[0];

  return (
    <View style={styles.page}>
      <EmployeeHeader
        record={record}
        onPhotoPress={() => context.navigation.push({ name: 'DetailScreen', params: { imageUrl: record.PhotoPath } })}
        badges={badge(context)}
      />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.todayRow}>
          <Text style={[fonts.bold, styles.today]}>Today</Text>
          <Text style={[fonts.bold, styles.today]} testID="today-date">
            {dateText}
          </Text>
        </View>
        <Divider style={styles.divider} />
        <OfflineBar style={styles.waiting} />
        <NotAccepted owner={given[0].empid} style={styles.waiting} />
        <WaitingRecords owner={given[0].empid} style={styles.waiting} />
        {subheading('Navigate', styles.subheading)}
        {shown.map((t) => navigationStrip(t.icon, t.title, t.subtitle, t.color, t.type, context, given, offline))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LightColors.kLightYellow },
  body: { paddingHorizontal: 20, paddingBottom: 24 },
  todayRow: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  today: { color: LightColors.kDarkBlue, fontSize: 16 },
  divider: { marginVertical: 10 },
  subheading: { marginBottom: 8 },
  waiting: { marginBottom: 10 },
});
