import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getDebugLines } from '../src/platform/debugLog';
import { ownServer, renderApp, tileName } from './renderApp';
import { seedEmployee, type RecordedRequest, type ReferenceServerOptions } from './referenceServer';

const openedAt = new Date(2024, 2, 20, 10, 0, 0);

/**
 * A short day: sign in, the dashboard, today's attendance report, the profile, logout and sign in again.
 * Answers every request the app made, as the server received it.
 */
async function shortDay(options: ReferenceServerOptions): Promise<RecordedRequest[]> {
  const server = await ownServer(options);
  const employee = await seedEmployee(server);
  const app = await renderApp({ server, platform: { now: openedAt } });
  const empData = () => server.requests.filter((r) => r.endpoint === 'EmpData');
  await app.signIn(employee);
  // The sign-in's own, then the dashboard's.
  await waitFor(() => expect(empData()).toHaveLength(2));

  fireEvent.press(screen.getByRole('button', { name: tileName('Report') }));
  fireEvent.press(await screen.findByRole('button', { name: 'Attendance Report' }));
  fireEvent.press(await screen.findByTestId('to-date'));
  await waitFor(() => expect(app.fake.datePicker.open).not.toBeNull());
  act(() => app.fake.datePicker.confirm(openedAt));
  // No rows today: the server's own answer, which it gives only to a request it accepted.
  await screen.findByText('No Data Found, Please Select Other Date Combinations.');
  app.back();
  await screen.findByText('Reports Menu');
  app.back();
  await screen.findByText('Navigate');
  // The dashboard asks again whenever it is back on top.
  await waitFor(() => expect(empData()).toHaveLength(3));

  fireEvent.press(screen.getByRole('button', { name: tileName('Profile') }));
  await waitFor(() => expect(empData()).toHaveLength(4));
  app.back();
  await waitFor(() => expect(app.stack()).toEqual(['MarkInOut']));
  await waitFor(() => expect(empData()).toHaveLength(5));

  fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
  await app.signIn(employee);
  await waitFor(() => expect(empData()).toHaveLength(7));
  return server.requests;
}

describe('the session of a sign-in', () => {
  it('goes with every request after sign-in, a new one after logout, and never with a sign-in', async () => {
    const requests = await shortDay({});
    const logins = requests.flatMap((r, i) => (r.endpoint === 'login' ? [i] : []));
    expect(logins).toHaveLength(2);
    expect(requests.filter((r) => r.endpoint === 'login').map((r) => r.authorization)).toEqual([undefined, undefined]);
    const first = requests.slice(logins[0] + 1, logins[1]).map((r) => r.authorization);
    const second = requests.slice(logins[1] + 1).map((r) => r.authorization);
    expect(first.length).toBeGreaterThanOrEqual(4);
    expect(new Set(first).size).toBe(1);
    expect(first[0]).toMatch(/^Bearer \S{16,}$/);
    expect(new Set(second).size).toBe(1);
    expect(second[0]).toMatch(/^Bearer \S{16,}$/);
    expect(second[0]).not.toBe(first[0]);
    // The debug lines name the sign-in's answer, but not the key it carried.
    const lines = getDebugLines().join('\n');
    expect(lines).toContain('LOGIN RETURN : ');
    for (const key of [first[0], second[0]]) expect(lines).not.toContain(key?.slice('Bearer '.length));
  });

  it('with a back office that gives none, the very same requests go out, with no extra header', async () => {
    // Against one that knows no more than sessions: a back office that knows leave is asked of it too. The
    // back office without sessions still names leave, which a sign-in without a session key does not trust.
    const withSessions = await shortDay({ withoutLeave: true });
    const without = await shortDay({ withoutSessions: true });
    expect(without.map((r) => r.authorization)).toEqual(without.map(() => undefined));
    expect(without.map((r) => [r.endpoint, r.contentType, r.raw])).toEqual(
      withSessions.map((r) => [r.endpoint, r.contentType, r.raw]),
    );
  });
});
