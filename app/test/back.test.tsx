// Runs under the iOS preset (back as the browser's back sends it) and the Android preset (the hardware button).
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { SystemBack, useBackHandler } from '../src/navigation/back';
import { useAppNavigator } from '../src/navigation/navigator';
import type { RootStackParamList } from '../src/navigation/routes';
import { PlatformProvider } from '../src/platform';
import { createFakePlatform } from '../src/platform/fake';
import { MessageBarHost } from '../src/shell/message_bar';
import { ScreenHost, useScreenContext } from '../src/shell/screen_host';
import { backAlertDialog, exitAlertDialog } from '../src/widgets/exit_alert';
import { employeeList } from './fixtures';
import { renderApp, systemBack } from './renderApp';
import { seedEmployee } from './referenceServer';

/**
 * Only rides along as the route params of CheckIn; OnTop never reads it. The last test seeds an
 * employee of its own under the same name, which shadows this one.
 */
const employee = employeeList({ empid: 7, empName: 'Ravi Kumar' });
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Shared by OnTop and the tests: one entry for each back press that reached the top screen's
 * handler. Comparing it with a single entry therefore also proves that the handler ran just once.
 */
const backPresses: string[] = [];

/** The screen below: its own back action opens the exit dialog, as the sign-in screen's does. */
function Below() {
  const context = useScreenContext();
  useBackHandler(() => exitAlertDialog(context));
  return (
    <>
      <Text
        onPress={() => {
          // Covered first, then a dialog of its own opens (a late answer, a timer tick).
          context.navigation.push({ name: 'CheckIn', params: { employee } });
          // Opened after the push, so the dialog belongs to a screen that is already covered. With
          // the two calls swapped, the test would no longer cover a dialog that arrives late.
          exitAlertDialog(context);
        }}
      >
        cover, then open a dialog below
      </Text>
      <Text onPress={() => backAlertDialog(context, { name: 'CheckIn', params: { employee } })}>open back</Text>
    </>
  );
}

function OnTop() {
  const navigation = useAppNavigator();
  // Having a handler of its own, this screen must pop itself. Without the pop the stack would stay
  // at two routes and the tests waiting for LoginPage alone would time out.
  useBackHandler(() => {
    backPresses.push('on top');
    navigation.pop();
  });
  return <Text>the screen on top</Text>;
}

/**
 * Builds a two-screen stack with real navigation and a fake platform, so back routing is tested
 * without sign-in or server. SystemBack wraps the navigation container, and each screen sits in
 * its own ScreenHost, which gives it the context its dialogs open in.
 */
function renderStack() {
  const fake = createFakePlatform({ os: Platform.OS === 'android' ? 'android' : 'ios' });
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <PlatformProvider services={fake.services}>
      <PaperProvider>
        <MessageBarHost>
          <SystemBack>
            <NavigationContainer ref={ref}>
              <Stack.Navigator initialRouteName="LoginPage" screenOptions={{ headerShown: false }}>
                <Stack.Screen name="LoginPage">
                  {() => (
                    <ScreenHost>
                      <Below />
                    </ScreenHost>
                  )}
                </Stack.Screen>
                <Stack.Screen name="CheckIn">
                  {() => (
                    <ScreenHost>
                      <OnTop />
                    </ScreenHost>
                  )}
                </Stack.Screen>
              </Stack.Navigator>
            </NavigationContainer>
          </SystemBack>
        </MessageBarHost>
      </PaperProvider>
    </PlatformProvider>,
  );
  // Reads the route names at the moment of the call, bottom screen first. Before the container has
  // a state the result is an empty list instead of an error.
  return { stack: () => ref.getRootState()?.routes.map((r) => r.name) ?? [] };
}

/**
 * Back does not come through fireEvent, so act is needed to flush the state updates it causes
 * before the next line looks at the screen.
 */
const back = () => act(() => systemBack());

beforeEach(() => {
  backPresses.length = 0;
});

describe(`the back action (${Platform.OS})`, () => {
  it('goes to the dialog on top of the focused screen, then to the screen', async () => {
    const shell = renderStack();
    back();
    await screen.findByText('Do you want to exit?');
    // If this press reached the screen instead of the dialog, Below's handler would ask for the
    // exit dialog again and the text would not go away.
    back();
    await waitFor(() => expect(screen.queryByText('Do you want to exit?')).toBeNull());
    expect(shell.stack()).toEqual(['LoginPage']);
  });

  it('goes to the screen on top, not to a dialog of the screen it covers', async () => {
    const shell = renderStack();
    fireEvent.press(await screen.findByText('cover, then open a dialog below'));
    await screen.findByText('the screen on top');
    // The option lets the query match elements hidden under the top screen. Without this check the
    // test could pass with no dialog open below at all.
    expect(screen.getByText('Do you want to exit?', { includeHiddenElements: true })).toBeTruthy();

    back();
    await waitFor(() => expect(shell.stack()).toEqual(['LoginPage']));
    expect(backPresses).toEqual(['on top']);
    // The dialog below was left alone and is the first to hear back now that its screen is on top again.
    await screen.findByText('Do you want to exit?');
    back();
    await waitFor(() => expect(screen.queryByText('Do you want to exit?')).toBeNull());
    expect(shell.stack()).toEqual(['LoginPage']);
  });

  it('a back dialog left open under the pushed screen stays there', async () => {
    const shell = renderStack();
    fireEvent.press(await screen.findByText('open back'));
    // The dialog's own button pushes the CheckIn route that was handed to backAlertDialog. It does
    // not close the dialog, which is what the last expectation depends on.
    fireEvent.press(screen.getByText('Back'));
    await screen.findByText('the screen on top');
    back();
    await waitFor(() => expect(shell.stack()).toEqual(['LoginPage']));
    expect(backPresses).toEqual(['on top']);
    expect(screen.getByText('Do you want go to back?')).toBeTruthy();
  });
});

describe(`the back action in the app (${Platform.OS})`, () => {
  it('never pops the dashboard, and the photo view is left by back', async () => {
    const app = await renderApp({ platform: { os: Platform.OS === 'android' ? 'android' : 'ios' } });
    const employee = await seedEmployee(app.server);
    await app.signIn(employee);

    app.back();
    await screen.findByText('Do you want to exit?');
    app.back();
    await waitFor(() => expect(screen.queryByText('Do you want to exit?')).toBeNull());
    expect(app.stack()).toEqual(['MarkInOut']);

    fireEvent.press(screen.getByRole('button', { name: 'Employee photo' }));
    await waitFor(() => expect(app.stack()).toEqual(['MarkInOut', 'DetailScreen']));
    app.back();
    await waitFor(() => expect(app.stack()).toEqual(['MarkInOut']));
    // Had the dashboard heard the same press that closed the photo, its exit dialog would be open
    // now.
    expect(screen.queryByText('Do you want to exit?')).toBeNull();
  });
});
