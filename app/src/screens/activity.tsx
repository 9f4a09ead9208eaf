import { textLimits } from '@orvik/protocol';
import { useMemo, useRef, useState, type RefObject } from 'react';
import { ScrollView, StyleSheet, Text, View, type TextInput as NativeTextInput } from 'react-native';

import { parseOfficePosition, positionMessages, useLocationClock } from '../location/useLocationClock';
import { useBackHandler } from '../navigation/back';
import type { EmployeeList } from '../api/model';
import type { AppRoute } from '../navigation/routes';
import { debugLog } from '../platform/debugLog';
import { useScreenContext } from '../shell/screen_host';
import { useServerCall } from '../api/useServerCall';
import { LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';
import { useOutbox } from '../api/outboxContext';
import { useSession, useSettings } from '../api/session';
import { answerTexts, verdictOf } from '../api/verdicts';
import { timestampText } from '../utils/dates';
import { textForm } from '../utils/json';
import { useGpsSettingPopup } from '../widgets/alerts';
import { FormField } from '../widgets/form_field';
import { LocationDetails } from '../widgets/details';
import { EmployeeHeader } from '../widgets/employee_header';
import { backAlertDialog } from '../widgets/exit_alert';
import { LimitNote } from '../widgets/limit_note';
import { backAndLogoutBadges } from '../widgets/navigationList';
import { PhotoPreview, UploadRow, usePhotoCapture } from '../widgets/photo';
import { activityRequest } from './activity.requests';
import { sharedMessages } from './messages';

export const activityMessages = {
  emptySummary: 'Please Enter Activity Summary first.',
  noPosition: positionMessages.noPosition,
  notSubmitted: answerTexts.notSubmitted,
  photoUnreadable: sharedMessages.photoUnreadable,
} as const;

function useActivityState(employee: EmployeeList, summaryField: RefObject<NativeTextInput | null>) {
  const context = useScreenContext();
  const { bars, navigation } = context;
  const call = useServerCall();
  const outbox = useOutbox();
  const settings = useSettings();
  const session = useSession();
  const record = employee[0];
  // No geofence here: the office position only gives the distance that is reported.
  const office = useMemo(() => parseOfficePosition(record.Latitude, record.Langitude), [record]);
  const location = useLocationClock('activity', office);
  // Only ever the request for the precise position: a switched-off service brings no dialog here.
  useGpsSettingPopup(location.gpsDialog);
  const camera = usePhotoCapture({ logLostPhoto: true });
  const [summary, setSummary] = useState('');
  const [busy, setBusy] = useState(false);

  const dashboard: AppRoute = { name: 'MarkInOut', params: { employee } };
  useBackHandler(() => backAlertDialog(context, dashboard));

  const submit = async () => {
    setBusy(true);
    // Only an empty summary is refused; spaces are sent as typed.
    if (summary === '') {
      setBusy(false);
      summaryField.current?.focus();
      bars.failure(activityMessages.emptySummary);
      return;
    }
    const vetting = location.vet();
    if (!vetting.send) {
      setBusy(false);
      bars.show(vetting.bar, vetting.message);
      return;
    }
    const photo = await camera.readPhoto();
    if (photo === null) {
      setBusy(false);
      bars.failure(activityMessages.photoUnreadable);
      return;
    }
    const tap = outbox.tap();
    const body = activityRequest(settings, {
      record,
      time: timestampText(tap.at),
      longitudeText: location.longitudeText,
      latitudeText: location.latitudeText,
      distanceText: location.distanceText,
      summary,
      photo,
    });
    const reply = await call('Activity', body, { keep: { kind: 'activity', owner: record.empid, tap } });
    if (!reply) return;
    setBusy(false);
    if (reply.kept) {
      bars.saved('activity', session.signedIn?.offline ?? false);
      navigation.replaceAllIfOnTop(dashboard);
      return;
    }
    // Not silent: the employee must learn that the activity may not have been recorded.
    if (!reply.answer) return bars.notAnswer(reply.outcome);
    debugLog('-------- ON SUCCESS -----------');
    debugLog(textForm(reply.result));
    const verdict = verdictOf('activity', reply.answer);
    bars.verdict(verdict);
    if (verdict.done) navigation.replaceAllIfOnTop(dashboard);
  };

  return { context, record, location, camera, summary, setSummary, busy, submit, dashboard };
}

/** A field activity: a summary, a photo, where it happened and how far from the office. */
export function Activity({ employee }: { employee: EmployeeList }) {
  // The summary field's focus handle: an empty summary sends the focus there.
  const summaryField = useRef<NativeTextInput>(null);
  const state = useActivityState(employee, summaryField);
  const { context, camera } = state;
  return (
    <View style={styles.page}>
      <EmployeeHeader record={state.record} badges={backAndLogoutBadges(context, state.dashboard)} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.chip}>
          <Text style={[fonts.bold, styles.chipText]}>Field Activity</Text>
        </View>
        <Text style={[fonts.bold, styles.heading]}>Activity Summary</Text>
        <FormField
          ref={summaryField}
          value={state.summary}
          onChangeText={state.setSummary}
          placeholder="Activity Summary"
          maxLength={textLimits.ActSummary}
          multiline
          numberOfLines={4}
          style={styles.summary}
          testID="activity-summary"
        />
        <LimitNote length={state.summary.length} limit={textLimits.ActSummary} testID="activity-summary-limit" />
        <UploadRow title="Event/Activity Photo" onUpload={camera.openCamera} />
        <PhotoPreview
          photo={camera.photo}
          submitLabel="Submit Activity"
          busy={state.busy}
          onSubmit={() => void state.submit()}
        />
        <LocationDetails location={state.location} />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LightColors.kLightYellow },
  body: { paddingHorizontal: 20, paddingBottom: 32 },
  chip: {
    alignSelf: 'center',
    backgroundColor: LightColors.kLavender,
    borderRadius: 20,
    paddingVertical: 6,
    paddingHorizontal: 18,
    marginTop: 12,
  },
  chipText: { color: LightColors.kDarkBlue },
  heading: { color: LightColors.kDarkBlue, fontSize: 16, marginTop: 16, marginBottom: 6 },
  // Room for four lines.
  summary: { backgroundColor: LightColors.kWhite, minHeight: 4 * 22 + 24 },
});
