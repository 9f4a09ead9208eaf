/*
 * Runs the whole app against a test server and checks the roles, names and states that its
 * controls expose to assistive technology. Apart from the sign-in test, the tests start from
 * signedIn, which leaves the dashboard showing, and go on by pressing named controls or by
 * dispatching a navigation action. Because elements are looked up by role and label, a missing
 * name already fails the lookup, before any expectation runs.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { EmployeeList } from '../src/api/model';
import { renderApp, tileName } from './renderApp';
import { seedEmployee } from './referenceServer';

/**
 * The employee is seeded first, since the argument is awaited before signIn is called with it.
 */
async function signedIn() {
  const app = await renderApp();
  await app.signIn(await seedEmployee(app.server));
  return app;
}

describe('what a screen reader is told', () => {
  it('the sign-in has two named fields and one button: its field icons are only drawn', async () => {
    await renderApp();
    await screen.findByText('Officer / Employee Login');
    // The whole list is compared, so a field icon exposed as a button would add an entry and fail
    // here.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual(['Login']);
    expect(screen.getByPlaceholderText('Enter Employee Code')).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter Password')).toBeTruthy();
  });

  it("names each of the profile's seven fields by its hint; a date field is a button saying its date", async () => {
    await signedIn();
    fireEvent.press(screen.getByRole('button', { name: tileName('Profile') }));
    await screen.findByText('Profile Detail');
    for (const [hint, value] of [
      ['Name', 'Ravi Kumar'],
      ['Father Name', 'Mohan Kumar'],
      ['Qualification', 'B.Sc.'],
      ['Mobile Number', '9876543210'],
      ['Email Address', 'ravi@example.com'],
    ]) {
      expect(screen.getByLabelText(hint).props.value).toBe(value);
    }
    for (const [hint, value] of [
      ['Date of Birth', '12-05-1990'],
      ['Date of Joining', '01-04-2019'],
    ]) {
      // The drawn input inside it takes no focus of its own: it is disabled.
      const button = screen.getByRole('button', { name: `${hint}, ${value}` });
      expect(within(button).getByLabelText(hint).props['aria-disabled']).toBe(true);
    }
    // The photo that opens the photo view is a button with a name.
    expect(screen.getByRole('button', { name: 'Profile photo' })).toBeTruthy();
  });

  it("names the password form's three fields by their hints", async () => {
    await signedIn();
    fireEvent.press(screen.getByRole('button', { name: tileName('Security') }));
    await screen.findByText('Password Change');
    for (const [hint, id] of [
      ['Current Password', 'current'],
      ['New Password', 'password'],
      ['Confirm New Password', 'confirmation'],
    ]) {
      // toBe compares identity: the label has to sit on the input itself, not on a wrapper around
      // it.
      expect(screen.getByLabelText(hint)).toBe(screen.getByTestId(id));
    }
  });

  it('the dashboard photo and the full-screen photo are buttons with names', async () => {
    const app = await signedIn();
    fireEvent.press(screen.getByRole('button', { name: 'Employee photo' }));
    expect(await screen.findByRole('button', { name: 'Photo' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Photo' }));
    await screen.findByText('Navigate');
    expect(app.stack()).toEqual(['MarkInOut']);
  });

  it('a drop-down says whether its list is open, however the list closes', async () => {
    const app = await signedIn();
    // The leave form needs the employee list as a route parameter; the dashboard, the first route
    // after sign-in, already carries it.
    const employee = (app.navigationRef.getRootState()?.routes[0].params as { employee: EmployeeList }).employee;
    act(() => app.navigationRef.dispatch(StackActions.push('ApplyLeave', { employee })));
    const field = await screen.findByRole('combobox', { name: 'Leave Type' });
    expect(field).not.toBeExpanded();
    fireEvent.press(field);
    expect(await screen.findAllByTestId('leave-type-entry')).toHaveLength(2);
    // While the list is open the field behind it may be hidden from accessibility queries, so
    // hidden elements are included in this lookup.
    expect(screen.getByTestId('leave-type', { includeHiddenElements: true })).toBeExpanded();
    fireEvent.press(screen.getAllByTestId('leave-type-entry')[1]);
    expect(await screen.findByRole('combobox', { name: 'Leave Type' })).not.toBeExpanded();
    fireEvent.press(screen.getByRole('combobox', { name: 'Leave Type' }));
    await screen.findAllByTestId('leave-type-entry');
    // The second closing uses the back action instead of a choice, and the expanded state must be
    // reset on that path too.
    app.back();
    expect(await screen.findByRole('combobox', { name: 'Leave Type' })).not.toBeExpanded();
  });
});
