/*
 * Runs the check-in, check-out and field activity screens against location fixes of different
 * quality and checks which taps send a request and which end in a message bar. Two lookup records,
 * the screens and the fix conditions, are crossed into one table, and that table is split into
 * sent and refused rows for two parameterised tests. Each test signs a seeded employee in through
 * openScreen, waits in settled for the location work, then taps submit and counts requests on the
 * shared server. Three further tests cover the second tap after a mock warning, the replacement of
 * a stale fix and the way through the settings.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FakeLocationOptions } from '../src/platform/fake';
import { jpegBase64 } from './fixtures';
import { renderApp, sharedServer, tileName } from './renderApp';
import { seedEmployee, type ReferenceServer } from './referenceServer';

// The ask shown while only an approximate position is allowed.
const preciseAsk =
  'Only your approximate location is allowed. ORVIK needs your precise location to measure your distance from the office: please allow Precise location in the settings.';
const office = { name: 'Delhi Office', lat: 28.6139, lon: 77 };
/**
 * Months count from zero, so this is 27 March 2024, 09:05:03.045 local time.
 */
const morning = new Date(2024, 2, 27, 9, 5, 3, 45);
/** About 9 m north of the office: inside the geofence. */
const inside = { latitude: office.lat + 0.00008, longitude: office.lon };

type Screen = 'checkIn' | 'checkOut' | 'activity';
/**
 * Check-in and check-out post to the same endpoint, so a request count by endpoint cannot tell
 * them apart. That works because a test opens one of these screens and no other.
 */
const screens: Record<Screen, { tile: string; opened: string; submit: string; endpoint: string }> = {
  checkIn: { tile: 'Check in', opened: 'Upload Selfie', submit: 'Mark Attendance', endpoint: 'Attendance' },
  checkOut: { tile: 'Check out', opened: 'Upload Selfie', submit: 'Mark Check Out', endpoint: 'Attendance' },
  activity: { tile: 'Field Activity', opened: 'Event/Activity Photo', submit: 'Submit Activity', endpoint: 'Activity' },
};

let server: ReferenceServer;
beforeEach(async () => {
  server = await sharedServer();
});

/**
 * Brings the app to the point where one tap on submit is the next step. The caller's location
 * options are spread after the default position, so a condition may replace it. With photo false
 * it returns as soon as the screen is open, leaving a question about the precise position
 * unanswered for the test to handle.
 */
async function openScreen(kind: Screen, location: FakeLocationOptions, { photo = true } = {}) {
  const employee = await seedEmployee(server, { office });
  const app = await renderApp({
    server,
    platform: { os: 'android', now: morning, location: { position: inside, ...location } },
  });
  await app.signIn(employee);
  const { tile, opened } = screens[kind];
  fireEvent.press(screen.getByRole('button', { name: tileName(tile) }));
  await screen.findByText(opened);
  // A function, not a number, so that each call counts the requests the server has received by
  // then.
  const sent = () => server.requests.filter((r) => r.endpoint === screens[kind].endpoint).length;
  const submit = () => fireEvent.press(screen.getByRole('button', { name: screens[kind].submit }));
  if (!photo) return { app, sent, submit };
  if (location.precision === 'approximate') {
    // The precise position is asked for at once; the employee may close the question and go on.
    expect(await screen.findByText(preciseAsk)).toBeTruthy();
    app.back();
    await waitFor(() => expect(screen.queryByText(preciseAsk)).toBeNull());
  }
  if (kind === 'activity') fireEvent.changeText(screen.getByTestId('activity-summary'), 'Farmers meeting');
  app.fake.camera.setPhoto('file:///photos/picture.jpg', jpegBase64);
  fireEvent.press(screen.getByRole('button', { name: 'Upload' }));
  await screen.findByTestId('photo-preview');
  return { app, sent, submit };
}

/** Waits until the position's texts are on screen, or for the location work to settle when none comes. */
async function settled(app: Awaited<ReturnType<typeof renderApp>>, expectPosition: boolean) {
  // The pattern matches an empty text and "0.0", so the wait ends once a real latitude is shown.
  // Without an expected position there is no text to wait for, and a first position request stands
  // in for it.
  if (expectPosition) {
    await waitFor(() => expect(screen.getByLabelText('Latitude')).not.toHaveTextContent(/^(0\.0)?$/));
  } else {
    await waitFor(() => expect(app.fake.location.positionRequestCount).toBeGreaterThan(0));
  }
}

const twoMinutesAndASecond = 2 * 60 * 1000 + 1000;

type Condition = 'good' | 'mocked' | 'approximate only' | 'stale' | 'inaccurate';
/**
 * Each entry changes just what sets it apart from a good fix. The stale one is 121,000 ms old, and
 * the approximate one has both the permission level and a 2,500 m accuracy to match.
 */
const conditions: Record<Condition, FakeLocationOptions> = {
  good: {},
  mocked: { fix: { mocked: true } },
  'approximate only': { precision: 'approximate', fix: { accuracy: 2500 } },
  stale: { fix: { ageMs: twoMinutesAndASecond } },
  inaccurate: { fix: { accuracy: 101 } },
};

/**
 * The value of sent tells the two forms apart: once it is known to be 0, the compiler knows that a
 * bar and a message are present.
 */
type Outcome =
  { bar: 'success' | null; message?: string; sent: 1 } | { bar: 'failure' | 'warning'; message: string; sent: 0 };
const geofenced: Record<Condition, Outcome> = {
  good: { bar: null, sent: 1 },
  mocked: {
    bar: 'failure',
    message: 'A mock location was detected. Please turn off the mock location app and try again.',
    sent: 0,
  },
  'approximate only': { bar: 'warning', message: 'Please wait, Move, Get Location First.', sent: 0 },
  stale: { bar: 'warning', message: 'Please wait, Move, Get Location First.', sent: 0 },
  inaccurate: {
    bar: 'failure',
    message:
      'Your GPS signal is too weak to show that you are at the office. Please wait for a better GPS signal and try again.',
    sent: 0,
  },
};
/**
 * Differs from the geofenced outcomes in the inaccurate row: a fix with an accuracy of 101 is
 * refused for attendance but goes out with a field activity.
 */
const reported: Record<Condition, Outcome> = {
  good: { bar: 'success', message: 'Your field activity has been recorded.', sent: 1 },
  mocked: {
    bar: 'failure',
    message: 'A mock location was detected. Please turn off the mock location app and try again.',
    sent: 0,
  },
  'approximate only': { bar: 'warning', message: 'Please wait, Move, Get Location First.', sent: 0 },
  stale: { bar: 'warning', message: 'Please wait, Move, Get Location First.', sent: 0 },
  inaccurate: { bar: 'success', message: 'Your field activity has been recorded.', sent: 1 },
};
const expected: Record<Screen, Record<Condition, Outcome>> = {
  checkIn: geofenced,
  checkOut: geofenced,
  activity: reported,
};

/**
 * Three screens times five conditions give 15 rows: 4 are sent (good on each screen, inaccurate on
 * the activity) and 11 are refused. A new screen or condition joins the tests by itself once its
 * outcome is filled in.
 */
const table = (Object.keys(screens) as Screen[]).flatMap((kind) =>
  (Object.keys(conditions) as Condition[]).map((condition) => [kind, condition, expected[kind][condition]] as const),
);

// What a screen sends, its own bar aside (the answer's bar is the server's), and what it refuses with its bar.
const sentTable = table.filter(([, , outcome]) => outcome.sent === 1);
/**
 * Flattens each outcome into the row, since the test title takes the bar and the message as
 * separate values. The check on sent inside the callback also narrows the type, which a plain
 * filter on the tuple might not do.
 */
const refusedTable = table.flatMap(([kind, condition, outcome]) =>
  outcome.sent === 0 ? [[kind, condition, outcome.bar, outcome.message] as const] : [],
);

describe('a position the geofence can trust', () => {
  it.each(sentTable)('%s with a %s fix is sent', async (kind, condition) => {
    const { app, sent, submit } = await openScreen(kind, conditions[condition]);
    await settled(app, true);
    submit();
    await waitFor(() => expect(sent()).toBe(1));
  });

  // Every refusal asks for a fresh position only when the fix was stale, and keeps the ask for the precise
  // position on screen only when that was refused.
  it.each(refusedTable)(
    '%s with a %s fix shows its %s bar and sends nothing: %s',
    async (kind, condition, bar, message) => {
      const { app, sent, submit } = await openScreen(kind, conditions[condition]);
      await settled(app, condition !== 'approximate only');
      // Taken after the screen has settled and before the tap, so the requests made while opening
      // do not count as a reaction to the refusal.
      const requestsBefore = app.fake.location.positionRequestCount;
      submit();
      expect(await screen.findByTestId(`message-bar-${bar}`)).toHaveTextContent(message);
      // Give a request every chance to go out.
      await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
      expect(sent()).toBe(0);
      expect(app.fake.location.positionRequestCount > requestsBefore).toBe(condition === 'stale');
      // openScreen closed this question and waited for it to go, so seeing it here means that the
      // tap brought it back.
      expect(screen.queryByText(preciseAsk) !== null).toBe(condition === 'approximate only');
    },
  );

  it('the field activity sends a mocked position after warning once', async () => {
    const { sent, submit } = await openScreen('activity', conditions.mocked);
    await waitFor(() => expect(screen.getByLabelText('Latitude')).not.toHaveTextContent(/^$/));
    submit();
    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent(
      'A mock location was detected. Please turn off the mock location app and try again.',
    );
    expect(sent()).toBe(0);
    // Nothing but the tap differs from the first attempt: the fix is still mocked, and the warning
    // already shown lets it through.
    submit();
    await waitFor(() => expect(sent()).toBe(1));
  });

  it('a stale fix is replaced: once the fresh one is in, the check-in goes out', async () => {
    const { app, sent, submit } = await openScreen('checkIn', conditions.stale);
    await settled(app, true);
    app.fake.location.setFix({ ageMs: 0 });
    // Holding the answers keeps the fresh fix from arriving before the refusal and the zero count
    // have been checked. It must be set before the tap, which is what asks for the new position.
    app.fake.location.holdPositions(true);
    submit();
    expect(await screen.findByTestId('message-bar-warning')).toHaveTextContent(
      'Please wait, Move, Get Location First.',
    );
    expect(sent()).toBe(0);
    // The refusal asked for a fresh position; once it is in, the next tap goes out.
    await waitFor(() => expect(app.fake.location.pendingPositions.length).toBeGreaterThan(0));
    // Later requests are answered without waiting again; those already pending are resolved by
    // hand below, from a copy of the list in case it changes during the loop.
    app.fake.location.holdPositions(false);
    await act(async () => {
      for (const pending of [...app.fake.location.pendingPositions]) pending.resolve();
    });
    submit();
    await waitFor(() => expect(sent()).toBe(1));
  });

  it('"Open Settings" opens the app settings, and the position comes once the precise one is allowed', async () => {
    // Without the photo step the question stays open, and its "Open Settings" button can be
    // pressed.
    const { app } = await openScreen('checkIn', conditions['approximate only'], { photo: false });
    const asked = app.fake.location.positionRequestCount;
    fireEvent.press(await screen.findByRole('button', { name: 'Open Settings' }));
    expect(app.fake.location.openAppSettingsCount).toBe(1);
    expect(app.fake.location.positionRequestCount).toBe(asked);
    // Permission and accuracy change together, so that no check in between can meet a precise
    // permission with the old 2,500 m fix.
    act(() => {
      app.fake.location.setPrecision('precise');
      app.fake.location.setFix({ accuracy: 5 });
    });
    // The screen checks again on its next 4-second tick.
    await waitFor(() => expect(screen.getByLabelText('Latitude')).not.toHaveTextContent('0.0'));
  });
});
