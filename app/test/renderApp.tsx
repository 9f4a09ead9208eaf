import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import { MyApp } from '../src/main';
import { dispatchBack } from '../src/navigation/back';
import type { RootStackParamList } from '../src/navigation/routes';
import { PlatformProvider } from '../src/platform';
import { createFakePlatform, type FakePlatformOptions } from '../src/platform/fake';
import {
  endSession,
  overrideServerSettings,
  resetServerSettings,
  type ServerSettingsShape,
} from '../src/utils/apiHelper';
import { apiToken, apiUserName, startReferenceServer, type ReferenceServer } from './referenceServer';

export interface RenderAppOptions {
  platform?: FakePlatformOptions;
  /** An already running server to share; a fresh one is started otherwise. */
  server?: ReferenceServer;
  settings?: Partial<ServerSettingsShape>;
}

const running: ReferenceServer[] = [];

afterEach(async () => {
  resetServerSettings();
  endSession();
  while (running.length) await running.pop()?.stop();
});

/** A dashboard tile by its title: a tile is named by all the texts it shows, the title among them. */
export function tileName(title: string): RegExp {
  return new RegExp(title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
}

export function systemBack(): void {
  if (Platform.OS === 'android') DeviceEventEmitter.emit('hardwareBackPress', {});
  else dispatchBack();
}

/** Renders the whole app on a fresh reference server with fake platform facilities. */
export async function renderApp(options: RenderAppOptions = {}) {
  let server = options.server;
  if (!server) {
    server = await startReferenceServer();
    running.push(server);
  }
  overrideServerSettings({
    baseUrl: server.baseUrl,
    apiUserName,
    apiToken,
    defaultPhotoUrl: `${server.origin}/static/default-photo.png`,
    ...options.settings,
  });
  const fake = createFakePlatform(options.platform);
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  render(
    <PlatformProvider services={fake.services}>
      <MyApp navigationRef={navigationRef} />
    </PlatformProvider>,
  );
  try {
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  } catch (e) {
    screen.debug();
    throw e;
  }
  return {
    screen,
    server,
    fake,
    navigationRef,
    /** Route names of the stack, bottom first. */
    stack: () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [],
    /** Signs in from the sign-in screen and waits for the dashboard (a GPS dialog may already cover it). */
    async signIn(who: { code: string; password: string }): Promise<void> {
      await screen.findByText('Officer / Employee Login');
      fireEvent.changeText(screen.getByTestId('employee-code'), who.code);
      fireEvent.changeText(screen.getByTestId('password'), who.password);
      fireEvent.press(screen.getByRole('button', { name: 'Login' }));
      await screen.findByText('Navigate', { includeHiddenElements: true });
    },
    /** The system back action: Android's button under the Android preset, else what the browser's back sends. */
    back: () => act(() => void systemBack()),
  };
}
