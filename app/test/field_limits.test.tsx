/*
 * Holds the text fields of the check-in, activity and day end report screens to the lengths stated
 * in the shared request schemas. One table pairs each field with its schema limit and with the way
 * to reach its screen. A second, longer test sends texts of exactly those lengths through a
 * check-in, an activity and a check-out, in that order, and reads back what the server received.
 * The limits come from the schemas at load time, so a changed schema moves the expectations along.
 */
import { ActivityRequest, CheckInRequest, TaskRecord } from '@orvik/protocol/schemas';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { renderApp, sharedServer } from './renderApp';
import { seedEmployee, type ReferenceServer } from './referenceServer';
import { jpegBase64 } from './fixtures';

const office = { name: 'Delhi Office', lat: 28.6139, lon: 77 };
/**
 * 0.0008 degrees of latitude are roughly 89 metres. The distance must not be zero, because
 * positionShown waits for a reading other than "0.0".
 */
const atOffice = { latitude: office.lat + 0.0008, longitude: office.lon };

let server: ReferenceServer;
beforeEach(async () => {
  server = await sharedServer();
});

/**
 * Seeds the employee with the office above, so that the distance is measured from it, and signs in
 * on a phone whose position is already set.
 */
async function signedIn() {
  const employee = await seedEmployee(server, { office });
  const app = await renderApp({ server, platform: { os: 'android', location: { position: atOffice } } });
  await app.signIn(employee);
  return app;
}

type App = Awaited<ReturnType<typeof signedIn>>;

const tap = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

async function openCheckIn() {
  tap('Check in');
  await screen.findByTestId('to-do');
}

async function openActivity() {
  tap('Field Activity');
  await screen.findByTestId('activity-summary');
}

/**
 * Reaches the report the way an employee does, through the check-out screen, so the check-out must
 * be available on the dashboard.
 */
async function openDayEndReport() {
  tap('Check out');
  fireEvent.press(await screen.findByRole('button', { name: 'Add Day End Report' }));
  await screen.findByText('Total Form Added -');
  // The drop-down opens once the server's types have come.
  await waitFor(() => expect(screen.getByTestId('activity-type-1')).not.toBeDisabled());
}

async function chooseReceiptType() {
  fireEvent.press(screen.getByTestId('activity-type-1'));
  const entry = screen
    .getAllByTestId('activity-type-1-entry')
    .find((e) => within(e).queryByText('No of Receipt') !== null);
  fireEvent.press(entry!);
  await screen.findByTestId('receipt-1');
}

async function takePhoto(app: App) {
  // The photo has to be in the fake camera before "Upload" is pressed, since the press is what
  // fetches it.
  app.fake.camera.setPhoto('file:///photos/selfie.jpg', jpegBase64);
  tap('Upload');
  await screen.findByTestId('photo-preview');
}

async function positionShown() {
  // The pattern is anchored at both ends, so only a text of exactly "0.0" counts as not yet
  // measured; "10.0" would pass.
  await waitFor(() => expect(screen.getByLabelText('Distance From Office (In Meter)')).not.toHaveTextContent(/^0\.0$/));
}

const limitOf = (schema: { maxLength?: number }) => {
  // Without this check a schema without a limit and a field without maxLength would both give
  // undefined and agree with each other.
  if (schema.maxLength === undefined) throw new Error('the schema states no limit');
  return schema.maxLength;
};

// Every field the employee types into, with the request key the server checks it against.
const fields: [string, string, number, (app: App) => Promise<void>][] = [
  ['"To Do"', 'to-do', limitOf(CheckInRequest.properties.DaySummary), () => openCheckIn()],
  ['"Activity Summary"', 'activity-summary', limitOf(ActivityRequest.properties.ActSummary), () => openActivity()],
  ['"Number of People"', 'people-1', limitOf(TaskRecord.properties.NoPeople), () => openDayEndReport()],
  [
    '"Remarks / Name & Contact Number"',
    'remarks-1',
    limitOf(TaskRecord.properties.NameContactNo),
    () => openDayEndReport(),
  ],
  ['"Total Amount"', 'amount-1', limitOf(TaskRecord.properties.TentativeAmt), () => openDayEndReport()],
  [
    '"Reciept Number"',
    'receipt-1',
    limitOf(TaskRecord.properties.Receipts),
    async () => {
      await openDayEndReport();
      // The receipt field exists only for this type, so it must be chosen before the field is
      // looked up.
      await chooseReceiptType();
    },
  ],
];

describe('a field takes no more than the back office keeps', () => {
  it.each(fields)('%s stops at the limit of the request schema', async (_name, testID, limit, open) => {
    const app = await signedIn();
    await open(app);
    const field = screen.getByTestId(testID);
    expect(field.props.maxLength).toBe(limit);
    // The note says why typing stopped, once the text is as long as it may be.
    expect(screen.queryByTestId(`${testID}-limit`)).toBeNull();
    // A run of the digit 1 suits every field, including those that drop everything but digits. At
    // the limit the note shows the length twice, so a limit of 50 would read "50/50".
    fireEvent.changeText(field, '1'.repeat(limit));
    expect(screen.getByTestId(`${testID}-limit`)).toHaveTextContent(`${limit}/${limit}`);
  });

  it('texts at the limits are accepted by the server: a check-in, an activity, a check-out with its report', async () => {
    const at = (schema: { maxLength?: number }, sign: string) => sign.repeat(limitOf(schema));
    // This letter takes two bytes in UTF-8, as does the one for the summary, so a limit counted in
    // bytes would refuse a text that is within it in characters.
    const toDo = at(CheckInRequest.properties.DaySummary, 'ü');
    const summary = at(ActivityRequest.properties.ActSummary, 'é');
    const task = {
      NoPeople: at(TaskRecord.properties.NoPeople, '7'),
      NameContactNo: at(TaskRecord.properties.NameContactNo, 'n'),
      TentativeAmt: at(TaskRecord.properties.TentativeAmt, '9'),
      Receipts: at(TaskRecord.properties.Receipts, 'r'),
    };
    const app = await signedIn();

    await openCheckIn();
    fireEvent.changeText(screen.getByTestId('to-do'), toDo);
    await positionShown();
    await takePhoto(app);
    tap('Mark Attendance');
    expect(await screen.findByTestId('message-bar-success')).toBeTruthy();
    // Text of the dashboard: the next screen is opened from there, so the check-in must have
    // returned first.
    await screen.findByText('Navigate');

    await openActivity();
    fireEvent.changeText(screen.getByTestId('activity-summary'), summary);
    await positionShown();
    await takePhoto(app);
    tap('Submit Activity');
    await waitFor(() => expect(app.stack()).toEqual(['MarkInOut']));
    expect(screen.getByTestId('message-bar-success')).toBeTruthy();

    await openDayEndReport();
    fireEvent.changeText(screen.getByTestId('people-1'), task.NoPeople);
    fireEvent.changeText(screen.getByTestId('remarks-1'), task.NameContactNo);
    fireEvent.changeText(screen.getByTestId('amount-1'), task.TentativeAmt);
    // Chosen only after remarks and amount are filled, because this type hides them. Their texts
    // are still part of the task that is sent.
    await chooseReceiptType();
    fireEvent.changeText(screen.getByTestId('receipt-1'), task.Receipts);
    tap('Save Forms');
    await screen.findByText('Added Task List');
    await positionShown();
    await takePhoto(app);
    tap('Mark Check Out');
    await waitFor(() => expect(app.stack()).toEqual(['MarkInOut']));
    expect(screen.getByTestId('message-bar-success')).toBeTruthy();

    const sent = (endpoint: string) => server.requests.filter((r) => r.endpoint === endpoint).map((r) => r.body);
    // Extra keys in the bodies are allowed, but the arrays must have the same length, so exactly
    // two attendance requests in this order are accepted, and below exactly one activity.
    expect(sent('Attendance')).toMatchObject([
      { Checktype: 'I', DaySummary: toDo },
      { Checktype: 'O', Data: [{ ActTypeid: '4', ...task }] },
    ]);
    expect(sent('Activity')).toMatchObject([{ ActSummary: summary }]);
  });
});
