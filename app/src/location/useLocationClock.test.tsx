/*
 * Renders the location and clock hook in a small navigator, on a fake platform and Jest's fake
 * timers, and checks the values and console lines it produces. The `forms` table states what each
 * of the four screens should show, and the parameterised suites run over that table or a filtered
 * part of it. A test sets up the fake, opens the screen, lets the pending work run with `idle` or
 * `tick`, and then reads the newest hook value through `hook()`. `fake` and `current` are shared
 * by the helpers and replaced before each test, so the fake must be configured before the screen
 * opens.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';

import { dispatchBack } from '../navigation/back';
import { PlatformProvider } from '../platform';
import { getDebugLines } from '../platform/debugLog';
import { createFakePlatform, type FakePlatform } from '../platform/fake';
import { MessageBarHost } from '../shell/message_bar';
import { ScreenHost } from '../shell/screen_host';
import { gpsOffMessage, useGpsSettingPopup } from '../widgets/alerts';
import { real } from '../utils/json';
import {
  parseOfficePosition,
  useLocationClock,
  type LocationClock,
  type LocationScreen,
  type OfficePosition,
} from './useLocationClock';

const office: OfficePosition = { latitude: 28.6139, longitude: 77.209 };
/**
 * Months count from zero, so this is 27 March 2024, 21:05:03 local time. A day above 12 makes the
 * two date patterns impossible to confuse, and the evening hour shows up a 12-hour clock.
 */
const evening = new Date(2024, 2, 27, 21, 5, 3);
/**
 * Eight seconds after `evening`. The fake clock is set by hand: advancing the timers fires ticks
 * but does not change the time they read.
 */
const later = new Date(2024, 2, 27, 21, 5, 11);

let current: LocationClock | null = null;
/**
 * Throws when nothing has rendered, so a missing render fails here and not as a null property
 * somewhere in an assertion.
 */
function hook(): LocationClock {
  if (!current) throw new Error('not rendered');
  return current;
}

// A screen that uses the hook the way the app's screens do: it draws the dialog the hook asks for.
function Probe({ form, at }: { form: LocationScreen; at: OfficePosition | null }) {
  const value = useLocationClock(form, at);
  useGpsSettingPopup(value.gpsDialog);
  // No dependency list, so the effect runs after every committed render and `current` is the
  // latest value, not the one from opening.
  useEffect(() => {
    current = value;
  });
  return null;
}

let fake: FakePlatform;
const Stack = createNativeStackNavigator();

/**
 * Only renders; the platform's asynchronous answers are still pending on return. Tests of the
 * opening state use this directly, the others go through `opened`.
 */
function openScreen(form: LocationScreen, at: OfficePosition | null = office) {
  return render(
    <PaperProvider>
      <PlatformProvider services={fake.services}>
        <MessageBarHost>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Probe">
                {() => (
                  <ScreenHost>
                    <Probe form={form} at={at} />
                  </ScreenHost>
                )}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </MessageBarHost>
      </PlatformProvider>
    </PaperProvider>,
  );
}

/**
 * Lets what the fake platform has answered run to its end, advancing no time: the fake timers' asynchronous
 * tick first yields a macrotask, and none runs before every promise job queued ahead of it, however long the
 * chain of jobs.
 */
async function idle() {
  await act(() => jest.advanceTimersByTimeAsync(0));
}

/**
 * On return the whole opening chain has run: service, permission, precision, first position and
 * subscription, up to whichever step the fake is told to hold or fail.
 */
async function opened(form: LocationScreen, at: OfficePosition | null = office) {
  const view = openScreen(form, at);
  await idle();
  return view;
}

/** The clock's 4-second ticks, each timer's work run to its end before the next fires. */
async function tick(times = 1) {
  // 4000 must match `refreshPeriodMs`; with another period the tick counts expected below would no
  // longer hold.
  await act(() => jest.advanceTimersByTimeAsync(4000 * times));
}

/**
 * The texts of the fix 0.0008° north of the office (28.6147, 77.209): its distance on the sphere of
 * 6 371 000 m, which an arc of 0.0008° on it also measures.
 */
const fixTexts = ['77.209', '28.6147', '88.95594461549696'] as const;

/**
 * Matches whole lines, so a longer line that merely contains the text is not counted.
 */
const count = (line: string) => getDebugLines().filter((l) => l === line).length;
/**
 * Written on each GPS check that finds the service off, so its count tells how many such checks
 * ran.
 */
const gpsOffLine = 'GPS Service is not enabled, turn on GPS location';

beforeEach(() => {
  // The fake timers must be in place before a screen opens, or its interval would run on real time
  // and `tick` would not drive it.
  jest.useFakeTimers();
  current = null;
  fake = createFakePlatform({ now: evening });
});

/**
 * Expected behaviour written out by hand, not read from `screenForms`, so that a changed setting
 * there fails a test instead of changing its expectation too.
 */
interface Form {
  screen: LocationScreen;
  serviceOff: 'screen dialog' | 'shared dialog' | 'console only';
  /** Position texts before any position, or null when the screen keeps none. */
  initialText: string | null;
  dateText: string;
  timeText: string;
  /**
   * The line written at each tick, or null for a screen that starts no timer.
   */
  tickLine: string | null;
  /**
   * Whether a tick checks the GPS again while the screen is not ready and its popup flag is clear.
   */
  rechecks: boolean;
  /**
   * Whether `gpsReady` becomes true once the permission phase ends, whatever the employee
   * answered.
   */
  keepsReady: boolean;
  dispose: boolean;
}

const forms: Form[] = [
  {
    screen: 'dashboard',
    serviceOff: 'shared dialog',
    initialText: null,
    dateText: '27/03/2024',
    timeText: '',
    tickLine: null,
    rechecks: false,
    keepsReady: false,
    dispose: false,
  },
  {
    screen: 'checkIn',
    serviceOff: 'screen dialog',
    initialText: '0.0',
    dateText: '03/27/2024',
    timeText: '09:05:03 PM',
    tickLine: '4 Second Timer Refresh .',
    rechecks: true,
    keepsReady: true,
    dispose: true,
  },
  {
    screen: 'checkOut',
    serviceOff: 'screen dialog',
    initialText: '0.0',
    dateText: '03/27/2024',
    timeText: '09:05:03 PM',
    tickLine: '4 Second Timer Refresh .',
    rechecks: true,
    keepsReady: true,
    dispose: true,
  },
  {
    screen: 'activity',
    serviceOff: 'console only',
    initialText: '',
    dateText: '03/27/2024',
    timeText: '09:05:03 PM',
    tickLine: '3 Second Timer Refresh',
    rechecks: false,
    keepsReady: false,
    dispose: false,
  },
];

describe.each(forms)('$screen', (form) => {
  // Also stands for following the position stream: in this table the screens with position texts
  // are the same ones that subscribe.
  const shows = form.initialText !== null;
  const initial = form.initialText ?? '';

  // Takes longitude before latitude. For the dashboard the arguments are ignored and three blanks
  // expected, so shared tests can pass the same values for every screen.
  function expectTexts(longitude: string, latitude: string, distance: string) {
    expect([hook().longitudeText, hook().latitudeText, hook().distanceText]).toEqual(
      shows ? [longitude, latitude, distance] : ['', '', ''],
    );
  }

  it('opens with its clock texts and initial position texts', () => {
    // Held positions and no `idle` leave the initial state in view, before a fix can overwrite the
    // texts.
    fake.location.holdPositions(true);
    openScreen(form.screen);
    expect([hook().dateText, hook().timeText]).toEqual([form.dateText, form.timeText]);
    expectTexts(initial, initial, initial);
  });

  it('with the location service off says so once, in its dialog form, and is not ready', async () => {
    fake.location.setServiceEnabled(false);
    await opened(form.screen);
    expect(count(gpsOffLine)).toBe(1);
    expect(hook().serviceEnabled).toBe(false);
    expect(hook().popupShown).toBe(form.serviceOff === 'screen dialog');
    expect(screen.queryByText(gpsOffMessage) !== null).toBe(form.serviceOff !== 'console only');
    expect(hook().gpsDialog === null).toBe(form.serviceOff === 'console only');
    expect(hook().gpsReady).toBe(false);
    expectTexts(initial, initial, initial);
  });

  // Columns after the name: the first permission answer, the answer once asked, the console line
  // expected, and whether a position is then requested. Where no question is asked, the second
  // repeats the first, since that answer is the one kept.
  it.each([
    ['refused again', 'denied', 'denied', 'Location permissions are denied', false],
    ['refused for good when asked', 'denied', 'deniedForever', "'Location permissions are permanently denied", false],
    ['allowed when asked', 'denied', 'whileInUse', null, true],
    ['already allowed', 'whileInUse', 'whileInUse', null, true],
    ['allowed always', 'always', 'always', null, true],
  ] as const)('permission %s', async (_name, first, afterRequest, line, allowed) => {
    fake.location.setPermission(first, afterRequest);
    fake.location.setPosition(28.6147, 77.209);
    await opened(form.screen);
    expect(fake.location.permissionRequestCount).toBe(first === 'denied' ? 1 : 0);
    expect(hook().permissionAnswer).toBe(afterRequest);
    expect(hook().hasPermission).toBe(allowed);
    // Ready even after a refusal: the flag says the permission phase is over, not that a position
    // exists.
    expect(hook().gpsReady).toBe(form.keepsReady);
    expect(getDebugLines().filter((l) => l.includes('Location permissions'))).toEqual(line ? [line] : []);
    expect(fake.location.positionRequestCount).toBe(allowed ? 1 : 0);
    expectTexts(...(allowed ? fixTexts : ([initial, initial, initial] as const)));
  });

  it('refused for good at the first query still asks for the position, whose failure changes nothing', async () => {
    fake.location.setPermission('deniedForever');
    fake.location.failPositions('Location permission not granted');
    await opened(form.screen);
    expect(fake.location.permissionRequestCount).toBe(0);
    expect(hook().hasPermission).toBe(true);
    expect(fake.location.positionRequestCount).toBe(1);
    expect(hook().lastPosition).toBeNull();
    expectTexts(initial, initial, initial);
    // The subscription starts only after a successful first position, so a failed one leaves no
    // watch behind.
    expect(fake.location.activeWatchCount).toBe(0);
  });

  it('the first position sets the texts and the distance, then the stream asks for a fresh one each time', async () => {
    fake.location.setPosition(28.6147, 77.209);
    await opened(form.screen);
    expect(getDebugLines()).toEqual(expect.arrayContaining(['Latitude : 28.6147', 'Longitude : 77.209']));
    expect(hook().lastPosition).toMatchObject({ latitude: 28.6147, longitude: 77.209 });
    expect(hook().distance).toBe(shows ? 88.95594461549696 : null);
    expectTexts(...fixTexts);
    expect(fake.location.activeWatchCount).toBe(shows ? 1 : 0);

    // The update only triggers a new position request; the texts come from that request's answer.
    await act(async () => fake.location.emitPosition(28.6148, 77.2091));
    await idle();
    await act(async () => fake.location.emitPosition(28.6139, 77.209));
    await idle();
    expect(count('Position 2 Running')).toBe(shows ? 2 : 0);
    // Three requests where the stream is followed: one at opening and one for each of the two
    // updates. The dashboard stops at the first.
    expect(fake.location.positionRequestCount).toBe(shows ? 3 : 1);
    expectTexts('77.209', '28.6139', '0.0');
    // Later reads log the bare numbers, without the "Latitude : " prefix of the first, so these
    // lines prove that the first update was read.
    expect(['77.2091', '28.6148'].map((line) => getDebugLines().includes(line))).toEqual([shows, shows]);
  });

  it('ticks every 4 seconds with its own console lines', async () => {
    await opened(form.screen);
    fake.clock.setNow(later);
    // Stops 1 ms short of the first tick. The two calls below then reach 7999 ms and 11999 ms,
    // passing the ticks at 4000 and 8000: two in all.
    await act(async () => {
      jest.advanceTimersByTime(3999);
    });
    expect(hook().dateText).toBe(form.dateText);
    await tick();
    await tick();
    expect(getDebugLines().filter((line) => line.includes('Second Timer Refresh'))).toEqual(
      form.tickLine ? [form.tickLine, form.tickLine] : [],
    );
    expect(count('is PopUp :false')).toBe(form.rechecks ? 2 : 0);
    expect(hook().timeText).toBe(form.timeText === '' ? '' : '09:05:11 PM');
  });

  it('closing stops the ticks and the follow-up', async () => {
    const view = await opened(form.screen);
    await tick();
    // Taken after one live tick. From here the only line allowed is the closing one, on the
    // screens that write it.
    const ticks = getDebugLines().length;
    view.unmount();
    expect(count('**** dispose')).toBe(form.dispose ? 1 : 0);
    expect(fake.location.activeWatchCount).toBe(0);
    expect(fake.location.removedWatchCount).toBe(shows ? 1 : 0);
    await tick(3);
    fake.location.emitPosition(1, 2);
    await idle();
    expect(getDebugLines().length).toBe(ticks + (form.dispose ? 1 : 0));
    expect(count('Position 2 Running')).toBe(0);
  });

  it('a position or subscription that answers after closing is dropped', async () => {
    fake.location.holdPositions(true);
    const first = await opened(form.screen);
    first.unmount();
    // The answer arrives with the session closed, so it is dropped before anything is logged or a
    // subscription started.
    await act(async () => fake.location.pendingPositions[0].resolve(28.6147, 77.209));
    expect(getDebugLines().some((l) => l.startsWith('Latitude'))).toBe(false);
    expect(fake.location.activeWatchCount).toBe(0);

    // Positions must answer again here, because the subscription is requested only after the first
    // fix.
    fake.location.holdPositions(false);
    fake.location.holdWatches(true);
    const second = await opened(form.screen);
    second.unmount();
    await act(async () => fake.location.releaseWatches());
    expect(fake.location.activeWatchCount).toBe(0);
    // Closing found no subscription to remove, as it was still pending; the late one has to be
    // removed on arrival, or the watch would outlive the screen. The first opening never
    // subscribed, so it adds nothing to the count.
    expect(fake.location.removedWatchCount).toBe(shows ? 1 : 0);
  });

  it('the back action closes the GPS dialog but leaves popupShown set', async () => {
    fake.location.setServiceEnabled(false);
    await opened(form.screen);
    const closedByBack = await act(async () => dispatchBack());
    await idle();
    expect(closedByBack).toBe(form.serviceOff !== 'console only');
    expect(screen.queryByText(gpsOffMessage)).toBeNull();
    expect(hook().popupShown).toBe(form.serviceOff === 'screen dialog');
    await tick(2);
    // No re-check while the flag stays set.
    expect(count(gpsOffLine)).toBe(1);
    expect(count('is PopUp :true')).toBe(form.rechecks ? 2 : 0);
  });

  it('a re-check while the permission question is open fails alone and the first goes on', async () => {
    fake.location.setPermission('denied', 'whileInUse');
    fake.location.holdPermissionRequests(true);
    await opened(form.screen);
    // On a re-checking screen this tick starts a second check while the first still waits for its
    // answer. The second request fails and is logged.
    await tick();
    expect(fake.location.permissionRequestCount).toBe(form.rechecks ? 2 : 1);
    expect(getDebugLines().filter((l) => l.startsWith('Location check failed')).length).toBe(form.rechecks ? 1 : 0);
    await act(async () => fake.location.answerPermissionRequest());
    await idle();
    expect(hook().hasPermission).toBe(true);
    expect(hook().gpsReady).toBe(form.keepsReady);
    // One request, not two: the failed check ended before it could ask for a position.
    expect(fake.location.positionRequestCount).toBe(1);
    expect(fake.location.activeWatchCount).toBe(shows ? 1 : 0);
  });
});

const withDialog = forms.filter((form) => form.serviceOff !== 'console only');
const consoleOnly = forms.filter((form) => form.serviceOff === 'console only');
const rechecking = forms.filter((form) => form.rechecks);
const streaming = forms.filter((form) => form.initialText !== null);

describe.each(withDialog)('$screen, its GPS dialog', (form) => {
  it("'Turn on' opens the settings; still off on return, it asks again only where it re-checks", async () => {
    fake.location.setServiceEnabled(false);
    await opened(form.screen);
    fireEvent.press(screen.getByText('Turn on'));
    await idle();
    expect(fake.location.openSettingsCount).toBe(1);
    expect(screen.queryByText(gpsOffMessage)).toBeNull();
    // Clearing the flag lets the next tick check again; after the back action it stays set and
    // blocks that. The dashboard never sets it.
    expect(hook().popupShown).toBe(false);

    fake.clock.setNow(later);
    await tick();
    expect(count(gpsOffLine)).toBe(form.rechecks ? 2 : 1);
    expect(screen.queryByText(gpsOffMessage) !== null).toBe(form.rechecks);
    // Until the permission phase has run, the clock keeps the time of opening.
    expect(hook().timeText).toBe(form.timeText);
    expect(hook().gpsReady).toBe(false);
  });
});

describe.each(consoleOnly)('$screen, the GPS off in its console only', (form) => {
  it('says so once and lets its clock run while the service stays off', async () => {
    fake.location.setServiceEnabled(false);
    await opened(form.screen);
    fake.clock.setNow(later);
    await tick();
    expect(count(gpsOffLine)).toBe(1);
    expect(screen.queryByText(gpsOffMessage)).toBeNull();
    // This screen's tick updates the clock without looking at `gpsReady`.
    expect(hook().timeText).toBe('09:05:11 PM');
    expect(hook().gpsReady).toBe(false);
    expect([hook().longitudeText, hook().latitudeText, hook().distanceText]).toEqual(['', '', '']);
  });
});

describe.each(rechecking)('$screen, re-checking the GPS', (form) => {
  it('is ready with the position once the service is turned on from its dialog, and its clock runs', async () => {
    fake.location.setServiceEnabled(false);
    await opened(form.screen);
    fireEvent.press(screen.getByText('Turn on'));
    await idle();
    fake.clock.setNow(later);
    // The service is still off, so this tick brings the dialog back and a second press is needed.
    await tick();
    expect(screen.getByText(gpsOffMessage)).toBeTruthy();
    fake.location.setServiceEnabled(true);
    fake.location.setPosition(28.6147, 77.209);
    fireEvent.press(screen.getByText('Turn on'));
    // Not ready yet, so this tick checks the GPS instead of updating the clock; the time moves
    // from the next tick on.
    await tick();
    expect(hook().gpsReady).toBe(true);
    expect(hook().latitudeText).toBe('28.6147');
    fake.clock.setNow(new Date(2024, 2, 27, 21, 5, 19));
    await tick();
    expect(hook().timeText).toBe('09:05:19 PM');
  });
});

describe.each(streaming)('$screen, its position stream', (form) => {
  it('of two stream answers the one that arrives last wins', async () => {
    await opened(form.screen);
    fake.location.holdPositions(true);
    await act(async () => fake.location.emitPosition(10, 20));
    await act(async () => fake.location.emitPosition(11, 21));
    const [older, newer] = fake.location.pendingPositions;
    expect(fake.location.pendingPositions).toHaveLength(2);
    // Answered in reverse order. Reads are not numbered or cancelled, so the older request,
    // finishing last, overwrites the newer position.
    await act(async () => newer.resolve(11, 21));
    await act(async () => older.resolve(10, 20));
    await idle();
    expect([hook().longitudeText, hook().latitudeText, hook().distanceText]).toEqual([
      '20.0',
      '10.0',
      '6286845.568673916',
    ]);
  });
});

describe('without an office position', () => {
  it('shows the position but computes no distance', async () => {
    fake.location.setPosition(28.6147, 77.209);
    // An explicit null, since leaving the argument out would give the default office. The text
    // keeps its initial "0.0", and only the null `distance` tells this from standing at the
    // office.
    await opened('checkIn', null);
    expect([hook().latitudeText, hook().distanceText, hook().distance]).toEqual(['28.6147', '0.0', null]);
  });
});

describe('the distance text', () => {
  it('is exactly "0.0" at the office itself', async () => {
    fake.location.setPosition(office.latitude, office.longitude);
    await opened('checkIn');
    expect(hook().distance).toBe(0);
    expect(hook().distanceText).toBe('0.0');
  });
});

describe('parseOfficePosition', () => {
  // The failing rows spoil the latitude alone, so they also show that one bad value discards the
  // pair. "2.8e1" would be 28 as a number but is refused as text; "91" is a valid decimal beyond
  // the limit of 90.
  it.each([
    ['decimal texts', '28.6139', '77.2090', { latitude: 28.6139, longitude: 77.209 }],
    ['numbers', 28.5, -77, { latitude: 28.5, longitude: -77 }],
    ['reals decoded from an answer', real(28.5), real(77), { latitude: 28.5, longitude: 77 }],
    ['spaces around', ' 28.6 ', '77', { latitude: 28.6, longitude: 77 }],
    ['missing', null, '77.2', null],
    ['empty text', '', '77.2', null],
    ['not a decimal', '28,61', '77.2', null],
    ['exponent form', '2.8e1', '77.2', null],
    ['off the globe', '91', '77.2', null],
    ['not finite', Infinity, 77.2, null],
  ])('%s', (_name, latitude, longitude, expected) => {
    expect(parseOfficePosition(latitude, longitude)).toEqual(expected);
  });
});
