import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { RootStackParamList } from '../src/navigation/routes';
import { PlatformProvider } from '../src/platform';
import { createFakePlatform } from '../src/platform/fake';
import { MessageBarHost, useMessageBars } from '../src/shell/message_bar';
import { ScreenHost, useScreenContext } from '../src/shell/screen_host';
import { backAlertDialog, exitAlertDialog } from '../src/widgets/exit_alert';
import { navigationStrip, routeForType } from '../src/widgets/navigationList';
import { employeeList } from './fixtures';

const employee = employeeList({ empid: 7, empName: 'Ravi Kumar' });
const Stack = createNativeStackNavigator<RootStackParamList>();

/** A screen of our own that opens whatever the test asks for. */
function Probe() {
  const context = useScreenContext();
  const bars = useMessageBars();
  return (
    <>
      <Text onPress={() => backAlertDialog(context, { name: 'MarkInOut', params: { employee } })}>open back</Text>
      <Text onPress={() => exitAlertDialog(context)}>open exit</Text>
      <Text
        onPress={() => {
          bars.success('Attendance marked');
          context.navigation.replaceAll({ name: 'CheckIn', params: { employee } });
        }}
      >
        finish
      </Text>
      {navigationStrip('alert', 'Wrong case', 'x', '#000000', 'CheckIn', context, employee)}
      {navigationStrip('alert', 'Unknown', 'x', '#000000', 'holiday', context, employee)}
      {navigationStrip('alert', 'Leave', 'x', '#000000', 'leave', context, employee)}
    </>
  );
}

function Plain({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

function renderShell(os: 'android' | 'ios' = 'android') {
  const fake = createFakePlatform({ os });
  const ref = createNavigationContainerRef<RootStackParamList>();
  render(
    <PlatformProvider services={fake.services}>
      <PaperProvider>
        <MessageBarHost>
          <NavigationContainer ref={ref}>
            <Stack.Navigator initialRouteName="LoginPage" screenOptions={{ headerShown: false }}>
              <Stack.Screen name="LoginPage">
                {() => (
                  <ScreenHost>
                    <Probe />
                  </ScreenHost>
                )}
              </Stack.Screen>
              <Stack.Screen name="MarkInOut">
                {() => (
                  <ScreenHost>
                    <Plain title="fresh dashboard" />
                  </ScreenHost>
                )}
              </Stack.Screen>
              <Stack.Screen name="CheckIn">
                {() => (
                  <ScreenHost>
                    <Plain title="check in" />
                  </ScreenHost>
                )}
              </Stack.Screen>
              <Stack.Screen name="ApplyLeave">
                {() => (
                  <ScreenHost>
                    <Plain title="leave" />
                  </ScreenHost>
                )}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </MessageBarHost>
      </PaperProvider>
    </PlatformProvider>,
  );
  return { fake, ref, stack: () => ref.getRootState()?.routes.map((r) => r.name) ?? [] };
}

describe('confirmation dialogs', () => {
  it('"Back" pushes the route and leaves the screen and its dialog below it', async () => {
    const shell = renderShell();
    fireEvent.press(await screen.findByText('open back'));
    expect(screen.getByText('Do you want go to back?')).toBeTruthy();
    fireEvent.press(screen.getByText('Back'));
    await screen.findByText('fresh dashboard');
    expect(shell.stack()).toEqual(['LoginPage', 'MarkInOut']);
    expect(shell.ref.getCurrentRoute()?.params).toEqual({ employee });
    // Still open underneath, on the screen that was left and is now hidden by the new one.
    expect(screen.queryByText('Do you want go to back?')).toBeNull();
    expect(screen.getByText('Do you want go to back?', { includeHiddenElements: true })).toBeTruthy();
  });

  it('"No" closes the back dialog and nothing is pushed', async () => {
    const shell = renderShell();
    fireEvent.press(await screen.findByText('open back'));
    fireEvent.press(screen.getByText('No'));
    await waitFor(() => expect(screen.queryByText('Do you want go to back?')).toBeNull());
    expect(shell.stack()).toEqual(['LoginPage']);
  });

  it.each([
    ['android', true, 1, false],
    ['ios', false, 1, true],
  ] as const)('exit "Yes" on %s calls the exit facility (can exit: %s)', async (os, canExit, calls, closes) => {
    const shell = renderShell(os);
    shell.fake.exitApp.setCanExit(canExit);
    fireEvent.press(await screen.findByText('open exit'));
    fireEvent.press(screen.getByText('Yes'));
    expect(shell.fake.exitApp.callCount).toBe(calls);
    if (closes) await waitFor(() => expect(screen.queryByText('Do you want to exit?')).toBeNull());
    else expect(screen.getByText('Do you want to exit?')).toBeTruthy();
  });
});

describe('message bars', () => {
  it('a bar shown just before the stack is replaced stays over the new screen', async () => {
    const shell = renderShell();
    fireEvent.press(await screen.findByText('finish'));
    await screen.findByText('check in');
    expect(shell.stack()).toEqual(['CheckIn']);
    expect(screen.getByTestId('message-bar-success')).toHaveTextContent('Attendance marked');
  });
});

describe('navigation tiles', () => {
  it.each([
    ['checkin', 'CheckIn'],
    ['checkout', 'CheckOut'],
    ['activity', 'Activity'],
    ['profile', 'Profile'],
    ['leave', 'ApplyLeave'],
    ['changepassword', 'ChangePassword'],
    ['report', 'ReportNavigations'],
    ['CheckIn', null],
    ['REPORT', null],
    ['check in', null],
    ['', null],
    ['holiday', null],
  ])('type %p opens %p', (type, route) => {
    expect(routeForType(type)).toBe(route);
  });

  it('a tile whose type differs in letter case or is unknown does nothing; "leave" opens the leave screen', async () => {
    const shell = renderShell();
    fireEvent.press(await screen.findByRole('button', { name: 'Wrong case' }));
    fireEvent.press(screen.getByRole('button', { name: 'Unknown' }));
    expect(shell.stack()).toEqual(['LoginPage']);
    fireEvent.press(screen.getByRole('button', { name: 'Leave' }));
    await screen.findByText('leave');
    expect(shell.stack()).toEqual(['LoginPage', 'ApplyLeave']);
    expect(shell.ref.getCurrentRoute()?.params).toEqual({ employee });
  });
});
