import { numberText } from '@orvik/protocol';
import { createNavigationContainerRef } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter, Platform } from 'react-native';

import { MyApp } from '../src/main';
import { dispatchBack } from '../src/navigation/back';
import type { RootStackParamList } from '../src/navigation/routes';
import { PlatformProvider } from '../src/platform';
import { createFakePlatform, type FakePlatformOptions } from '../src/platform/fake';
import { SessionProvider } from '../src/api/session';
import { serverSettings, type ServerSettingsShape } from '../src/api/settings';
import { jpegBase64 } from './fixtures';
import {
  apiToken,
  apiUserName,
  startReferenceServer,
  type ReferenceServer,
  type ReferenceServerOptions,
} from './referenceServer';

export interface RenderAppOptions {
  platform?: FakePlatformOptions;
  /** A server of the test's own; otherwise the one this test file shares, started by its first render. */
  server?: ReferenceServer;
  settings?: Partial<ServerSettingsShape>;
}

let shared: Promise<ReferenceServer> | null = null;

/**
 * The server this test file shares: started on first use, cleared of recorded requests and canned answers
 * after each test, stopped after the last.
 */
export function sharedServer(): Promise<ReferenceServer> {
  return (shared ??= startReferenceServer());
}

// The first render in a test process loads (on a fresh clone, also compiles) all that React Native and the
// screens require lazily, which takes seconds on a busy machine: paid here, under the hook's limit, instead
// of by whichever test of the file comes first. No request leaves: nothing is tapped.
beforeAll(async () => {
  const fake = createFakePlatform();
  const view = render(
    <PlatformProvider services={fake.services}>
      <SessionProvider settings={serverSettings()}>
        <MyApp navigationRef={createNavigationContainerRef<RootStackParamList>()} />
      </SessionProvider>
    </PlatformProvider>,
  );
  await view.findByText('Officer / Employee Login', {}, { timeout: 50_000 });
  view.unmount();
});

afterEach(async () => {
  await shared?.then(
    (server) => server.reset(),
    () => {},
  );
});

const ownServers: ReferenceServer[] = [];

/**
 * A server of the test's own, for tests that look at what a fresh database does (the first binding, a code's
 * failures) or that stop it; stopped after the test.
 */
export async function ownServer(options?: ReferenceServerOptions): Promise<ReferenceServer> {
  const server = await startReferenceServer(options);
  ownServers.push(server);
  return server;
}

afterEach(async () => {
  while (ownServers.length) await ownServers.pop()?.stop();
});

afterAll(async () => {
  const server = shared;
  shared = null;
  await server?.then(
    (running) => running.stop(),
    () => {},
  );
});

/**
 * What a dashboard asks each time it comes on top, in name order (they go out together): its EmpData
 * refresh and, as the reference server knows leave, the leave decisions not told yet.
 */
export const dashboardAsks = ['EmpData', 'LeaveDecisions'] as const;

/** A dashboard tile by its title: a tile is named by all the texts it shows, the title among them. */
export function tileName(title: string): RegExp {
  return new RegExp(title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
}

/**
 * From the dashboard: a tile, a photo, and the screen's submit button, once the screen shows the position
 * `at` the fake location gives.
 */
export async function makeRecord(
  app: { fake: ReturnType<typeof createFakePlatform> },
  what: 'checkIn' | 'checkOut' | 'activity',
  at: { latitude: number },
): Promise<void> {
  const tile = { checkIn: 'Check in', checkOut: 'Check out', activity: 'Field Activity' }[what];
  fireEvent.press(screen.getByRole('button', { name: tileName(tile) }));
  await waitFor(() => expect(screen.getByLabelText('Latitude')).toHaveTextContent(numberText(at.latitude)));
  if (what === 'activity') fireEvent.changeText(screen.getByTestId('activity-summary'), 'Village meeting');
  app.fake.camera.setPhoto('file:///photos/selfie.jpg', jpegBase64);
  fireEvent.press(screen.getByRole('button', { name: 'Upload' }));
  await screen.findByTestId('photo-preview');
  const button = { checkIn: 'Mark Attendance', checkOut: 'Mark Check Out', activity: 'Submit Activity' }[what];
  fireEvent.press(screen.getByRole('button', { name: button }));
}

export function systemBack(): void {
  if (Platform.OS === 'android') DeviceEventEmitter.emit('hardwareBackPress', {});
  else dispatchBack();
}

/** Renders the whole app on a fresh reference server with fake platform facilities. */
export async function renderApp(options: RenderAppOptions = {}) {
  // One server for the file: starting one costs more than most tests, and a test seeds its own employee.
  const server = options.server ?? (await sharedServer());
  // Each render has a provider of its own, so no session or settings outlive a test.
  const settings: ServerSettingsShape = {
    ...serverSettings(),
    baseUrl: server.baseUrl,
    apiUserName,
    apiToken,
    defaultPhotoUrl: `${server.origin}/static/default-photo.png`,
    ...options.settings,
  };
  const fake = createFakePlatform(options.platform);
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <PlatformProvider services={fake.services}>
      <SessionProvider settings={settings}>
        <MyApp navigationRef={navigationRef} />
      </SessionProvider>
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
    /** Closes the app, as the system does when it ends it: a later renderApp on the same storage starts it again. */
    close: () => view.unmount(),
    /** The system back action: Android's button under the Android preset, else what the browser's back sends. */
    back: () => act(() => void systemBack()),
  };
}
