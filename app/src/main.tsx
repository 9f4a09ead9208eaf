/*
 * Assembles the app: it maps route names to screens, nests the providers they depend on and
 * prepares the root component. Control starts in main, which does the platform set-up and returns
 * Root; Root puts the session around MyApp, and MyApp draws nothing until the fonts are ready,
 * then mounts the providers and the navigator. Screens get their input from route params, and each
 * one is drawn inside its own ScreenHost. The deferred screen objects are used twice, by the
 * components here and by the provider that navigation reads, so both work on the same loads.
 */
import { NavigationContainer, type NavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, initialWindowMetrics, useSafeAreaInsets } from 'react-native-safe-area-context';

import { OutboxProvider } from './api/outboxContext';
import { SessionProvider } from './api/session';
import { serverSettings } from './api/settings';
import { SystemBack } from './navigation/back';
import type { RootStackParamList, RouteName } from './navigation/routes';
import { expoPlatform } from './platform';
import { keepAppShellOffline } from './platform/offlineShell/offlineShell';
import { deferredScreens } from './screen_code';
import { LoginPage } from './screens/login_page';
import { LightColors } from './theme/colors/light_colors';
import { useFontsReady } from './theme/font_loading';
import { paperSettings } from './theme/icons';
import { appTheme } from './theme/theme';
import { MessageBarHost } from './shell/message_bar';
import { ScreenCodeProvider } from './shell/screen_code';
import { ScreenHost } from './shell/screen_host';
import { deferredComponent } from './utils/lazy';
import { OutboxAnswers } from './widgets/outbox_answers';

export const appTitle = 'ORVIK';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The sign-in is in the first script; every other screen's code comes when it is first opened.
const MarkInOut = deferredComponent(deferredScreens.MarkInOut);
const DetailScreen = deferredComponent(deferredScreens.DetailScreen);
const CheckIn = deferredComponent(deferredScreens.CheckIn);
const CheckOut = deferredComponent(deferredScreens.CheckOut);
const TaskActivity = deferredComponent(deferredScreens.TaskActivity);
const Activity = deferredComponent(deferredScreens.Activity);
const Profile = deferredComponent(deferredScreens.Profile);
const ApplyLeave = deferredComponent(deferredScreens.ApplyLeave);
const ChangePassword = deferredComponent(deferredScreens.ChangePassword);
const ReportNavigations = deferredComponent(deferredScreens.ReportNavigations);
const AttendanceReport = deferredComponent(deferredScreens.AttendanceReport);
const ActivityReport = deferredComponent(deferredScreens.ActivityReport);
const ProgressReport = deferredComponent(deferredScreens.ProgressReport);

type ScreenProps<R extends RouteName> = NativeStackScreenProps<RootStackParamList, R>;

/**
 * Call this at module level only. Each call makes a new component type, so calling it during a
 * render would make React unmount the screen and lose its state every time.
 */
function hosted<R extends RouteName>(
  render: (props: ScreenProps<R>) => React.ReactNode,
): ComponentType<ScreenProps<R>> {
  function Hosted(props: ScreenProps<R>) {
    return <ScreenHost>{render(props)}</ScreenHost>;
  }
  return Hosted;
}

/**
 * Each key is both the route name registered with the navigator and the type argument that fixes
 * the params its render function may read. Apart from LoginPage, the screens read route.params
 * directly, so opening one without params throws while it renders; CheckOut needs tasks as well as
 * employee.
 */
const screens = {
  LoginPage: hosted<'LoginPage'>(() => <LoginPage />),
  MarkInOut: hosted<'MarkInOut'>(({ route }) => <MarkInOut employee={route.params.employee} />),
  DetailScreen: hosted<'DetailScreen'>(({ route }) => <DetailScreen imageUrl={route.params.imageUrl} />),
  CheckIn: hosted<'CheckIn'>(({ route }) => <CheckIn employee={route.params.employee} />),
  CheckOut: hosted<'CheckOut'>(({ route }) => <CheckOut employee={route.params.employee} tasks={route.params.tasks} />),
  TaskActivity: hosted<'TaskActivity'>(({ route }) => <TaskActivity employee={route.params.employee} />),
  Activity: hosted<'Activity'>(({ route }) => <Activity employee={route.params.employee} />),
  Profile: hosted<'Profile'>(({ route }) => <Profile employee={route.params.employee} />),
  ApplyLeave: hosted<'ApplyLeave'>(({ route }) => <ApplyLeave employee={route.params.employee} />),
  ChangePassword: hosted<'ChangePassword'>(({ route }) => <ChangePassword employee={route.params.employee} />),
  ReportNavigations: hosted<'ReportNavigations'>(({ route }) => <ReportNavigations employee={route.params.employee} />),
  AttendanceReport: hosted<'AttendanceReport'>(({ route }) => <AttendanceReport employee={route.params.employee} />),
  ActivityReport: hosted<'ActivityReport'>(({ route }) => <ActivityReport employee={route.params.employee} />),
  ProgressReport: hosted<'ProgressReport'>(({ route }) => <ProgressReport employee={route.params.employee} />),
};

/** Paints the areas behind the system bars: edge-to-edge Android no longer lets us colour the bars. */
function SystemBarAreas({ children }: { children: React.ReactNode }) {
  // Needs SafeAreaProvider above it. With insets of 24 at the top and 48 at the bottom in a window
  // 800 high, the children get 728; an inset of 0 makes its strip vanish.
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.fill}>
      <View style={{ height: insets.top, backgroundColor: LightColors.kStatusBar }} />
      <View style={styles.fill}>{children}</View>
      <View style={{ height: insets.bottom, backgroundColor: LightColors.kLightYellow }} />
    </View>
  );
}

export interface MyAppProps {
  /** Lets tests reach the navigator; the app itself never reads it. */
  navigationRef?: React.RefObject<NavigationContainerRef<RootStackParamList> | null>;
}

export function MyApp({ navigationRef }: MyAppProps = {}) {
  // No hook may be added below this return, since React needs the same hooks in the same order on
  // every render. Until the fonts are ready nothing below is mounted, so the system back listener
  // is not installed either.
  if (!useFontsReady()) return null;

  // The order of nesting matters. MessageBarHost encloses both the navigator and OutboxAnswers,
  // and SystemBack must enclose the navigator so that its effect runs later. initialWindowMetrics
  // supplies insets for the first frame, and the constant title formatter keeps the browser title
  // the same on every route. Disabling the gesture stops an iOS swipe from popping a screen past
  // its own back action.
  return (
    <OutboxProvider>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <SystemBarAreas>
            <MessageBarHost>
              <SystemBack>
                <ScreenCodeProvider code={deferredScreens}>
                  <NavigationContainer ref={navigationRef} documentTitle={{ formatter: () => appTitle }}>
                    <Stack.Navigator
                      initialRouteName="LoginPage"
                      screenOptions={{ headerShown: false, gestureEnabled: false, contentStyle: styles.page }}
                    >
                      {(Object.keys(screens) as RouteName[]).map((name) => (
                        <Stack.Screen key={name} name={name} component={screens[name] as ComponentType<object>} />
                      ))}
                    </Stack.Navigator>
                  </NavigationContainer>
                </ScreenCodeProvider>
              </SystemBack>
              {/* After the navigator, so that the list it opens is drawn over every screen. */}
              <OutboxAnswers />
            </MessageBarHost>
          </SystemBarAreas>
        </PaperProvider>
      </SafeAreaProvider>
    </OutboxProvider>
  );
}

/** Start-up: system bar style first, then the root view with this build's settings. */
export function main(): ComponentType {
  keepAppShellOffline();
  // These are the same two colours that SystemBarAreas paints behind the bars, so change them in
  // both places.
  expoPlatform().systemUi.setSystemBarStyle({
    statusBarColor: LightColors.kStatusBar,
    navigationBarColor: LightColors.kLightYellow,
  });
  // Read once, outside Root, so every render of Root hands SessionProvider the same settings
  // value.
  const settings = serverSettings();
  function Root() {
    return (
      <SessionProvider settings={settings}>
        <MyApp />
      </SessionProvider>
    );
  }
  return Root;
}

/**
 * Declared last, yet usable above, because styles is read only when components render, after the
 * module has finished loading.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { backgroundColor: LightColors.kLightYellow },
});
