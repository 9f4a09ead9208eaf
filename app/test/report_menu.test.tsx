/*
 * Checks the report menu reached from the dashboard: what it lists, where each of its buttons
 * leads and how it is left. Every test goes through openMenu, which seeds an employee, signs in,
 * opens the menu and keeps the route's employee list and the number of requests sent so far. The
 * tests then compare the navigation stack, that list and that number with what follows the next
 * tap.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { EmployeeList } from '../src/api/model';
import { renderApp, tileName } from './renderApp';
import { seedEmployee } from './referenceServer';

async function openMenu() {
  const app = await renderApp();
  await app.signIn(await seedEmployee(app.server));
  fireEvent.press(screen.getByRole('button', { name: tileName('Report') }));
  await screen.findByText('Reports Menu');
  const given = (app.navigationRef.getCurrentRoute()?.params as { employee: EmployeeList }).employee;
  // Counted once the menu is on screen, so the requests of signing in are already included.
  return { app, given, sent: app.server.requests.length };
}

describe('the report menu', () => {
  it('shows its band and the three reports in order, and sends nothing', async () => {
    const { app, sent } = await openMenu();
    expect(screen.getByText('Choose report options to view reports below')).toBeTruthy();
    const labels = screen.getAllByRole('button').map((b) => b.props.accessibilityLabel);
    expect(labels.filter((l) => l !== 'Back')).toEqual(['Attendance Report', 'Field Activity', 'Day End Report']);
    expect(app.server.requests.length).toBe(sent);
  });

  it.each([
    ['Attendance Report', 'AttendanceReport'],
    ['Field Activity', 'ActivityReport'],
    ['Day End Report', 'ProgressReport'],
  ])('"%s" pushes %s with the very list the menu was given, and back returns to the menu', async (label, route) => {
    const { app, given } = await openMenu();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(app.stack()).toEqual(['MarkInOut', 'ReportNavigations', route]));
    // toBe compares by reference: a copy of the list with equal contents would fail.
    expect((app.navigationRef.getCurrentRoute()?.params as { employee: EmployeeList }).employee).toBe(given);
    app.back();
    await waitFor(() => expect(app.stack()).toEqual(['MarkInOut', 'ReportNavigations']));
  });

  it.each([
    ["the title bar's back arrow", () => fireEvent.press(screen.getByLabelText('Back'))],
    ['the system back action', (app: Awaited<ReturnType<typeof renderApp>>) => app.back()],
  ] as const)('%s returns to the dashboard', async (_case, goBack) => {
    const { app } = await openMenu();
    goBack(app);
    await waitFor(() => expect(app.stack()).toEqual(['MarkInOut']));
  });
});
