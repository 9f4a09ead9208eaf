import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import type { EmployeeList } from '../src/api/model';
import { getDebugLines } from '../src/platform/debugLog';
import { renderApp } from './renderApp';
import { seedEmployee, startReferenceServer, type ReferenceServer } from './referenceServer';

// The form as a back office that does not know leave gets it: it sends nothing and says so.
let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer({ withoutLeave: true });
});
afterEach(() => server.reset());
afterAll(() => server.stop());

/** Signs in and opens the form as the navigation type "leave" does, over the dashboard. */
async function openLeave() {
  const app = await renderApp({ server });
  await app.signIn(await seedEmployee(app.server));
  const employee = (app.navigationRef.getRootState()?.routes[0].params as { employee: EmployeeList }).employee;
  act(() => app.navigationRef.dispatch(StackActions.push('ApplyLeave', { employee })));
  await screen.findByText('FOR LEAVE APPLY SELECT AND FILL VALUES');
  return { app, sent: app.server.requests.length };
}

describe('the leave form, against a back office that does not know leave', () => {
  it('opens empty, with both date fields limited to ten signs and counting them', async () => {
    await openLeave();
    // The title and the button.
    expect(screen.getAllByText('Apply Leave')).toHaveLength(2);
    expect(screen.getByTestId('leave-type-text')).toHaveTextContent('Leave Type');
    for (const id of ['from-date', 'to-date']) {
      expect(screen.getByTestId(id).props).toMatchObject({ placeholder: 'DD-MM-YYYY', maxLength: 10, value: '' });
      expect(screen.getByTestId(`${id}-count`)).toHaveTextContent('0/10');
    }
    expect(screen.getByTestId('reason').props).toMatchObject({
      placeholder: 'Reason...',
      multiline: true,
      numberOfLines: 4,
    });
  });

  it('offers the two leave types in order and shows the one chosen', async () => {
    await openLeave();
    fireEvent.press(screen.getByTestId('leave-type'));
    const entries = screen.getAllByTestId('leave-type-entry').map((e) => within(e).getByText(/Leave/).props.children);
    expect(entries).toEqual(['Earned Leave', 'Casual Leave']);
    fireEvent.press(screen.getAllByTestId('leave-type-entry')[1]);
    await waitFor(() => expect(screen.getByTestId('leave-type-text')).toHaveTextContent('Casual Leave'));
    expect(getDebugLines()).toContain('Casual Leave');
  });

  it.each(['from-date', 'to-date'])('%s takes no eleventh sign', async (id) => {
    await openLeave();
    fireEvent.changeText(screen.getByTestId(id), '01-04-20245');
    expect(screen.getByTestId(id).props.value).toBe('01-04-2024');
    expect(screen.getByTestId(`${id}-count`)).toHaveTextContent('10/10');
  });

  it('keeps each date field to itself', async () => {
    await openLeave();
    fireEvent.changeText(screen.getByTestId('from-date'), '01-04-2024');
    expect(screen.getByTestId('from-date-count')).toHaveTextContent('10/10');
    expect(screen.getByTestId('to-date').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('to-date'), '03-04');
    expect(screen.getByTestId('from-date').props.value).toBe('01-04-2024');
    expect(screen.getByTestId('to-date-count')).toHaveTextContent('5/10');
  });

  it.each<[string, Record<'from-date' | 'reason', string>]>([
    ['with nothing filled in', { 'from-date': '', reason: '' }],
    ['with every field filled in', { 'from-date': '01-04-2024', reason: 'Family function' }],
  ])(
    '"Apply Leave" %s says plainly that nothing was sent, again when pressed again, and clears nothing',
    async (_case, fields) => {
      const { app, sent } = await openLeave();
      for (const [id, text] of Object.entries(fields)) fireEvent.changeText(screen.getByTestId(id), text);
      for (let press = 0; press < 2; press++) {
        fireEvent.press(screen.getByRole('button', { name: 'Apply Leave' }));
        expect(await screen.findByTestId('message-bar-warning')).toHaveTextContent(
          'Leave applications cannot be sent from the app yet. Please apply for your leave through your office.',
        );
      }
      expect(screen.queryByText('Your Leave has been submitted')).toBeNull();
      expect(app.server.requests.length).toBe(sent);
      expect(app.server.requests.map((r) => r.endpoint).filter((e) => e.startsWith('Leave'))).toEqual([]);
      expect(app.stack()).toEqual(['MarkInOut', 'ApplyLeave']);
      for (const [id, text] of Object.entries(fields)) expect(screen.getByTestId(id).props.value).toBe(text);
    },
  );

  it.each([
    ["the title bar's back arrow", () => fireEvent.press(screen.getByLabelText('Back'))],
    ['the system back action', (app: Awaited<ReturnType<typeof renderApp>>) => app.back()],
  ] as const)('%s pops the form, which writes "**** dispose"', async (_case, goBack) => {
    const { app } = await openLeave();
    goBack(app);
    await waitFor(() => expect(app.stack()).toEqual(['MarkInOut']));
    expect(getDebugLines()).toContain('**** dispose');
  });
});
