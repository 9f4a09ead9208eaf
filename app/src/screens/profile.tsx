/*
 * Shows an employee's stored profile in an editable form and sends the changed values back with an
 * optional new photo. The form opens on the record passed in, then fetches a fresher copy and
 * merges it in, leaving alone whatever the employee has typed by then. All state lives in one
 * hook, whose result the view only draws, and a table of input descriptions drives both the checks
 * and the layout. A press on the update button checks every input, reads the photo if there is
 * one, sends the request, and then either leaves for the check-in screen or shows a bar and stays.
 */
import { Code, mobilePattern, profileOfRecord } from '@orvik/protocol';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { ActivityIndicator, HelperText } from 'react-native-paper';

import { useBackHandler } from '../navigation/back';
import type { EmployeeList, EmployeeRecord } from '../api/model';
import { dayOf, type Photo } from '../platform';
import { debugLog } from '../platform/debugLog';
import { useScreenContext } from '../shell/screen_host';
import { useServerCall } from '../api/useServerCall';
import { LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';
import { Icon } from '../theme/icons';
import { useSettings } from '../api/session';
import { buildEmployeeRecord } from '../api/model';
import { empDataRequest } from '../api/signIn';
import { formatDate } from '../utils/dates';
import { textForm } from '../utils/json';
import { decorative, ThumbTarget } from '../widgets/accessibility';
import { FormField } from '../widgets/form_field';
import { useDatePicker } from '../widgets/date_picker';
import { usePhotoCapture } from '../widgets/photo';
import { TitleBar } from '../widgets/title_bar';
import { sharedMessages } from './messages';
import { updateProfileRequest, type ProfileFields } from './profile.requests';

/**
 * The two texts taken from the shared set change here whenever they change there; only the mobile
 * text belongs to this screen.
 */
export const profileMessages = {
  blank: sharedMessages.blank,
  mobile: 'Enter vaild mobile number',
  photoUnreadable: sharedMessages.photoUnreadable,
} as const;

/**
 * Derived from the protocol's type, so a field renamed there makes the input table and the error
 * map fail to type-check instead of silently missing a value.
 */
type FieldKey = keyof ProfileFields;
type DateKey = 'dob' | 'doj';

/**
 * The kind decides three things at once: how the value is checked, which handler takes its
 * changes, and whether it is typed or picked from a calendar.
 */
interface InputSpec {
  /**
   * Also the test id of the input and the key of its entry in the values and error maps, so it
   * must be unique in the table.
   */
  key: FieldKey;
  hint: string;
  kind: 'text' | 'date' | 'mobile';
}

// In the order they are shown, which is also the order their messages are checked.
const inputs: readonly InputSpec[] = [
  { key: 'name', hint: 'Name', kind: 'text' },
  { key: 'fatherName', hint: 'Father Name', kind: 'text' },
  { key: 'dob', hint: 'Date of Birth', kind: 'date' },
  { key: 'doj', hint: 'Date of Joining', kind: 'date' },
  { key: 'qualification', hint: 'Qualification', kind: 'text' },
  { key: 'mobile', hint: 'Mobile Number', kind: 'mobile' },
  { key: 'email', hint: 'Email Address', kind: 'text' },
];

/**
 * Shared by the mobile number and the dates: it cuts typed digits, caps both kinds of field and is
 * the total in the counter. A date in the form dd-MM-yyyy is exactly ten characters long, so a new
 * date format would need its own limit.
 */
const limitedLength = 10;
/**
 * Months count from zero in a JavaScript Date, so the calendar runs from 1 January 1940 to 1
 * January 2040.
 */
const firstSelectableDay = new Date(1940, 0, 1);
const lastSelectableDay = new Date(2040, 0, 1);
const photoGrey = '#9E9E9E';

/** The seven inputs as the record holds them; a null value shows as the text null. */
function fieldsOf(record: EmployeeRecord): ProfileFields {
  return profileOfRecord(record, textForm);
}

const mobileNumber = new RegExp(mobilePattern);

/**
 * Gives the message to show under one input, or null when it passes. The blank test comes first,
 * so an empty mobile number is reported as blank and not as a bad number.
 */
function messageFor(spec: InputSpec, text: string): string | null {
  if (text === '') return profileMessages.blank;
  // A number from the record may hold other signs or be longer than the field lets anyone type.
  if (spec.kind === 'mobile' && !mobileNumber.test(text)) return profileMessages.mobile;
  return null;
}

/**
 * Holds the screen's state and actions. The values on show are kept apart from the record: the
 * record supplies the employee id and the photo path, while the values are what gets checked and
 * sent.
 */
function useProfileState(given: EmployeeList) {
  const { bars, navigation, platform } = useScreenContext();
  const call = useServerCall();
  const settings = useSettings();
  const pick = useDatePicker();
  const camera = usePhotoCapture();
  const [employee, setEmployee] = useState<EmployeeList>(given);
  // The function form runs on the first render only; later changes come through the setter, so a
  // redraw never resets the form.
  const [fields, setFields] = useState<ProfileFields>(() => fieldsOf(given[0]));
  // Inputs the employee has changed: a refresh that arrives later must not undo them.
  const edited = useRef(new Set<FieldKey>());
  // Replaced as a whole on each press of the update button. Typing does not touch it, so a message
  // stays under a corrected input until the next press.
  const [errors, setErrors] = useState<Partial<Record<FieldKey, string>>>({});
  // One day for both date inputs: after a date of birth is picked, the picker for the date of
  // joining opens on that same day. A ref is enough, since nothing on screen shows it.
  const lastPicked = useRef<Date | null>(null);
  const [selection, setSelection] = useState<Partial<Record<DateKey, { start: number; end: number }>>>({});
  // Drives the spinner that replaces the button. It changes only with a redraw, which is why the
  // ref below does the actual blocking.
  const [sending, setSending] = useState(false);
  // A second tap before the screen redraws must not send the update twice.
  const inFlight = useRef(false);

  useBackHandler(() => navigation.pop());

  // Starts from the fresh record and puts the edited inputs back on top. If only the email was
  // changed while the request ran, the typed email stays and the other six inputs take the new
  // values. The updater form matters: it reads the values as they are when the reply lands, not as
  // they were when the request left.
  const setValuesToField = useCallback((record: EmployeeRecord) => {
    const fresh = fieldsOf(record);
    setFields((current) => {
      const next = { ...fresh };
      for (const key of edited.current) next[key] = current[key];
      return next;
    });
  }, []);

  // Asks for the current record when the screen opens, and again if the given list or the settings
  // change. The form is already usable meanwhile, because it was filled from the given record.
  useEffect(() => {
    const getProfileDetail = async () => {
      const reply = await call('EmpData', empDataRequest(settings, given[0].empid));
      if (!reply) return;
      debugLog('------------------ EMP DATA ----------------');
      // Refused or failed: the form keeps the values of the record it was given.
      if (!reply.answer || textForm(reply.answer.respCode) !== Code.OK) return;
      const record = buildEmployeeRecord(reply.answer);
      // Kept as a list of one because the state has the list type; the update request and the
      // photo view read its first element.
      setEmployee([record]);
      setValuesToField(record);
    };
    void getProfileDetail();
  }, [given, call, setValuesToField, settings]);

  // Every edit, typed or picked, goes through here, because marking the key as edited is what
  // protects the value from a late refresh. A mark is not removed again while the screen lives.
  const change = useCallback((key: FieldKey, text: string) => {
    edited.current.add(key);
    setFields((current) => ({ ...current, [key]: text }));
  }, []);

  // Drops everything but digits before cutting to ten, so separators in pasted text do not use up
  // places: "98765-432101" becomes "98765432101" and then "9876543210".
  const changeMobile = useCallback(
    (text: string) => change('mobile', text.replace(/\D/g, '').slice(0, limitedLength)),
    [change],
  );

  // Opens the calendar for one date input and stores the chosen day as text. It starts on the day
  // last picked here, or on the platform clock's current day if none has been.
  const _selectDate = useCallback(
    async (key: DateKey) => {
      const day = await pick({
        initial: lastPicked.current ?? dayOf(platform.clock.now()),
        first: firstSelectableDay,
        last: lastSelectableDay,
        dark: true,
      });
      // Closing the picker without a choice leaves the value, the remembered day and the edited
      // mark as they were.
      if (!day) return;
      lastPicked.current = day;
      const text = formatDate(day, 'dd-MM-yyyy');
      change(key, text);
      // Puts the caret behind the last character; for "07-03-1990" both ends are 10.
      setSelection((current) => ({ ...current, [key]: { start: text.length, end: text.length } }));
    },
    [pick, platform.clock, change],
  );

  // Checks, reads the photo and sends, in that order. The in-flight mark is set only after the
  // checks pass, so a form with errors leaves nothing to release and can be submitted again at
  // once.
  const updateProfile = useCallback(async () => {
    if (inFlight.current) return;
    const found: Partial<Record<FieldKey, string>> = {};
    for (const spec of inputs) {
      const message = messageFor(spec, fields[spec.key]);
      if (message) found[spec.key] = message;
    }
    // Set even when nothing was found, which clears the messages of an earlier attempt. All inputs
    // are checked before stopping, so every problem shows together.
    setErrors(found);
    if (Object.keys(found).length > 0) return;

    debugLog(camera.photo?.uri ?? 'null');
    debugLog('---- PHOTO -----------');
    inFlight.current = true;
    setSending(true);
    // Releases the guard and the spinner together; if they drifted apart, the button could be
    // visible yet dead, or hidden while a new send was allowed.
    const done = () => {
      inFlight.current = false;
      setSending(false);
    };
    let photo = '';
    if (camera.photo) {
      const read = await camera.readPhoto();
      // Null means the photo could not be read. Nothing is sent then, since an empty photo text
      // would tell the server that none was taken.
      if (read === null) {
        done();
        bars.failure(profileMessages.photoUnreadable);
        return;
      }
      photo = read;
    }
    const reply = await call('UpdateProfile', updateProfileRequest(settings, employee[0], fields, photo));
    if (!reply) return;
    // Released before the reply is judged, so after a refusal the button is back and the values
    // are still there for another try.
    done();
    debugLog('-------- ON SUCCESS -----------');
    debugLog(textForm(reply.result));
    if (!reply.answer) return bars.notAnswer(reply.outcome);
    const { respCode, respMessage } = reply.answer;
    // Saving has its own success code, different from the one the fetch above compares with. The
    // code goes through textForm first, so a number and its text compare alike.
    if (textForm(respCode) === Code.SAVED) {
      bars.success(textForm(respMessage));
      navigation.replaceAllIfOnTop({ name: 'MarkInOut', params: { employee: given } });
    } else {
      bars.refused(respMessage);
    }
  }, [fields, camera, call, employee, bars, navigation, given, settings]);

  return {
    back: navigation.pop,
    openPhoto: () => navigation.push({ name: 'DetailScreen', params: { imageUrl: employee[0].PhotoPath } }),
    record: employee[0],
    photo: camera.photo,
    openCamera: camera.openCamera,
    fields,
    errors,
    selection,
    sending,
    change,
    changeMobile,
    _selectDate,
    updateProfile,
  };
}

/**
 * The record's photo in its ring, opening the photo view; once a new one is taken, that photo instead,
 * which is not sent until "Update Profile" and so opens nothing.
 */
function PhotoArea({ record, photo, onOpen }: { record: EmployeeRecord; photo: Photo | null; onOpen: () => void }) {
  const settings = useSettings();
  const window = useWindowDimensions();
  if (photo) {
    // The circle takes the shorter side of the box, so it fits in both orientations. On a 400 by
    // 800 window the box is 140 by 160, the side 140 and the radius 70.
    const box = { width: window.width * 0.35, height: window.height * 0.2 };
    const side = Math.min(box.width, box.height);
    return (
      <View style={[styles.newPhotoBox, box]}>
        <View style={[styles.newPhotoCircle, { width: side, height: side, borderRadius: side / 2 }]}>
          <Image
            source={{ uri: photo.uri }}
            style={styles.fill}
            resizeMode="cover"
            accessibilityLabel="Photo taken"
            testID="photo-preview"
          />
        </View>
      </View>
    );
  }
  // Only a null path falls back to the default picture from the settings; any other value is used
  // as the image address in its text form.
  const path = record.PhotoPath;
  return (
    <Pressable
      onPress={onOpen}
      style={styles.ring}
      accessibilityRole="button"
      accessibilityLabel="Profile photo"
      testID="profile-photo"
    >
      <Image
        source={{ uri: path === null ? settings.defaultPhotoUrl : textForm(path) }}
        style={styles.fill}
        resizeMode="cover"
      />
    </Pressable>
  );
}

/**
 * The line under an input: the error on the left and, for limited inputs, a counter on the right.
 * The count is compared with undefined because zero must still show, as "0/10".
 */
function FieldNotes({ error, count, testID }: { error?: string; count?: number; testID: string }) {
  return (
    <View style={styles.notes}>
      <HelperText type="error" visible={error !== undefined} style={styles.noteText} testID={`${testID}-error`}>
        {error ?? ''}
      </HelperText>
      {count !== undefined ? (
        <HelperText type="info" style={styles.count} testID={`${testID}-count`}>
          {`${count}/${limitedLength}`}
        </HelperText>
      ) : null}
    </View>
  );
}

/** The employee's photo and personal data, sent back changed with an optional new photo. */
export function Profile({ employee }: { employee: EmployeeList }) {
  const state = useProfileState(employee);

  // Called as a plain function through the map below, not used as a component. A component defined
  // inside the render would be a new type on each redraw, so the input would remount and lose
  // focus at every keystroke.
  const field = (spec: InputSpec) => {
    const value = state.fields[spec.key];
    const error = state.errors[spec.key];
    const common = {
      label: spec.hint,
      accessibilityLabel: spec.hint,
      value,
      error: error !== undefined,
      style: styles.input,
      selectionColor: LightColors.kGreen,
      testID: spec.key,
    };
    if (spec.kind === 'date') {
      // The cast holds because only dob and doj have the date kind in the table; another date
      // input must also be added to DateKey.
      const key = spec.key as DateKey;
      return (
        <View key={spec.key}>
          <Pressable
            onPress={() => void state._selectDate(key)}
            accessibilityRole="button"
            accessibilityLabel={value === '' ? spec.hint : `${spec.hint}, ${value}`}
            testID={`${spec.key}-picker`}
          >
            {/* Only drawn: the button is the control, and it says the date. */}
            <View pointerEvents="none">
              <FormField
                {...common}
                editable={false}
                // Disabled on the web, so that the browser does not stop on it either.
                aria-disabled
                maxLength={limitedLength}
                selection={state.selection[key]}
                right={<FormField.Icon icon="calendar" color={LightColors.kBlue} {...decorative} />}
              />
            </View>
          </Pressable>
          <FieldNotes error={error} count={value.length} testID={spec.key} />
        </View>
      );
    }
    // Typed inputs. Only the mobile number has a length limit and a counter; the email gets its
    // own keyboard without capitals or correction, which would alter an address.
    return (
      <View key={spec.key}>
        <FormField
          {...common}
          onChangeText={spec.kind === 'mobile' ? state.changeMobile : (text) => state.change(spec.key, text)}
          {...(spec.kind === 'mobile' ? { keyboardType: 'number-pad' as const, maxLength: limitedLength } : {})}
          {...(spec.key === 'email'
            ? { keyboardType: 'email-address' as const, autoCapitalize: 'none' as const, autoCorrect: false }
            : {})}
        />
        <FieldNotes error={error} count={spec.kind === 'mobile' ? value.length : undefined} testID={spec.key} />
      </View>
    );
  };

  // With taps set to "handled", a press on a button works while the keyboard is open instead of
  // only closing it.
  return (
    <View style={styles.page}>
      <TitleBar title="Update Profile" onBack={state.back} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.photoRow}>
          <PhotoArea record={state.record} photo={state.photo} onOpen={state.openPhoto} />
        </View>
        <ThumbTarget
          onPress={state.openCamera}
          style={styles.changePhoto}
          accessibilityRole="button"
          accessibilityLabel="Change Photo"
        >
          <Icon name="camera" size={16} color={LightColors.kWhite} />
          <Text style={[fonts.bold, styles.buttonText]}>Change Photo</Text>
        </ThumbTarget>
        <Text style={[fonts.bold, styles.heading]} accessibilityRole="header">
          Profile Detail
        </Text>
        {inputs.map(field)}
        <View style={styles.submitRow}>
          {state.sending ? (
            <ActivityIndicator color={LightColors.kGreen} accessibilityLabel="Sending" />
          ) : (
            <Pressable
              onPress={() => void state.updateProfile()}
              style={styles.update}
              accessibilityRole="button"
              accessibilityLabel="Update Profile"
            >
              <Text style={[fonts.bold, styles.buttonText, styles.updateText]}>Update Profile</Text>
            </Pressable>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The ring's radius of 55 is half its 110 width, and hidden overflow clips the square image to
 * that circle. The submit row's minimum height limits the jump when the spinner replaces the
 * button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LightColors.kLightYellow },
  body: { paddingHorizontal: 20, paddingBottom: 40 },
  fill: { width: '100%', height: '100%' },
  photoRow: { alignItems: 'center', marginTop: 20 },
  ring: {
    width: 110,
    height: 110,
    borderRadius: 55,
    borderWidth: 1,
    borderColor: LightColors.kDarkBlue,
    overflow: 'hidden',
  },
  newPhotoBox: { alignItems: 'center', justifyContent: 'center' },
  newPhotoCircle: { backgroundColor: photoGrey, overflow: 'hidden' },
  changePhoto: {
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    backgroundColor: LightColors.kBlue,
    borderRadius: 20,
    paddingVertical: 8,
    paddingHorizontal: 18,
    marginTop: 12,
  },
  buttonText: { color: LightColors.kWhite },
  heading: { color: LightColors.kDarkBlue, fontSize: 18, marginTop: 20, marginBottom: 4 },
  input: { backgroundColor: LightColors.kWhite },
  notes: { flexDirection: 'row', alignItems: 'flex-start' },
  noteText: { flex: 1 },
  count: { textAlign: 'right' },
  submitRow: { alignItems: 'center', marginTop: 16, minHeight: 48, justifyContent: 'center' },
  update: { backgroundColor: LightColors.kGreen, borderRadius: 24, paddingVertical: 12, paddingHorizontal: 36 },
  updateText: { fontSize: 16 },
});
