import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { HelperText } from 'react-native-paper';

import { Code } from '@orvik/protocol';

import { useBackHandler } from '../navigation/back';
import { debugLog } from '../platform/debugLog';
import { gotNoAnswer, loggedForm } from '../api/client';
import { signInWithDeviceKey } from '../api/deviceKeys';
import { DialogFrame } from '../shell/dialog_frame';
import { useScreenContext } from '../shell/screen_host';
import { useServerCall } from '../api/useServerCall';
import { CustomDecoration, LightColors } from '../theme/colors/light_colors';
import { fonts } from '../theme/fonts';
import { Icon } from '../theme/icons';
import { useSession } from '../api/session';
import { OfflineSignIn, type OnlineRefusal } from '../api/offlineSignIn';
import { buildEmployeeRecord } from '../api/model';
import { empDataRequest, toldSignInRefusal, loginRequest, normaliseDeviceId } from '../api/signIn';
import { getDeviceDetails } from '../platform/device/details';
import { networkConnected } from '../platform/network/connected';
import { textForm } from '../utils/json';
import { decorative, ThumbTarget } from '../widgets/accessibility';
import { FormField } from '../widgets/form_field';
import { exitAlertDialog } from '../widgets/exit_alert';
import { loaderShow } from '../widgets/loader';
import { subheading } from '../widgets/subheading';
import { TopContainer } from '../widgets/top_container';
import { WaitingRecords } from '../widgets/waiting_records';
import { sharedMessages } from './messages';

const appLogo = require('../../assets/images/orvik_hd.png');
const makerLogo = require('../../assets/images/nbx.png');

export const messages = {
  blank: sharedMessages.blank,
  emptyForm: 'Please Enter Employee Code and Password',
  wrongPassword: 'Login Failed, Please ensure your Employee Id and Password is correct.',
  foreignPhone: 'Login Failed, You are not user of this Mobile, Please be ensure and login again',
} as const;

function useLoginPageState() {
  const context = useScreenContext();
  const { bars, navigation, platform, dialogs } = context;
  const [employeeCode, setEmployeeCode] = useState('');
  const [password, setPassword] = useState('');
  const [validating, setValidating] = useState(false);
  const [loading, setLoading] = useState(false);
  const deviceId = useRef<string | null>(null);
  const call = useServerCall();
  const session = useSession();
  const { settings } = session;
  const offlineSignIn = useMemo(
    () => new OfflineSignIn(platform.secureStore, platform.clock),
    [platform.secureStore, platform.clock],
  );

  useEffect(() => {
    let open = true;
    // Never rejects: an identifier that cannot be read is null.
    void getDeviceDetails(platform.device).then((id) => {
      if (open) deviceId.current = id;
    });
    return () => {
      open = false;
    };
  }, [platform.device]);

  useBackHandler(() => exitAlertDialog(context));

  const showAlertDialog = useCallback(() => {
    dialogs.open((close) => <LoginAlert onClose={close} />, { label: 'Login Alert' });
  }, [dialogs]);

  const login = useCallback(async () => {
    setValidating(true);
    if (employeeCode === '' || password === '') {
      bars.failure(messages.emptyForm);
      return;
    }
    setLoading(true);
    // The dashboard's code comes while the sign-in is answered, so it opens at once.
    navigation.prepare('MarkInOut');
    // Without the network, the phone itself signs its last employee in.
    const withoutNetwork = async () => {
      const attempt = await offlineSignIn.attempt(employeeCode, password);
      setLoading(false);
      if (!attempt.ok) return bars.failure(attempt.message ?? messages.wrongPassword);
      session.signInOffline(attempt.employee, attempt.hasKey);
      navigation.replaceAll({ name: 'MarkInOut', params: { employee: [attempt.record] } });
    };
    // A phone that cannot sign this code in by itself tries the network all the same: the platform may be
    // wrong, and a request that finds no server ends here too, with the reason in words.
    if (!(await networkConnected(platform.network)) && (await offlineSignIn.holds(employeeCode))) {
      return withoutNetwork();
    }
    const phoneId = deviceId.current;
    debugLog('device id', phoneId);
    const login = await signInWithDeviceKey(
      call,
      platform.secureStore,
      loginRequest(settings, employeeCode, password, phoneId),
    );
    if (!login) return;
    const answer = login.answer;
    // No server: the phone signs in by itself the one it can, tells another employee so, and says what
    // happened on a phone that never kept an offline sign-in.
    if (!answer && gotNoAnswer(login.outcome) && (await offlineSignIn.holdsAny())) return withoutNetwork();
    if (!answer) {
      setLoading(false);
      bars.notAnswer(login.outcome);
      return;
    }
    const serverId = normaliseDeviceId(answer.DeviceId);
    const ownId = normaliseDeviceId(phoneId);
    debugLog('LOGIN RETURN : ', loggedForm(login.result));
    // Fixed text, do not correct: the design's debug lines.
    debugLog('DEVIDE ID RETURN : ', serverId);
    debugLog('DEVIDE ID DEVICE : ', ownId);
    if (textForm(answer.respCode) !== Code.OK) {
      setLoading(false);
      const told = toldSignInRefusal(answer);
      let why: OnlineRefusal = 'other';
      if (told !== null) {
        bars.failure(told);
        if (textForm(answer.Refusal ?? null) === 'deactivated') why = 'deactivated';
      } else if (serverId === ownId) {
        bars.failure(messages.wrongPassword);
        why = 'wrongPassword';
      } else {
        showAlertDialog();
        bars.failure(messages.foreignPhone);
        why = 'anotherPhone';
      }
      // What the server decided now holds on this phone offline too; checked after the bar, in the background.
      void offlineSignIn.refused(employeeCode, password, why);
      return;
    }
    const empData = await call('EmpData', empDataRequest(settings, answer.empid ?? null));
    if (!empData) return;
    debugLog('------------------ EMP DATA ----------------');
    debugLog(textForm(empData.result));
    setLoading(false);
    if (!empData.answer) {
      bars.notAnswer(empData.outcome);
      return;
    }
    if (textForm(empData.answer.respCode) !== Code.OK) {
      bars.failure(messages.wrongPassword);
      return;
    }
    const record = buildEmployeeRecord(empData.answer);
    const who = session.signedIn;
    // Made in the background: the dashboard does not wait for the slow hash.
    if (who) void offlineSignIn.remember(employeeCode, password, who, record);
    navigation.replaceAll({ name: 'MarkInOut', params: { employee: [record] } });
  }, [
    employeeCode,
    password,
    bars,
    navigation,
    showAlertDialog,
    call,
    platform.secureStore,
    platform.network,
    settings,
    session,
    offlineSignIn,
  ]);

  const onEmployeeCode = useCallback((text: string) => {
    setEmployeeCode(text);
    setValidating(true);
  }, []);
  const onPassword = useCallback((text: string) => {
    setPassword(text);
    setValidating(true);
  }, []);

  return {
    employeeCode,
    password,
    loading,
    codeError: validating && employeeCode === '',
    passwordError: validating && password === '',
    onEmployeeCode,
    onPassword,
    login,
  };
}

function LoginAlert({ onClose }: { onClose: () => void }) {
  return (
    <DialogFrame onTapOutside={onClose}>
      <View style={styles.alert} accessibilityRole="alert">
        <Text style={[fonts.bold, styles.alertTitle]}>Login Alert</Text>
        <Text style={[fonts.regular, styles.alertText]}>{messages.foreignPhone}</Text>
        <ThumbTarget onPress={onClose} style={styles.alertButton} accessibilityRole="button">
          <Text style={[fonts.bold, { color: LightColors.kBlue }]}>OK</Text>
        </ThumbTarget>
      </View>
    </DialogFrame>
  );
}

interface LoginFieldProps {
  label: string;
  hint: string;
  icon: string;
  value: string;
  onChangeText: (text: string) => void;
  showError: boolean;
  testID: string;
  secure?: boolean;
  onSubmit?: () => void;
}

// Codes and passwords are taken exactly as typed: no capitals forced, nothing corrected.
function LoginField({ label, hint, icon, value, onChangeText, showError, testID, secure, onSubmit }: LoginFieldProps) {
  return (
    <>
      <Text style={[fonts.medium, styles.label]}>{label}</Text>
      <FormField
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        secureTextEntry={secure}
        autoCapitalize="none"
        autoCorrect={false}
        selectionColor={LightColors.kGreen}
        outlineColor={LightColors.kBlue}
        left={<FormField.Icon icon={icon} color={LightColors.kBlue} {...decorative} />}
        error={showError}
        style={styles.input}
        onSubmitEditing={onSubmit}
        testID={testID}
      />
      <HelperText type="error" visible={showError}>
        {showError ? messages.blank : ''}
      </HelperText>
    </>
  );
}

export function LoginPage() {
  const state = useLoginPageState();
  const { width } = useWindowDimensions();

  if (state.loading) {
    return <View style={styles.page}>{loaderShow()}</View>;
  }

  return (
    <View style={styles.page}>
      <TopContainer height={200} width={width}>
        <View style={styles.header}>
          <Image source={appLogo} style={styles.logo} resizeMode="contain" accessibilityLabel="ORVIK" />
          <Text style={[fonts.bold, styles.organisation]}>Talvera</Text>
          <Text style={[fonts.medium, styles.system]}>Employee Tracking System</Text>
        </View>
      </TopContainer>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        {/* Records kept on this phone stay in sight until their employee signs in and they go. */}
        <WaitingRecords style={styles.waiting} />
        {subheading('Officer / Employee Login', styles.subheading)}
        <View style={[styles.panel, CustomDecoration.shadow]}>
          <LoginField
            label="Employee Code"
            hint="Enter Employee Code"
            icon="account-outline"
            value={state.employeeCode}
            onChangeText={state.onEmployeeCode}
            showError={state.codeError}
            testID="employee-code"
          />
          <LoginField
            label="Password"
            hint="Enter Password"
            icon="lock-outline"
            value={state.password}
            onChangeText={state.onPassword}
            showError={state.passwordError}
            testID="password"
            secure
            onSubmit={() => void state.login()}
          />
          <Pressable
            onPress={() => void state.login()}
            style={[styles.loginButton, CustomDecoration.shadowButton]}
            accessibilityRole="button"
            accessibilityLabel="Login"
          >
            <Icon name="login" size={20} color={LightColors.kWhite} />
            <Text style={[fonts.bold, styles.loginText]}>Login</Text>
          </Pressable>
        </View>
        <View style={styles.footer}>
          <Text style={[fonts.regular, styles.powered]}>Powered By</Text>
          <Image source={makerLogo} style={styles.makerLogo} resizeMode="contain" accessibilityLabel="nbx" />
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LightColors.kLightYellow },
  waiting: { marginTop: 16 },
  header: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 210, height: 70 },
  organisation: { color: LightColors.kDarkBlue, fontSize: 22, marginTop: 6 },
  system: { color: LightColors.kDarkBlue, fontSize: 14 },
  body: { paddingHorizontal: 20, paddingBottom: 24 },
  subheading: { marginVertical: 14 },
  panel: { backgroundColor: LightColors.kWhite, borderRadius: 20, padding: 20 },
  label: { color: LightColors.kBlue, fontSize: 14, marginBottom: 4 },
  input: { backgroundColor: LightColors.kWhite },
  loginButton: {
    marginTop: 8,
    height: 50,
    borderRadius: 25,
    backgroundColor: LightColors.kBlue,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  loginText: { color: LightColors.kWhite, fontSize: 16 },
  footer: { alignItems: 'center', marginTop: 28 },
  powered: { color: LightColors.kDarkBlue, fontSize: 12 },
  makerLogo: { width: 120, height: 40, marginTop: 4 },
  alert: { paddingHorizontal: 24, paddingBottom: 16 },
  alertTitle: { color: LightColors.kDarkBlue, fontSize: 18, marginBottom: 10 },
  alertText: { color: LightColors.kDarkBlue, fontSize: 14 },
  alertButton: { alignSelf: 'flex-end', marginTop: 16, paddingHorizontal: 12, paddingVertical: 6 },
});
