/*
 * Drives the profile screen from sign-in to its return to the dashboard and checks the form, the
 * exact request bodies and the reaction to each kind of answer. openProfile signs in a seeded
 * employee and stops with the screen's own data refresh held at the server, so a test decides when
 * that answer arrives and what it says. Small helpers then type, pick dates, take a photo and tap
 * update, while others read the inputs and error texts back. Requests are read from the shared
 * server's log, and camera, date picker and clock are fakes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Image } from 'react-native';

import type { EmployeeList } from '../src/api/model';
import { getDebugLines } from '../src/platform/debugLog';
import type { ServerSettingsShape } from '../src/api/settings';
import type { JsonValue } from '../src/utils/json';
import { jpegBase64 } from './fixtures';
import { renderApp, sharedServer, tileName } from './renderApp';
import {
  apiToken,
  apiUserName,
  seedEmployee,
  type CannedAnswer,
  type HeldRequest,
  type ReferenceServer,
} from './referenceServer';

/**
 * 20 March 2024 in local time. The afternoon hour matters to the date picker test, which expects
 * the picker to open at the day alone, at midnight.
 */
const openedAt = new Date(2024, 2, 20, 15, 42, 7);

type FieldId = 'name' | 'fatherName' | 'dob' | 'doj' | 'qualification' | 'mobile' | 'email';
type Fields = Record<FieldId, string>;
/**
 * The type above does not exist at run time, so the helpers loop over this list. A field missing
 * here would drop out of values and shownErrors without a compile error.
 */
const fieldIds: FieldId[] = ['name', 'fatherName', 'dob', 'doj', 'qualification', 'mobile', 'email'];

/** What seedEmployee stores. */
const seeded: Fields = {
  name: 'Ravi Kumar',
  fatherName: 'Mohan Kumar',
  dob: '12-05-1990',
  doj: '01-04-2019',
  qualification: 'B.Sc.',
  mobile: '9876543210',
  email: 'ravi@example.com',
};

let server: ReferenceServer;
beforeEach(async () => {
  server = await sharedServer();
});

/**
 * Looks through the request log anew on each call, so it can be used inside waitFor. Its entries
 * keep the body as raw text, which the tests compare character by character.
 */
const sent = (endpoint: string) => server.requests.filter((r) => r.endpoint === endpoint);

/** Signs in and opens the profile; its EmpData refresh is held until the test lets it go. */
async function openProfile(options: { settings?: Partial<ServerSettingsShape> } = {}) {
  const employee = await seedEmployee(server);
  const app = await renderApp({ server, platform: { now: openedAt }, settings: options.settings });
  await app.signIn(employee);
  // Sign-in and the dashboard have asked for theirs: the next one is the profile's.
  await waitFor(() => expect(sent('EmpData')).toHaveLength(2));
  // The hold has to be in place before the tile is pressed, or the refresh could be answered at
  // once. Waiting for its arrival below means that the request is already at the server when a
  // test begins. Each test then calls release, with an answer of its own or with none.
  const refresh: HeldRequest = server.hold('EmpData');
  fireEvent.press(screen.getByRole('button', { name: tileName('Profile') }));
  await screen.findByText('Profile Detail');
  await refresh.arrived;
  return { app, employee, refresh };
}

/** An EmpData answer for the refresh: the seeded employee with some values changed. */
function refreshed(empid: number, over: Record<string, JsonValue> = {}): CannedAnswer {
  // Uses the server's key names, not the field ids of the form. The overrides are spread last and
  // so win over the seeded values: { MobileNo: null } replaces the number and leaves the rest as
  // it was.
  const record = {
    respCode: '101',
    respMessage: 'Employee data.',
    PhotoPath: null,
    DesignationName: 'Field Officer',
    OfficeName: 'Jaipur Branch',
    empid,
    empName: seeded.name,
    EmpCode: 'EMP100',
    FatherName: seeded.fatherName,
    DOB: seeded.dob,
    DOJ: seeded.doj,
    EmpQualification: seeded.qualification,
    MobileNo: seeded.mobile,
    EmailId: seeded.email,
    ...over,
  };
  return { body: JSON.stringify(record) };
}

/**
 * Covers the stored keys that the rule table changes. A row that stores another key needs an entry
 * here, because refreshShown would otherwise look for an input without an id.
 */
const inputOf: Record<string, FieldId> = { DOB: 'dob', DOJ: 'doj', MobileNo: 'mobile' };

/** Waits until the inputs show the refreshed values given. */
async function refreshShown(stored: Record<string, JsonValue>) {
  // A null from the server is expected as the four-letter text "null" in the input. With an empty
  // record the loop has nothing to wait for and returns at once.
  for (const [key, storedValue] of Object.entries(stored)) {
    await waitFor(() => expect(value(inputOf[key])).toBe(storedValue === null ? 'null' : String(storedValue)));
  }
}

/**
 * Reads the value property the screen passes to the input, so a test sees the text after the
 * screen has cleaned or cut it, not the text that was typed.
 */
const value = (id: FieldId): string => screen.getByTestId(id).props.value;
const values = (): Fields => Object.fromEntries(fieldIds.map((id) => [id, value(id)])) as Fields;
const type = (id: FieldId, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const update = () => fireEvent.press(screen.getByRole('button', { name: 'Update Profile' }));

/** The messages shown under the inputs, by input. */
function shownErrors(): Partial<Fields> {
  const shown: Partial<Fields> = {};
  // The error element must be present for every field even without a message, since getByTestId
  // throws when it finds none. Empty texts are left out, so an empty object means that no field
  // shows an error.
  for (const id of fieldIds) {
    const text = String(screen.getByTestId(`${id}-error`).props.children ?? '');
    if (text !== '') shown[id] = text;
  }
  return shown;
}

/**
 * Written out as text because the tests check the order of the keys too, which a comparison of
 * parsed objects would ignore. Names, qualification and e-mail go through JSON.stringify to be
 * escaped; dates, mobile number and photo are inserted as they are and must not need escaping.
 * Empid stays a number without quotes.
 */
const profileJson = (empid: number, f: Fields, photo = '') =>
  `{"Empid":${empid},"EmpName":${JSON.stringify(f.name)},"FatherName":${JSON.stringify(f.fatherName)},` +
  `"DOB":"${f.dob}","DOJ":"${f.doj}","EmpQualification":${JSON.stringify(f.qualification)},` +
  `"MobileNo":"${f.mobile}","EmailId":${JSON.stringify(f.email)},"photopath":"${photo}",` +
  `"ApiUserName":"${apiUserName}","Token":"${apiToken}"}`;

async function takePhoto(app: Awaited<ReturnType<typeof renderApp>>, uri = 'file:///photos/me.jpg') {
  // The fake camera must have its picture before the button is pressed. The preview on screen
  // shows that the form has taken the photo.
  app.fake.camera.setPhoto(uri, jpegBase64);
  fireEvent.press(screen.getByRole('button', { name: 'Change Photo' }));
  await screen.findByTestId('photo-preview');
}

/** Taps a date input and answers its picker: a day, or null to dismiss it. */
async function pickDate(app: Awaited<ReturnType<typeof renderApp>>, id: 'dob' | 'doj', day: Date | null) {
  const picker = app.fake.datePicker;
  fireEvent.press(screen.getByTestId(`${id}-picker`));
  await waitFor(() => expect(picker.open).not.toBeNull());
  // Kept before the picker is answered, because open goes back to null afterwards. Callers use it
  // to check the options the picker was opened with.
  const opened = picker.open;
  // Awaited: the screen takes the day when the picker's promise settles, a turn after the tap, and the
  // next step must meet the screen drawn with it.
  await act(async () => (day ? picker.confirm(day) : picker.cancel()));
  await waitFor(() => expect(picker.open).toBeNull());
  return opened;
}

describe('updating the profile', () => {
  it('sends the eleven keys in order with "photopath" empty, then the dashboard alone shows the new name', async () => {
    const { app, employee, refresh } = await openProfile();
    refresh.release();
    expect(values()).toEqual(seeded);
    type('name', 'Ravi K. Sharma');
    update();
    await screen.findByTestId('message-bar-success');
    // Comparing the whole list checks two things at once: the body is right, and exactly one
    // update was sent.
    expect(sent('UpdateProfile').map((r) => r.raw)).toEqual([
      profileJson(employee.empid, { ...seeded, name: 'Ravi K. Sharma' }),
    ]);
    expect(screen.getByTestId('message-bar-success')).toHaveTextContent('Your profile has been updated.');
    await waitFor(() => expect(app.stack()).toEqual(['MarkInOut']));
    // The new dashboard holds the list the profile was opened with, and fetches the changed record itself.
    const given = app.navigationRef.getCurrentRoute()?.params as { employee: EmployeeList };
    // The list handed over still has the old name, so the new name found on screen next must come
    // from the dashboard's own fetch.
    expect(given.employee[0].empName).toBe('Ravi Kumar');
    await screen.findByText('Ravi K. Sharma');
  });

  it('sends a new photo in Base64, and the new dashboard shows the stored photo', async () => {
    const { app, employee, refresh } = await openProfile();
    refresh.release();
    await takePhoto(app);
    update();
    await screen.findByText('Navigate');
    expect(sent('UpdateProfile').map((r) => r.raw)).toEqual([profileJson(employee.empid, seeded, jpegBase64)]);
    await waitFor(() => {
      const header = screen.getByRole('button', { name: 'Employee photo' });
      // The stored photo is recognised by the form of its address, a name of 32 hexadecimal digits
      // ending in .jpg, as the name itself is not known beforehand.
      expect(within(header).UNSAFE_getByType(Image).props.source.uri).toMatch(/\/photos\/[a-f0-9]{32}\.jpg$/);
    });
  });

  it('a photo whose file is gone by then is not sent: a red bar asks for it again', async () => {
    const { app, refresh } = await openProfile();
    refresh.release();
    await takePhoto(app, 'file:///photos/gone.jpg');
    // Deleted after the preview is up and before the update, so the failure comes from reading the
    // file on "Update Profile" and not from taking the picture.
    app.fake.camera.deleteFile('file:///photos/gone.jpg');
    update();
    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent(
      'The photo could not be read. Please take it again.',
    );
    expect(sent('UpdateProfile')).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Update Profile' })).toBeTruthy();
    expect(app.stack()).toEqual(['MarkInOut', 'Profile']);
  });

  it('writes the photo line and the answer to the console, never the request', async () => {
    const { app, refresh } = await openProfile();
    refresh.release();
    await takePhoto(app);
    update();
    await screen.findByText('Navigate');
    const lines = getDebugLines();
    // arrayContaining checks that both lines are there, in whatever order and among others.
    expect(lines).toEqual(expect.arrayContaining(['file:///photos/me.jpg', '---- PHOTO -----------']));
    expect(lines).toContain('-------- ON SUCCESS -----------');
    // Searches inside each line, so a photo or token that is part of a longer text would be found
    // as well.
    expect(lines.some((l) => l.includes(jpegBase64) || l.includes(apiToken))).toBe(false);
  });
});

describe('the field rules, checked only on "Update Profile"', () => {
  const blank = "This field can't be blank";
  // Each row gives a title, the texts to type, the values the refresh brings and the errors
  // expected. Empty dates come in through the refresh because the date inputs are filled by a
  // picker, which has no empty day to offer. The last row breaks all seven rules together, which
  // shows that checking does not stop at the first error.
  it.each<[string, Partial<Fields>, Record<string, JsonValue>, Partial<Fields>]>([
    ['an empty name', { name: '' }, {}, { name: blank }],
    ['an empty father name', { fatherName: '' }, {}, { fatherName: blank }],
    ['an empty date of birth', {}, { DOB: '' }, { dob: blank }],
    ['an empty date of joining', {}, { DOJ: '' }, { doj: blank }],
    ['an empty qualification', { qualification: '' }, {}, { qualification: blank }],
    ['an empty mobile number', { mobile: '' }, {}, { mobile: blank }],
    ['an empty e-mail address', { email: '' }, {}, { email: blank }],
    ['a mobile number of 9 digits', { mobile: '987654321' }, {}, { mobile: 'Enter vaild mobile number' }],
    [
      'a stored mobile number with a country code',
      {},
      { MobileNo: '+919876543210' },
      { mobile: 'Enter vaild mobile number' },
    ],
    ['no stored mobile number (the text null)', {}, { MobileNo: null }, { mobile: 'Enter vaild mobile number' }],
    [
      'everything empty',
      { name: '', fatherName: '', qualification: '', mobile: '', email: '' },
      { DOB: '', DOJ: '' },
      { name: blank, fatherName: blank, dob: blank, doj: blank, qualification: blank, mobile: blank, email: blank },
    ],
  ])('%s: its message, nothing sent', async (_name, typed, stored, errors) => {
    const { employee, refresh } = await openProfile();
    refresh.release(refreshed(employee.empid, stored));
    // The stored values must be in the form before the update is tapped, or the rules would be
    // checked against the seeded ones and find no error.
    await refreshShown(stored);
    for (const [id, text] of Object.entries(typed)) type(id as FieldId, text);
    // Nothing is checked while typing.
    expect(shownErrors()).toEqual({});
    update();
    // Read straight after the tap with no wait, so the messages have to appear in the same step as
    // the press.
    expect(shownErrors()).toEqual(errors);
    expect(sent('UpdateProfile')).toHaveLength(0);
  });

  // Columns are title, typed text and the text expected in the input. From "91-234 56a780" the
  // dash, the space and the letter are dropped, which leaves the ten digits 9123456780; from
  // "91234567801" the final 1 is cut off.
  it.each([
    ['10 digits', '9123456780', '9123456780'],
    ['other signs typed are dropped', '91-234 56a780', '9123456780'],
    ['an eleventh digit is not taken', '91234567801', '9123456780'],
  ])('a mobile number of %s is taken and sent', async (_name, typed, shown) => {
    const { employee, refresh } = await openProfile();
    refresh.release();
    type('mobile', typed);
    expect(value('mobile')).toBe(shown);
    update();
    // Has to come before the wait for the dashboard, while the form and its error elements are
    // still on screen.
    expect(shownErrors()).toEqual({});
    await screen.findByText('Navigate');
    expect(sent('UpdateProfile').map((r) => r.raw)).toEqual([
      profileJson(employee.empid, { ...seeded, mobile: shown }),
    ]);
  });
});

describe('the refresh when the screen opens', () => {
  it('keeps what the employee changed meanwhile; the other inputs take the fresh values, null as "null"', async () => {
    const { app, employee, refresh } = await openProfile();
    // Name and date of birth are changed while the refresh is still held, so its answer meets two
    // edited inputs. It carries other values for both, "Server Name" and 01-01-1980, which would
    // show up if they replaced the edits.
    type('name', 'Typed Name');
    await pickDate(app, 'dob', new Date(1991, 1, 3));
    refresh.release(
      refreshed(employee.empid, {
        empName: 'Server Name',
        FatherName: 'Suresh Kumar',
        DOB: '01-01-1980',
        MobileNo: '9000000001',
        EmailId: null,
      }),
    );
    // The father's name was not touched, so its change is the sign that the refresh has been
    // applied. Checking the kept inputs any earlier would prove nothing.
    await waitFor(() => expect(value('fatherName')).toBe('Suresh Kumar'));
    const expected = {
      ...seeded,
      name: 'Typed Name',
      fatherName: 'Suresh Kumar',
      dob: '03-02-1991',
      mobile: '9000000001',
      email: 'null',
    };
    expect(values()).toEqual(expected);
    type('email', 'suresh@example.com');
    update();
    await screen.findByText('Navigate');
    expect(sent('UpdateProfile').map((r) => r.raw)).toEqual([
      profileJson(employee.empid, { ...expected, email: 'suresh@example.com' }),
    ]);
  });

  // The refused answer carries a different name on purpose: had the form used the record despite
  // its code, "Somebody Else" would appear in the name input.
  it.each<[string, CannedAnswer]>([
    ['refused', { body: '{"respCode":"1003","respMessage":"No such employee.","empName":"Somebody Else"}' }],
    ['not a JSON object', { status: 500, body: 'fault' }],
  ])('%s: the form keeps the values of the record it was given', async (_name, answer) => {
    const { refresh } = await openProfile();
    refresh.release(answer);
    // A form that keeps its values gives nothing on screen to wait for, so the wait looks at the
    // debug log instead.
    await waitFor(() => expect(getDebugLines()).toContain('------------------ EMP DATA ----------------'));
    expect(values()).toEqual(seeded);
  });
});

describe('the date inputs', () => {
  it('open a dark picker from 1940 to 2040 at today, then at the date last picked in either input', async () => {
    const { app, employee, refresh } = await openProfile();
    refresh.release();
    // Month index 1 is February, so this day is written as 03-02-1991, day first.
    const first = await pickDate(app, 'dob', new Date(1991, 1, 3));
    expect(first).toEqual({
      initial: new Date(2024, 2, 20),
      first: new Date(1940, 0, 1),
      last: new Date(2040, 0, 1),
      dark: true,
    });
    expect(value('dob')).toBe('03-02-1991');
    // The caret stands behind the last of the ten characters in 03-02-1991.
    expect(screen.getByTestId('dob').props.selection).toEqual({ start: 10, end: 10 });

    // Dismissed: the date of joining stays as the server gave it.
    expect((await pickDate(app, 'doj', null))?.initial).toEqual(new Date(1991, 1, 3));
    expect(value('doj')).toBe(seeded.doj);
    await pickDate(app, 'doj', new Date(2019, 6, 15));
    // Both inputs share the last picked day: the date of birth holds 3 February 1991, yet its
    // picker opens at 15 July 2019, the day just chosen for the date of joining. The dismissed
    // picker before it left the shared day alone.
    expect((await pickDate(app, 'dob', null))?.initial).toEqual(new Date(2019, 6, 15));

    update();
    await screen.findByText('Navigate');
    expect(sent('UpdateProfile').map((r) => r.raw)).toEqual([
      profileJson(employee.empid, { ...seeded, dob: '03-02-1991', doj: '15-07-2019' }),
    ]);
  });
});

describe('the photo area', () => {
  it('shows the default picture and opens the photo view; a new photo replaces it and opens nothing', async () => {
    const { app, refresh } = await openProfile();
    refresh.release();
    const ring = screen.getByRole('button', { name: 'Profile photo' });
    expect(within(ring).UNSAFE_getByType(Image).props.source).toEqual({
      uri: `${server.origin}/static/default-photo.png`,
    });
    fireEvent.press(ring);
    await waitFor(() => expect(app.stack()).toEqual(['MarkInOut', 'Profile', 'DetailScreen']));
    // The seeded employee has no photo, so the photo view gets null and not the address of the
    // default picture.
    expect(app.navigationRef.getCurrentRoute()?.params).toEqual({ imageUrl: null });
    fireEvent.press(screen.getByTestId('detail-screen'));
    await waitFor(() => expect(app.stack()).toEqual(['MarkInOut', 'Profile']));

    // A cancelled camera keeps the record's picture.
    app.fake.camera.setPhoto(null);
    fireEvent.press(screen.getByRole('button', { name: 'Change Photo' }));
    // The count shows that the camera really was opened; without it, an unchanged picture could
    // also mean that the tap did nothing.
    await waitFor(() => expect(app.fake.camera.takePhotoCount).toBe(1));
    expect(screen.getByRole('button', { name: 'Profile photo' })).toBeTruthy();

    await takePhoto(app);
    // The button that opens the photo view is gone along with the old picture, which is how the
    // test knows that a new photo opens nothing.
    expect(screen.queryByRole('button', { name: 'Profile photo' })).toBeNull();
    expect(screen.getByTestId('photo-preview').props.source).toEqual({ uri: 'file:///photos/me.jpg' });
    // Nothing is read or sent until "Update Profile".
    expect(app.fake.camera.readCount).toBe(0);
  });
});

describe('the answer to the update', () => {
  type Outcome = { bar: 'success' | 'failure'; text: string | RegExp; dashboard: boolean };
  // Each row gives a title, the server's answer, extra texts to type and the outcome. The row with
  // null has no canned answer and leaves the verdict to the reference server, which objects to an
  // address without an @ sign. The HTTP 500 row carries the success code 1007 in its body and
  // still expects a failure, so the status outweighs the code.
  it.each<[string, CannedAnswer | null, Partial<Fields>, Outcome]>([
    [
      '1007 as a number',
      { body: '{"respCode":1007,"respMessage":"Saved."}' },
      {},
      { bar: 'success', text: 'Saved.', dashboard: true },
    ],
    [
      'another code',
      { body: '{"respCode":"1004","respMessage":"Not now."}' },
      {},
      { bar: 'failure', text: 'Not now.', dashboard: false },
    ],
    [
      "the server's own refusal",
      null,
      { email: 'ravi.example.com' },
      { bar: 'failure', text: /e-mail/, dashboard: false },
    ],
    [
      'HTTP 500',
      { status: 500, body: '{"respCode":"1007"}' },
      {},
      { bar: 'failure', text: 'The server could not process this request. Please try again later.', dashboard: false },
    ],
    [
      'HTTP 401',
      { status: 401, body: '' },
      {},
      { bar: 'failure', text: 'The server refused this request. Please contact your administrator.', dashboard: false },
    ],
    [
      'a text that is not JSON',
      { body: 'Service Unavailable', contentType: 'text/plain' },
      {},
      { bar: 'failure', text: 'The server could not process this request. Please try again later.', dashboard: false },
    ],
  ])('%s', async (_name, answer, typed, outcome) => {
    const { app, refresh } = await openProfile();
    refresh.release();
    await takePhoto(app);
    type('name', 'Ravi K. Sharma');
    // Typed after the name and spread last in the comparison below, so a row's own text is what
    // the form must still hold after a failure.
    for (const [id, text] of Object.entries(typed)) type(id as FieldId, text);
    server.answerWith('UpdateProfile', answer);
    update();
    await waitFor(() => expect(screen.getByTestId(`message-bar-${outcome.bar}`)).toHaveTextContent(outcome.text));
    if (outcome.dashboard) {
      await waitFor(() => expect(app.stack()).toEqual(['MarkInOut']));
    } else {
      // The form and the new photo stay, ready to send again.
      expect(app.stack()).toEqual(['MarkInOut', 'Profile']);
      expect(values()).toEqual({ ...seeded, name: 'Ravi K. Sharma', ...typed });
      expect(screen.getByTestId('photo-preview')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Update Profile' })).toBeTruthy();
    }
  });

  it('no answer in time: one request for two taps, the spinner goes and the bar says so', async () => {
    // The short limit of 1,500 ms lets the request run out within the test, as the server is told
    // below to leave it unanswered.
    const { app, refresh } = await openProfile({ settings: { requestTimeoutMs: 1500 } });
    refresh.release();
    server.answerWith('UpdateProfile', 'hang');
    const button = screen.getByRole('button', { name: 'Update Profile' });
    fireEvent.press(button);
    // Pressed again with nothing awaited in between, so the second tap comes before any answer
    // could. The single request counted at the end shows that it was ignored.
    fireEvent.press(button);
    await screen.findByLabelText('Sending');
    expect(await screen.findByTestId('message-bar-failure')).toHaveTextContent(
      'Could not reach the server. Please check your connection and try again.',
    );
    expect(screen.queryByLabelText('Sending')).toBeNull();
    expect(sent('UpdateProfile')).toHaveLength(1);
    expect(app.stack()).toEqual(['MarkInOut', 'Profile']);
  });
});

describe('leaving the profile', () => {
  // Both ways out share one signature: the first row needs the app to go back, the second presses
  // a button on screen and ignores the argument.
  it.each([
    ['the system back', (app: Awaited<ReturnType<typeof renderApp>>) => app.back()],
    ['the title bar arrow', () => fireEvent.press(screen.getByRole('button', { name: 'Back' }))],
  ])('%s returns to the dashboard below, sending nothing', async (_name, leave) => {
    const { app, refresh } = await openProfile();
    refresh.release();
    // An unsaved edit is left in the form, so the test also shows that leaving neither sends it
    // nor keeps the screen open.
    type('name', 'Changed');
    leave(app);
    await waitFor(() => expect(app.stack()).toEqual(['MarkInOut']));
    expect(sent('UpdateProfile')).toHaveLength(0);
  });
});
