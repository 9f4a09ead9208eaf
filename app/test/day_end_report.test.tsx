import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { EmployeeList, TaskRecord } from '../src/api/model';
import { getDebugLines } from '../src/platform/debugLog';
import { encodeJson } from '../src/utils/json';
import { dashboardAsks, renderApp, sharedServer } from './renderApp';
import { apiToken, apiUserName, seedEmployee, type CannedAnswer, type ReferenceServer } from './referenceServer';

const messages = {
  limit: 'Max Limit Reached till 10 Froms. You can add maximum 10 Forms Only.',
  incomplete: 'Please fill task fields to add.',
  empty: 'Enter some text',
};
const serverTypes = ['Loan', 'Recovery', 'Farmers Meeting', 'No of Receipt'];
const allForms = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10];

let server: ReferenceServer;
beforeEach(async () => {
  server = await sharedServer();
});

/** Signs in, then opens the report over the dashboard as the check-out screen would, with the dashboard's list. */
async function openReport(options: { beforeOpening?: () => Promise<void>; waitForTypes?: boolean } = {}) {
  const seeded = await seedEmployee(server);
  const app = await renderApp({ server });
  await app.signIn(seeded);
  const employee = (app.navigationRef.getRootState()!.routes[0].params as { employee: EmployeeList }).employee;
  await options.beforeOpening?.();
  act(() => app.navigationRef.dispatch(StackActions.push('TaskActivity', { employee })));
  await screen.findByText('Total Form Added -');
  if (options.waitForTypes ?? true) {
    await waitFor(() => expect(getDebugLines()).toContain('++++ ACTIVITY DATA +++++'));
  }
  return { app, employee, seeded };
}

const count = () => screen.getByTestId('form-count').props.children;
const shownForms = () => allForms.filter((n) => screen.queryByTestId(`task-form-${n}`) !== null);
const addForm = () => fireEvent.press(screen.getByRole('button', { name: 'Add Form' }));
const removeForm = (n: number) => fireEvent.press(screen.getByTestId(`remove-${n}`));
const saveForms = () => fireEvent.press(screen.getByRole('button', { name: 'Save Forms' }));
const typeInto = (field: string, n: number, text: string) =>
  fireEvent.changeText(screen.getByTestId(`${field}-${n}`), text);
const valueOf = (field: string, n: number) => screen.getByTestId(`${field}-${n}`).props.value;
// Assertions count these: printing a list of rendered elements on every failed poll takes seconds.
const entries = (n: number) => screen.queryAllByTestId(`activity-type-${n}-entry`);
const dropDownText = (n: number) => screen.getByTestId(`activity-type-${n}-text`).props.children;

async function chooseType(n: number, label: string) {
  fireEvent.press(screen.getByTestId(`activity-type-${n}`));
  const entry = entries(n).find((e) => within(e).queryByText(label) !== null);
  if (!entry) throw new Error(`no entry ${label} on form ${n}`);
  fireEvent.press(entry);
  await waitFor(() => expect(entries(n).length).toBe(0));
}

/** Each step is "add" or "remove N". */
function run(steps: readonly string[]) {
  for (const step of steps) {
    const [action, n] = step.split(' ');
    if (action === 'add') addForm();
    else removeForm(Number(n));
  }
}

async function fillForm(n: number, label: string | null, people = String(n)) {
  if (label) await chooseType(n, label);
  typeInto('people', n, people);
  if (screen.queryByTestId(`receipt-${n}`)) {
    typeInto('receipt', n, `R-${n}`);
  } else {
    typeInto('remarks', n, `Contact ${n}`);
    typeInto('amount', n, `${n}00`);
  }
}

/** Whether "Enter some text" shows under the field, e.g. "people-1". */
const errorUnder = (field: string) => within(screen.getByTestId(`${field}-field`)).queryByText(messages.empty) !== null;

const warning = () => screen.queryByTestId('message-bar-warning');
const failure = () => screen.queryByTestId('message-bar-failure');

describe('day end report', () => {
  it('opens with form 1 only, asks for the activity types once, and its refresh does nothing', async () => {
    const { app } = await openReport();
    expect(screen.getByText('Add Report')).toBeTruthy();
    expect(count()).toBe('1');
    expect(shownForms()).toEqual([1]);
    expect(screen.getByText('Task Number 1')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Remove' })).toBeNull();
    expect(dropDownText(1)).toBe('Activity Type');
    for (const hint of ['Number of People', 'Remarks / Name & Contact Number', 'Total Amount']) {
      expect(screen.getByPlaceholderText(hint)).toBeTruthy();
    }
    expect(screen.queryByPlaceholderText('Reciept Number')).toBeNull();
    expect(screen.queryByText(messages.empty)).toBeNull();

    const asked = server.requests.filter((r) => r.endpoint === 'GetActMaster');
    expect(asked.map((r) => r.raw)).toEqual([`{"ApiUserName":"${apiUserName}","Token":"${apiToken}","ProcId":1}`]);
    const lines = getDebugLines();
    expect(lines).toContain('**** Init State Called ****');
    const data = lines.indexOf('++++ ACTIVITY DATA +++++');
    expect(lines[data + 1]).toBe(
      '[{ActTypeid: 1, ActType: Loan}, {ActTypeid: 2, ActType: Recovery}, {ActTypeid: 3, ActType: Farmers Meeting}, {ActTypeid: 4, ActType: No of Receipt}]',
    );

    const before = server.requests.length;
    fireEvent.press(screen.getByLabelText('Refresh'));
    await act(async () => {});
    expect(server.requests.length).toBe(before);
    expect(shownForms()).toEqual([1]);
    expect(app.stack()).toEqual(['MarkInOut', 'TaskActivity']);
  });

  it("offers the server's types in its order and shows the one chosen", async () => {
    await openReport();
    fireEvent.press(screen.getByTestId('activity-type-1'));
    expect(entries(1).map((e) => within(e).getByText(/./).props.children)).toEqual(serverTypes);
    fireEvent.press(entries(1)[2]);
    await waitFor(() => expect(entries(1).length).toBe(0));
    expect(dropDownText(1)).toBe('Farmers Meeting');
    expect(getDebugLines()).toContain('3');
    await chooseType(1, 'Recovery');
    expect(dropDownText(1)).toBe('Recovery');
  });

  it.each([
    [0, [1], false],
    [1, [1, 2], false],
    [4, [1, 2, 3, 4, 5], false],
    [9, allForms, false],
    [10, allForms, true],
    [12, allForms, true],
  ])('"Add Form" pressed %p times shows forms %p, the limit message: %p', async (presses, forms, limited) => {
    await openReport();
    for (let i = 0; i < presses; i++) addForm();
    expect(shownForms()).toEqual(forms);
    expect(count()).toBe(String(forms.length));
    expect(failure() !== null).toBe(limited);
    expect(screen.queryByText(messages.limit) !== null).toBe(limited);
    for (const n of forms) {
      expect(screen.getByText(`Task Number ${n}`)).toBeTruthy();
      expect(screen.queryByTestId(`remove-${n}`) !== null).toBe(n !== 1);
    }
  });

  // "Add Form" brings back the lowest-numbered hidden form, and the count is the number of forms shown.
  it.each([
    [['add', 'add', 'remove 2'], [1, 3], false],
    [['add', 'add', 'remove 2', 'add'], [1, 2, 3], false],
    [['add', 'add', 'add', 'remove 3', 'remove 2', 'add'], [1, 2, 4], false],
    [['add', 'add', 'add', 'remove 3', 'remove 2', 'add', 'add'], [1, 2, 3, 4], false],
    [['add', 'remove 2', 'add'], [1, 2], false],
    [[...Array(9).fill('add'), 'remove 5', 'remove 10', 'add'], [1, 2, 3, 4, 5, 6, 7, 8, 9], false],
    [[...Array(9).fill('add'), 'remove 5', 'add'], allForms, false],
    [[...Array(9).fill('add'), 'remove 5', 'add', 'add'], allForms, true],
  ])('%p leaves forms %p (limit message: %p)', async (steps, forms, limited) => {
    await openReport();
    run(steps);
    expect(shownForms()).toEqual(forms);
    expect(count()).toBe(String(forms.length));
    expect(failure() !== null).toBe(limited);
  });

  it('a removed form comes back with its type and texts', async () => {
    await openReport();
    addForm();
    addForm();
    await chooseType(2, 'No of Receipt');
    typeInto('people', 2, '6');
    typeInto('receipt', 2, 'R-77');
    removeForm(2);
    expect(shownForms()).toEqual([1, 3]);
    expect(count()).toBe('2');
    addForm();
    expect(shownForms()).toEqual([1, 2, 3]);
    expect(count()).toBe('3');
    expect(dropDownText(2)).toBe('No of Receipt');
    expect(valueOf('people', 2)).toBe('6');
    expect(valueOf('receipt', 2)).toBe('R-77');
  });

  it('type "4" swaps remarks and amount for the receipt number, and back, keeping every text', async () => {
    await openReport();
    typeInto('people', 1, '3');
    typeInto('remarks', 1, 'Sita\n98765');
    typeInto('amount', 1, '1500');
    await chooseType(1, 'No of Receipt');
    expect(screen.queryByTestId('remarks-1')).toBeNull();
    expect(screen.queryByTestId('amount-1')).toBeNull();
    expect(screen.getByPlaceholderText('Reciept Number')).toBeTruthy();
    expect(valueOf('people', 1)).toBe('3');
    typeInto('receipt', 1, 'R-1/2');
    await chooseType(1, 'Loan');
    expect(screen.queryByTestId('receipt-1')).toBeNull();
    expect(valueOf('remarks', 1)).toBe('Sita\n98765');
    expect(valueOf('amount', 1)).toBe('1500');
    await chooseType(1, 'No of Receipt');
    expect(valueOf('receipt', 1)).toBe('R-1/2');
  });

  it('takes digits only, on a numeric keyboard, where it says so', async () => {
    await openReport();
    await chooseType(1, 'Loan');
    typeInto('people', 1, '1a2 -3.');
    typeInto('amount', 1, '₹2,500');
    typeInto('remarks', 1, 'Sita 98-76');
    expect(valueOf('people', 1)).toBe('123');
    expect(valueOf('amount', 1)).toBe('2500');
    expect(valueOf('remarks', 1)).toBe('Sita 98-76');
    expect(screen.getByTestId('people-1').props.keyboardType).toBe('number-pad');
    expect(screen.getByTestId('amount-1').props.keyboardType).toBe('number-pad');
    expect(screen.getByTestId('remarks-1').props.multiline).toBe(true);
    await chooseType(1, 'No of Receipt');
    typeInto('receipt', 1, 'R-9 a');
    expect(valueOf('receipt', 1)).toBe('R-9 a');
    expect(screen.getByTestId('receipt-1').props.keyboardType).toBe('default');

    fireEvent(screen.getByTestId('people-1'), 'submitEditing');
    const lines = getDebugLines();
    expect(lines.slice(lines.indexOf('Editing Complete Action'))).toEqual([
      'Editing Complete Action',
      'Field Submitted Action',
    ]);
  });

  it.each([
    ['form 1 complete but without a type', [], async () => fillForm(1, null), []],
    ['nothing typed', [], async () => chooseType(1, 'Loan'), ['people-1', 'remarks-1', 'amount-1']],
    [
      'one empty field',
      [],
      async () => {
        await fillForm(1, 'Loan');
        typeInto('amount', 1, '');
      },
      ['amount-1'],
    ],
    [
      'a receipt form without its receipt: the hidden fields are not asked for',
      [],
      async () => {
        await chooseType(1, 'No of Receipt');
        typeInto('people', 1, '2');
      },
      ['receipt-1'],
    ],
    [
      'an empty shown form 3, form 2 removed',
      ['add', 'add', 'remove 2'],
      async () => fillForm(1, 'Loan'),
      ['people-3', 'remarks-3', 'amount-3'],
    ],
  ])('"Save Forms" refuses %s', async (_case, steps, fill, empty) => {
    const { app } = await openReport();
    run(steps);
    await fill();
    saveForms();
    expect(warning()).toHaveTextContent(messages.incomplete);
    const shownFields = shownForms().flatMap((n) =>
      ['people', 'remarks', 'amount', 'receipt']
        .filter((f) => screen.queryByTestId(`${f}-${n}`))
        .map((f) => `${f}-${n}`),
    );
    expect(shownFields.filter((id) => errorUnder(id))).toEqual(empty);
    expect(screen.queryAllByText(messages.empty).length).toBe(empty.length);
    expect(getDebugLines()).toContain('********* ADDED VALUES ************');
    await act(async () => {});
    expect(app.stack()).toEqual(['MarkInOut', 'TaskActivity']);
    expect(server.requests.map((r) => r.endpoint)).not.toContain('Attendance');
  });

  it('errors wait for "Save Forms": typing alone shows none, and a field hidden by the type loses its error', async () => {
    await openReport();
    typeInto('people', 1, '4');
    typeInto('people', 1, '');
    expect(screen.queryByText(messages.empty)).toBeNull();
    await chooseType(1, 'Loan');
    saveForms();
    expect(screen.queryAllByText(messages.empty).length).toBe(3);
    await chooseType(1, 'No of Receipt');
    expect(errorUnder('people-1')).toBe(true);
    expect(errorUnder('receipt-1')).toBe(false);
    await chooseType(1, 'Recovery');
    expect(errorUnder('remarks-1')).toBe(false);
    expect(errorUnder('amount-1')).toBe(false);
  });

  it.each([
    [
      'forms 1 and 4',
      ['add', 'add', 'add', 'remove 2', 'remove 3'],
      async () => {
        await fillForm(1, 'Loan', '5');
        typeInto('remarks', 4, 'typed before the switch');
        await chooseType(4, 'No of Receipt');
        typeInto('people', 4, '12');
        typeInto('receipt', 4, 'R-4');
      },
      (empid: number): TaskRecord[] => [
        {
          ActTypeid: '1',
          Empid: empid,
          NoPeople: '5',
          NameContactNo: 'Contact 1',
          TentativeAmt: '100',
          Remarks: 'NA',
          Receipts: 'NA',
        },
        {
          ActTypeid: '4',
          Empid: empid,
          NoPeople: '12',
          NameContactNo: 'typed before the switch',
          TentativeAmt: '',
          Remarks: 'NA',
          Receipts: 'R-4',
        },
      ],
    ],
    [
      'form 1 with form 2 left without a type',
      ['add'],
      async () => {
        await fillForm(1, 'Farmers Meeting', '40');
        await fillForm(2, null, '7');
      },
      (empid: number): TaskRecord[] => [
        {
          ActTypeid: '3',
          Empid: empid,
          NoPeople: '40',
          NameContactNo: 'Contact 1',
          TentativeAmt: '100',
          Remarks: 'NA',
          Receipts: 'NA',
        },
        {
          ActTypeid: null,
          Empid: empid,
          NoPeople: '7',
          NameContactNo: 'Contact 2',
          TentativeAmt: '200',
          Remarks: 'NA',
          Receipts: 'NA',
        },
      ],
    ],
  ])('"Save Forms" with %s leaves only a check-out carrying the tasks', async (_case, steps, fill, expected) => {
    const { app, employee, seeded } = await openReport();
    run(steps);
    await fill();
    // Refused first: the next press rebuilds the list from the forms as they are then.
    typeInto('people', 1, '');
    saveForms();
    expect(warning()).toHaveTextContent(messages.incomplete);
    typeInto('people', 1, expected(seeded.empid)[0].NoPeople);
    saveForms();
    await waitFor(() => expect(app.stack()).toEqual(['CheckOut']));
    const params = app.navigationRef.getRootState()!.routes[0].params as {
      employee: EmployeeList;
      tasks: TaskRecord[];
    };
    expect(params.employee).toBe(employee);
    expect(encodeJson(params.tasks)).toBe(encodeJson(expected(seeded.empid)));
    const lines = getDebugLines();
    expect(lines[lines.lastIndexOf('********* ADDED VALUES ************') + 1]).toContain(
      `NoPeople: ${params.tasks[0].NoPeople}`,
    );
    expect(server.requests.map((r) => r.endpoint)).not.toContain('Attendance');
  });

  it.each<[string, CannedAnswer | 'drop', (line: string) => boolean]>([
    [
      'a numeric 101',
      { body: '{"respCode":101,"respMessage":"ok","Data":[{"ActTypeid":1,"ActType":"Loan"}]}' },
      (line) => line.startsWith('ND => ') && line.includes('ActTypeid'),
    ],
    [
      'another code',
      { body: '{"respCode":"1004","respMessage":"no","Data":[{"ActTypeid":1,"ActType":"Loan"}]}' },
      (line) => line.startsWith('ND => ') && line.includes('ActTypeid'),
    ],
  ])(
    'GetActMaster answering %s: empty drop-downs, no message, and every Save refused',
    async (_case, answer, arrived) => {
      const { app } = await openReport({
        waitForTypes: false,
        beforeOpening: async () => {
          server.answerWith('GetActMaster', answer);
        },
      });
      await waitFor(() => expect(getDebugLines().some(arrived)).toBe(true));
      await act(async () => {});
      expect(getDebugLines()).not.toContain('++++ ACTIVITY DATA +++++');
      expect(failure()).toBeNull();
      addForm();
      for (const n of [1, 2]) {
        fireEvent.press(screen.getByTestId(`activity-type-${n}`));
        expect(entries(n).length).toBe(0);
        expect(screen.getByTestId(`activity-type-${n}`)).toBeDisabled();
        expect(dropDownText(n)).toBe('Activity Type');
        await fillForm(n, null);
      }
      for (let press = 0; press < 2; press++) {
        saveForms();
        expect(warning()).toHaveTextContent(messages.incomplete);
        expect(screen.queryByText(messages.empty)).toBeNull();
      }
      await act(async () => {});
      expect(app.stack()).toEqual(['MarkInOut', 'TaskActivity']);
    },
  );

  it.each<[string, CannedAnswer | 'drop', string]>([
    [
      'a failure text',
      { body: 'oops', contentType: 'text/plain' },
      'The server could not process this request. Please try again later.',
    ],
    ['no network', 'drop', 'Could not reach the server. Please check your connection and try again.'],
    [
      'an ended session (HTTP 401)',
      { status: 401, body: '{"respCode":"401"}' },
      'The server refused this request. Please contact your administrator.',
    ],
  ])(
    'GetActMaster answering %s: the shared bar at opening and at "Save Forms", never the fill-in prompt',
    async (_case, answer, message) => {
      const { app } = await openReport({
        waitForTypes: false,
        beforeOpening: async () => {
          server.answerWith('GetActMaster', answer);
        },
      });
      const opening = await screen.findByTestId('message-bar-failure');
      expect(opening).toHaveTextContent(message);
      expect(getDebugLines()).not.toContain('++++ ACTIVITY DATA +++++');
      expect(screen.getByTestId('activity-type-1')).toBeDisabled();
      // Every field filled: only the type is missing, and no typing can bring it.
      await fillForm(1, null);
      saveForms();
      await waitFor(() => expect(failure()).not.toBe(opening));
      expect(failure()).toHaveTextContent(message);
      expect(warning()).toBeNull();
      expect(screen.queryByText(messages.incomplete)).toBeNull();
      await act(async () => {});
      expect(app.stack()).toEqual(['MarkInOut', 'TaskActivity']);
    },
  );

  it.each<[string, (app: Awaited<ReturnType<typeof openReport>>['app']) => void]>([
    ["the title bar's back arrow", () => fireEvent.press(screen.getByLabelText('Back'))],
    ['the system back action', (app) => app.back()],
  ])('%s pops the screen without sending anything', async (_case, goBack) => {
    const { app } = await openReport();
    await fillForm(1, 'Loan');
    const before = server.requests.length;
    goBack(app);
    await waitFor(() => expect(app.stack()).toEqual(['MarkInOut']));
    // Only what the dashboard asks, once it is back on top.
    await waitFor(() =>
      expect(
        server.requests
          .slice(before)
          .map((r) => r.endpoint)
          .sort(),
      ).toEqual(dashboardAsks),
    );
  });

  it('the system back action closes an open drop-down before it leaves', async () => {
    const { app } = await openReport();
    fireEvent.press(screen.getByTestId('activity-type-1'));
    expect(entries(1).length).toBe(4);
    app.back();
    await waitFor(() => expect(entries(1).length).toBe(0));
    expect(app.stack()).toEqual(['MarkInOut', 'TaskActivity']);
    app.back();
    await waitFor(() => expect(app.stack()).toEqual(['MarkInOut']));
  });
});
