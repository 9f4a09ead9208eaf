import { Code } from '@orvik/protocol';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Divider, HelperText } from 'react-native-paper';

import { useBackHandler } from '../navigation/back';
import type { EmployeeList } from '../api/model';
import { debugLog } from '../platform/debugLog';
import { loggedForm } from '../api/client';
import { signInWithDeviceKey } from '../api/deviceKeys';
import { useScreenContext } from '../shell/screen_host';
import { useServerCall } from '../api/useServerCall';
import { LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';
import { Icon } from '../theme/icons';
import { OfflineSignIn } from '../api/offlineSignIn';
import { useSession, useSettings } from '../api/session';
import { toldSignInRefusal, loginRequest } from '../api/signIn';
import { getDeviceDetails } from '../platform/device/details';
import { textForm } from '../utils/json';
import { TitleBar } from '../widgets/title_bar';
import { FormField } from '../widgets/form_field';
import { changePasswordRequest } from './chnagePassword.requests';

export const changePasswordMessages = {
  required: 'This field is required',
  emptyForm: 'Validation Failed, Please fill all fields',
  differs: 'Confirm Password is not same as New Password. Please enter same password.',
  wrongCurrent: 'The current password is not correct. Please enter the password you sign in with.',
} as const;

export interface PasswordInput {
  key: 'current' | 'password' | 'confirmation';
  value: string;
  onChangeText: (text: string) => void;
  /** Shown only once the button has checked the form. */
  showRequired: boolean;
}

/** One password input of the form: hidden text, a round outline, "This field is required" when empty. */
export function renderInput(hint: string, input: PasswordInput): ReactElement {
  const onSubmit = () => {
    debugLog('Editing Complete Action');
    debugLog('Field Submitted Action');
  };
  return (
    <View key={input.key}>
      <FormField
        label={hint}
        accessibilityLabel={hint}
        value={input.value}
        onChangeText={input.onChangeText}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        outlineStyle={styles.outline}
        outlineColor={LightColors.kBlue}
        selectionColor={LightColors.kGreen}
        error={input.showRequired}
        style={styles.input}
        onSubmitEditing={onSubmit}
        testID={input.key}
      />
      <HelperText type="error" visible={input.showRequired} testID={`${input.key}-error`}>
        {input.showRequired ? changePasswordMessages.required : ''}
      </HelperText>
    </View>
  );
}

function useChangePasswordState(employee: EmployeeList) {
  const { bars, navigation, platform } = useScreenContext();
  const call = useServerCall();
  const settings = useSettings();
  const session = useSession();
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Inputs found empty by the last tap on the button; typing does not change the verdict.
  const [empty, setEmpty] = useState<readonly PasswordInput['key'][]>([]);
  const [busy, setBusyState] = useState(false);
  // A second tap before the screen redraws must not verify and send twice.
  const inFlight = useRef(false);
  const setBusy = useCallback((value: boolean) => {
    inFlight.current = value;
    setBusyState(value);
  }, []);
  const record = employee[0];

  useEffect(() => debugLog('**** Init State Called ****'), []);
  useBackHandler(() => navigation.pop());

  const changePassword = useCallback(async () => {
    if (inFlight.current) return;
    const found = (
      [
        ['current', current],
        ['password', password],
        ['confirmation', confirmation],
      ] as const
    )
      .filter(([, text]) => text === '')
      .map(([key]) => key);
    setEmpty(found);
    if (found.length > 0) {
      bars.failure(changePasswordMessages.emptyForm);
      return;
    }
    if (password !== confirmation) {
      bars.failure(changePasswordMessages.differs);
      return;
    }
    setBusy(true);
    // The change carries no current password: signing in with it proves it, and the server then allows
    // the change for a short while.
    const phoneId = await getDeviceDetails(platform.device);
    const login = await signInWithDeviceKey(
      call,
      platform.secureStore,
      loginRequest(settings, textForm(record.EmpCode), current, phoneId),
    );
    if (!login) return;
    if (!login.answer) {
      setBusy(false);
      bars.notAnswer(login.outcome);
      return;
    }
    if (textForm(login.answer.respCode) !== Code.OK) {
      setBusy(false);
      bars.failure(toldSignInRefusal(login.answer) ?? changePasswordMessages.wrongCurrent);
      return;
    }
    const reply = await call('ChangePassword', changePasswordRequest(settings, record, password, confirmation));
    if (!reply) return;
    setBusy(false);
    debugLog('LOGIN RETURN : ', loggedForm(reply.result));
    if (!reply.answer) return bars.notAnswer(reply.outcome);
    const { respCode, respMessage } = reply.answer;
    if (textForm(respCode) === Code.OK) {
      // Signing in without the network takes the new password from now on, not the old one.
      const who = session.signedIn;
      const offline = new OfflineSignIn(platform.secureStore, platform.clock);
      if (who) void offline.remember(textForm(record.EmpCode), password, who, record);
      navigation.replaceAllIfOnTop({ name: 'MarkInOut', params: { employee } });
      bars.success(textForm(respMessage));
    } else {
      bars.refused(respMessage);
    }
  }, [
    setBusy,
    current,
    password,
    confirmation,
    bars,
    platform.device,
    platform.secureStore,
    platform.clock,
    session,
    call,
    record,
    navigation,
    employee,
    settings,
  ]);

  const input = (key: PasswordInput['key'], value: string, onChangeText: (text: string) => void): PasswordInput => ({
    key,
    value,
    onChangeText,
    showRequired: empty.includes(key),
  });

  return {
    back: navigation.pop,
    busy,
    changePassword,
    current: input('current', current, setCurrent),
    password: input('password', password, setPassword),
    confirmation: input('confirmation', confirmation, setConfirmation),
  };
}

/** Replaces the password used at sign-in; the employee stays signed in. */
export function ChangePassword({ employee }: { employee: EmployeeList }) {
  const state = useChangePasswordState(employee);
  return (
    <View style={styles.page}>
      <TitleBar title="Password Change" onBack={state.back} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <View style={styles.headingRow}>
          <Icon name="lock-outline" size={28} color={LightColors.kDarkBlue} />
          <Text style={[fonts.bold, styles.heading]} accessibilityRole="header">
            Change Password
          </Text>
        </View>
        <Text style={[fonts.bold, styles.explanation]}>
          Enter your current password then enter your new password and re-enter your new password
        </Text>
        <Divider style={styles.divider} />
        {renderInput('Current Password', state.current)}
        {renderInput('New Password', state.password)}
        {renderInput('Confirm New Password', state.confirmation)}
        <View style={styles.submitRow}>
          {state.busy ? (
            <ActivityIndicator color={LightColors.kGreen} accessibilityLabel="Sending" />
          ) : (
            <Pressable
              onPress={() => void state.changePassword()}
              style={styles.submit}
              accessibilityRole="button"
              accessibilityLabel="Change Password"
            >
              <Text style={[fonts.bold, styles.submitText]}>Change Password</Text>
            </Pressable>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LightColors.kLightYellow },
  body: { padding: 20, paddingBottom: 40 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 8 },
  heading: { color: LightColors.kDarkBlue, fontSize: 22 },
  explanation: { color: LightColors.kFaint, fontSize: 14, marginTop: 12 },
  divider: { marginVertical: 16 },
  outline: { borderRadius: 32 },
  input: { backgroundColor: LightColors.kWhite },
  submitRow: { alignItems: 'center', marginTop: 16, minHeight: 48, justifyContent: 'center' },
  submit: { backgroundColor: LightColors.kBlue, borderRadius: 24, paddingVertical: 12, paddingHorizontal: 36 },
  submitText: { color: LightColors.kWhite, fontSize: 16 },
});
