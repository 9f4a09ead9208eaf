/*
 * Runs the native and web location services against a mocked expo-location. Tables of platform
 * answers check how permission, precision and the mock mark are translated into the app's own
 * terms. The last group drives a web watch by hand with a fake clock, to pin down when a followed
 * fix may answer a position request.
 */
import * as Location from 'expo-location';

// The linter resolves './location' to the web file as well; jest loads the native one.
// eslint-disable-next-line import/no-duplicates
import { createExpoLocation } from './location';
// eslint-disable-next-line import/no-duplicates
import { createExpoLocation as createWebLocation } from './location.web';
import type { LocationPermission, LocationService } from './types';

// Accuracy.High is given as 4 here, which is the number the request options are compared with
// further down.
jest.mock('expo-location', () => ({
  Accuracy: { High: 4 },
  hasServicesEnabledAsync: jest.fn(),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));

const mocked = jest.mocked(Location);

type Answer = Partial<Location.LocationPermissionResponse>;
/**
 * Extra fields come last, so a row can add the platform's own details or override the basics.
 */
const grantedAs = (extra: Answer): Answer => ({
  status: 'granted' as never,
  granted: true,
  canAskAgain: true,
  ...extra,
});
/**
 * The status can differ from 'denied' so that a row can describe a permission that was never asked
 * for.
 */
const refused = (canAskAgain: boolean, status = 'denied'): Answer => ({
  status: status as never,
  granted: false,
  canAskAgain,
});
/**
 * What the background permission query does in a row: answer with a status, or reject.
 */
type Background = 'granted' | 'denied' | 'throws';

/**
 * Factories rather than instances, so each test gets a fresh service and no web fix followed in
 * one test can answer in another.
 */
const forms: Record<string, () => LocationService> = {
  android: () => createExpoLocation('android'),
  ios: () => createExpoLocation('ios'),
  web: () => createWebLocation(),
};

/**
 * Each row gives a name, the form, the foreground answer, the background behaviour and the
 * expected result. The iOS rows set the background against the scope on purpose: 'whenInUse' with
 * background granted must still give 'whileInUse', which proves that iOS goes by scope alone. The
 * never-asked row shows that canAskAgain false does not mean refused for good while the status is
 * undetermined.
 */
const cases: [string, keyof typeof forms, Answer, Background, LocationPermission][] = [
  ['android, foreground only', 'android', grantedAs({}), 'denied', 'whileInUse'],
  ['android, background granted too', 'android', grantedAs({}), 'granted', 'always'],
  ['android, no background entry in the manifest', 'android', grantedAs({}), 'throws', 'whileInUse'],
  ['android, refused but may ask again', 'android', refused(true), 'denied', 'denied'],
  ['android, refused for good', 'android', refused(false), 'denied', 'deniedForever'],
  ['android, never asked', 'android', refused(false, 'undetermined'), 'denied', 'denied'],
  ['ios, while in use', 'ios', grantedAs({ ios: { scope: 'whenInUse', accuracy: 'full' } }), 'granted', 'whileInUse'],
  ['ios, always', 'ios', grantedAs({ ios: { scope: 'always', accuracy: 'full' } }), 'denied', 'always'],
  ['ios, refused for good', 'ios', refused(false), 'denied', 'deniedForever'],
  ['web, allowed', 'web', grantedAs({}), 'granted', 'whileInUse'],
  ['web, blocked is never for good', 'web', refused(false), 'denied', 'denied'],
];

// Checking and requesting go through the same mapping, so both run the whole table; only the Expo
// call that supplies the answer differs.
describe.each([
  ['checkPermission', 'getForegroundPermissionsAsync'],
  ['requestPermission', 'requestForegroundPermissionsAsync'],
] as const)('%s maps the answer', (operation, expoCall) => {
  it.each(cases)('%s', async (_name, form, answer, background, expected) => {
    mocked[expoCall].mockResolvedValue(answer as Location.LocationPermissionResponse);
    // Set anew in every row, so a rejection from one row does not carry over to the next.
    if (background === 'throws') mocked.getBackgroundPermissionsAsync.mockRejectedValue(new Error('no manifest entry'));
    else mocked.getBackgroundPermissionsAsync.mockResolvedValue({ status: background } as never);
    await expect(forms[form]()[operation]()).resolves.toBe(expected);
  });
});

describe('getCurrentPosition', () => {
  // The fix's accuracy is a radius of 4.5, kept different from the requested accuracy level 4 so
  // that the two cannot be confused.
  const fix = { coords: { latitude: 28.6, longitude: 77.2, accuracy: 4.5 }, timestamp: 1, mocked: true };

  // The web row also expects maximumAge 0, which keeps the browser from answering with a cached
  // fix.
  it.each([
    ['android', { accuracy: 4 }],
    ['web', { accuracy: 4, maximumAge: 0 }],
  ] as const)('%s asks for a high-accuracy fix', async (form, options) => {
    mocked.getCurrentPositionAsync.mockResolvedValue(fix as never);
    await expect(forms[form]().getCurrentPosition()).resolves.toEqual({
      latitude: 28.6,
      longitude: 77.2,
      accuracy: 4.5,
      mocked: true,
      timestamp: 1,
    });
    // Compares the latest call only, since the mock may still hold calls from earlier rows.
    expect(mocked.getCurrentPositionAsync).toHaveBeenLastCalledWith(options);
  });
});

describe('checkPrecision', () => {
  // The web row supplies a coarse answer on purpose: the web form must say 'precise' without
  // looking at it.
  it.each<[string, keyof typeof forms, Answer, 'precise' | 'approximate']>([
    ['android, fine', 'android', grantedAs({ android: { accuracy: 'fine' } }), 'precise'],
    ['android, coarse only', 'android', grantedAs({ android: { accuracy: 'coarse' } }), 'approximate'],
    ['ios, full accuracy', 'ios', grantedAs({ ios: { scope: 'whenInUse', accuracy: 'full' } }), 'precise'],
    ['ios, reduced accuracy', 'ios', grantedAs({ ios: { scope: 'whenInUse', accuracy: 'reduced' } }), 'approximate'],
    ['web, which has no such choice', 'web', grantedAs({ android: { accuracy: 'coarse' } }), 'precise'],
  ])('%s', async (_name, form, answer, expected) => {
    mocked.getForegroundPermissionsAsync.mockResolvedValue(answer as Location.LocationPermissionResponse);
    await expect(forms[form]().checkPrecision()).resolves.toBe(expected);
  });
});

describe('the mock mark', () => {
  it.each([
    ['marked', true, true],
    ['not marked', false, false],
    ['absent, as on platforms without one', undefined, false],
  ])('%s gives %s', async (_name, mark, expected) => {
    // The mark is undefined in the last row, and the service must still return a real boolean.
    const fix = { coords: { latitude: 28.6, longitude: 77.2, accuracy: 4.5 }, timestamp: 1, mocked: mark };
    mocked.getCurrentPositionAsync.mockResolvedValue(fix as never);
    expect((await forms.android().getCurrentPosition()).mocked).toBe(expected);
  });
});

describe('the web form while it follows the position', () => {
  // The timestamp is just the latitude, far from the test clock's 5000. Freshness must therefore
  // come from the time of delivery, not from the fix's own timestamp.
  const fixAt = (latitude: number) => ({ coords: { latitude, longitude: 77.2, accuracy: 5 }, timestamp: latitude });

  // The two rows sit on either side of the limit. Delivered at 5000 and asked at 5999, the fix is
  // 999 ms old and is reused, giving 28.7 with no request. Asked at 6000 it is 1000 ms old, no
  // longer below the limit, so one request is made and gives 28.9.
  it.each([
    ['answers the fix the watch just delivered, without a request that would feed the watch again', 999, 28.7, 0],
    ['asks the browser again once that fix is a second old', 1000, 28.9, 1],
  ])('%s', async (_name, after, latitude, requests) => {
    let clock = 5000;
    // Replaced by the service's own callback once watchPosition runs; calling it earlier does
    // nothing.
    let deliver: (location: Location.LocationObject) => void = () => {};
    mocked.watchPositionAsync.mockImplementation(async (_options, callback) => {
      deliver = callback;
      return { remove: jest.fn() };
    });
    // The reset clears calls counted in earlier tests, which would spoil the exact request count
    // below.
    mocked.getCurrentPositionAsync.mockReset().mockResolvedValue(fixAt(28.9) as never);
    // The service reads the variable through this function, so advancing clock later changes its
    // idea of now.
    const web = createWebLocation(() => clock);
    const seen: number[] = [];
    await web.watchPosition(
      (p) => seen.push(p.latitude),
      () => {},
    );
    // Must come after the awaited watchPosition, which is what captures the callback.
    deliver(fixAt(28.7) as never);
    clock += after;
    expect((await web.getCurrentPosition()).latitude).toBe(latitude);
    expect(mocked.getCurrentPositionAsync).toHaveBeenCalledTimes(requests);
    // The watcher hears only of the delivered fix: the answer to getCurrentPosition goes to its
    // caller alone.
    expect(seen).toEqual([28.7]);
  });
});
