import { textLimits } from '@orvik/protocol';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { parseOfficePosition, positionMessages, useLocationClock } from '../location/useLocationClock';
import { useBackHandler } from '../navigation/back';
import type { EmployeeList, TaskRecord } from '../api/model';
import type { AppRoute } from '../navigation/routes';
import { debugLog } from '../platform/debugLog';
import { useScreenContext } from '../shell/screen_host';
import { useServerCall, type ServerReply } from '../api/useServerCall';
import { LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';
import { Icon } from '../theme/icons';
import { outboxTexts } from '../api/outbox';
import { useOutbox } from '../api/outboxContext';
import { useSession, useSettings } from '../api/session';
import { answerTexts, verdictOf } from '../api/verdicts';
import { timestampText } from '../utils/dates';
import { textForm } from '../utils/json';
import { ThumbTarget } from '../widgets/accessibility';
import { FormField } from '../widgets/form_field';
import { useGpsSettingPopup } from '../widgets/alerts';
import { EmployeeHeader } from '../widgets/employee_header';
import { backAlertDialog } from '../widgets/exit_alert';
import { LimitNote } from '../widgets/limit_note';
import { backAndLogoutBadges } from '../widgets/navigationList';
import { LocationDetails } from '../widgets/details';
import { PhotoPreview, UploadRow, usePhotoCapture } from '../widgets/photo';
import { TaskCard } from '../widgets/taskCard';
import { beyondGeofence, checkInRequest, checkOutRequest, type AttendanceFields } from './attendance.requests';

export const attendanceMessages = {
  noPosition: positionMessages.noPosition,
  tooFar: 'It seems you are more than 100 meters away from office.',
  officeUnknown: 'Your office position is not known, so attendance cannot be marked. Please contact your office.',
  photoUnreadable: 'The selfie could not be read. Please take it again.',
  checkInFailed: answerTexts.notSubmitted,
  processFailed: answerTexts.processFailed,
} as const;

type Kind = 'checkIn' | 'checkOut';

/** How the check-in and check-out screens differ; everything else they share. */
interface AttendanceForm {
  submitLabel: string;
  logAnswer(reply: ServerReply<'Attendance'>): void;
  highlight: string;
}

const forms: Record<Kind, AttendanceForm> = {
  checkIn: {
    submitLabel: 'Mark Attendance',
    logAnswer: (reply) => {
      debugLog('-------- ON SUCCESS -----------');
      debugLog(textForm(reply.result));
    },
    highlight: LightColors.kLavender,
  },
  checkOut: {
    submitLabel: 'Mark Check Out',
    logAnswer: (reply) => {
      debugLog(textForm(reply.result));
      debugLog(textForm(reply.answer?.respCode));
    },
    highlight: '#EF9A9A',
  },
};

export interface AttendanceScreenProps {
  kind: Kind;
  employee: EmployeeList;
  /** Check-out only: absent when opened from the dashboard's tile. */
  tasks?: readonly TaskRecord[];
}

function useAttendanceState({ kind, employee, tasks }: AttendanceScreenProps) {
  const context = useScreenContext();
  const { bars, navigation, platform } = context;
  const form = forms[kind];
  const call = useServerCall();
  const outbox = useOutbox();
  const settings = useSettings();
  const session = useSession();
  const record = employee[0];
  const office = useMemo(() => parseOfficePosition(record.Latitude, record.Langitude), [record]);
  const location = useLocationClock(kind, office);
  useGpsSettingPopup(location.gpsDialog);
  const camera = usePhotoCapture();
  const [toDo, setToDo] = useState('');
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    if (kind === 'checkOut') debugLog(tasks === undefined ? 'null' : textForm([...tasks]));
  }, [kind, tasks]);

  const dashboard: AppRoute = { name: 'MarkInOut', params: { employee } };
  useBackHandler(() => backAlertDialog(context, dashboard));

  const refuse = useCallback((show: (message: string) => void, message: string) => {
    setBusy(false);
    show(message);
  }, []);

  const submit = async () => {
    setBusy(true);
    if (kind === 'checkOut') debugLog('Added_data');
    // The server takes one check-in a day: a second one behind a waiting one would only be refused later.
    const waiting = kind === 'checkIn' ? outbox.checkInWaiting(record.empid, platform.clock.now()) : null;
    if (waiting) return refuse(bars.failure, outboxTexts.checkInWaits(waiting));
    // No position yet, or one that cannot show presence inside the geofence.
    const vetting = location.vet();
    if (!vetting.send) return refuse((message) => bars.show(vetting.bar, message), vetting.message);
    // Without the office position the distance is unknown: its text would still read "0.0".
    if (location.distance === null) return refuse(bars.failure, attendanceMessages.officeUnknown);
    const { longitudeText, latitudeText, distanceText } = location;
    const selfie = await camera.readPhoto();
    if (selfie === null) return refuse(bars.failure, attendanceMessages.photoUnreadable);
    const tap = outbox.tap();
    const fields: AttendanceFields = {
      record,
      timestamp: timestampText(tap.at),
      longitudeText,
      latitudeText,
      distanceText,
      selfie,
    };
    const body =
      kind === 'checkIn'
        ? checkInRequest(settings, { ...fields, toDo })
        : checkOutRequest(settings, { ...fields, tasks });
    if (kind === 'checkOut') debugLog('---------- CHECK OUT DATA ----------');
    if (beyondGeofence(distanceText)) return refuse(bars.failure, attendanceMessages.tooFar);

    const reply = await call('Attendance', body, { keep: { kind, owner: record.empid, tap } });
    if (!reply) return;
    setBusy(false);
    if (reply.kept) {
      bars.saved(kind, session.signedIn?.offline ?? false);
      navigation.replaceAllIfOnTop(dashboard);
      return;
    }
    if (!reply.answer) return bars.notAnswer(reply.outcome);
    form.logAnswer(reply);
    const verdict = verdictOf(kind, reply.answer);
    bars.verdict(verdict);
    if (verdict.done) navigation.replaceAllIfOnTop(dashboard);
  };

  return { context, form, record, location, camera, toDo, setToDo, busy, submit, dashboard };
}

function Tab({
  label,
  active,
  color,
  onPress,
}: {
  label: string;
  active: boolean;
  color: string;
  onPress: () => void;
}) {
  return (
    <ThumbTarget
      onPress={active ? undefined : onPress}
      style={[styles.tab, active && { backgroundColor: color }]}
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      accessibilityLabel={label}
    >
      <Text style={[fonts.bold, active ? styles.tabActive : styles.tabIdle]}>{label}</Text>
    </ThumbTarget>
  );
}

/** The check-in and check-out screen, one body for both. */
export function AttendanceScreen(props: AttendanceScreenProps) {
  const { kind, employee, tasks } = props;
  const state = useAttendanceState(props);
  const { context, form, record, location, camera, busy } = state;

  return (
    <View style={styles.page}>
      <EmployeeHeader record={record} badges={backAndLogoutBadges(context, state.dashboard)} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.tabs} accessibilityRole="tablist">
          <Tab
            label="Check In"
            active={kind === 'checkIn'}
            color={forms.checkIn.highlight}
            onPress={() => context.navigation.replaceAll({ name: 'CheckIn', params: { employee } })}
          />
          <Tab
            label="Check Out"
            active={kind === 'checkOut'}
            color={forms.checkOut.highlight}
            onPress={() => context.navigation.replaceAll({ name: 'CheckOut', params: { employee, tasks: [] } })}
          />
        </View>

        {kind === 'checkIn' ? (
          <>
            <Text style={[fonts.bold, styles.heading]}>To Do</Text>
            <FormField
              value={state.toDo}
              onChangeText={state.setToDo}
              placeholder="To Do"
              maxLength={textLimits.DaySummary}
              style={styles.input}
              testID="to-do"
            />
            <LimitNote length={state.toDo.length} limit={textLimits.DaySummary} testID="to-do-limit" />
          </>
        ) : (
          <>
            <ThumbTarget
              onPress={() => context.navigation.push({ name: 'TaskActivity', params: { employee } })}
              style={styles.addReport}
              accessibilityRole="button"
              accessibilityLabel="Add Day End Report"
            >
              <Icon name="plus" size={18} color={LightColors.kWhite} />
              <Text style={[fonts.bold, styles.addReportText]}>Add Day End Report</Text>
            </ThumbTarget>
            {tasks === undefined ? (
              <Text style={[fonts.regular, styles.noReport]}>No Report Added</Text>
            ) : (
              <>
                <View style={styles.taskHeading}>
                  <Text style={[fonts.bold, styles.heading]}>Added Task List</Text>
                  <Icon name="arrow-right" size={16} color={LightColors.kDarkBlue} />
                </View>
                <ScrollView
                  horizontal
                  style={styles.taskStripFrame}
                  contentContainerStyle={styles.taskStrip}
                  // A keyboard scrolls it only once it can take the focus.
                  tabIndex={0}
                  testID="task-strip"
                >
                  {tasks.map((task, i) => (
                    <TaskCard key={i} task={task} serial={i + 1} />
                  ))}
                </ScrollView>
              </>
            )}
          </>
        )}

        <UploadRow title="Upload Selfie" onUpload={camera.openCamera} />
        <PhotoPreview
          photo={camera.photo}
          submitLabel={form.submitLabel}
          busy={busy}
          onSubmit={() => void state.submit()}
        />

        <LocationDetails location={location} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LightColors.kLightYellow },
  body: { paddingHorizontal: 20, paddingBottom: 32 },
  tabs: { flexDirection: 'row', backgroundColor: LightColors.kWhite, borderRadius: 24, padding: 4, marginTop: 12 },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 20 },
  tabActive: { color: LightColors.kDarkBlue },
  tabIdle: { color: '#9E9E9E' },
  heading: { color: LightColors.kDarkBlue, fontSize: 16, marginTop: 16, marginBottom: 6 },
  input: { backgroundColor: LightColors.kWhite },
  addReport: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    backgroundColor: LightColors.kLoaderBlue,
    borderRadius: 20,
    paddingVertical: 10,
    marginTop: 16,
  },
  addReportText: { color: LightColors.kWhite },
  noReport: { color: '#9E9E9E', textAlign: 'center', marginTop: 12 },
  taskHeading: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  // Cards are as wide as the screen, so the strip runs edge to edge past the page's padding. It has no
  // height of its own: it is as tall as its tallest card, whose every line must stay in reach.
  taskStripFrame: { marginHorizontal: -20, flexGrow: 0 },
  taskStrip: { gap: 10, alignItems: 'stretch' },
});
