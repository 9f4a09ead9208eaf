import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { AttendanceRecord, ConsoleEmployee, FaceMark, Page } from '@orvik/protocol';
import { describe, expect, it } from 'vitest';

import { admin, attendanceRecord, renderConsole, signedIn, type Sent } from './fakeApi';

const mismatch: FaceMark = {
  kind: 'different',
  text: 'not the same person (similarity 0.31)',
  needsLook: true,
  lookedAtBy: null,
  selfie: `${'a'.repeat(32)}.jpg`,
  referencePhoto: '/photos/reference.jpg',
  reason: null,
};
const pageOf = (record: AttendanceRecord): Page<AttendanceRecord> => ({ rows: [record], total: 1, page: 1, size: 25 });
const nobody: Page<ConsoleEmployee> = { rows: [], total: 0, page: 1, size: 25 };
const last = (sent: Sent[], route: string) => sent.filter((s) => s.route === route).at(-1);

describe('face checks in the console', () => {
  it('shows a mismatch beside the reference, and marks it looked at', async () => {
    let looked = false;
    const { sent } = renderConsole(
      {
        ...signedIn,
        'GET employees': { status: 200, body: nobody },
        'GET records/attendance': () => ({
          status: 200,
          body: pageOf(
            attendanceRecord({
              checkInFace: looked ? { ...mismatch, needsLook: false, lookedAtBy: admin.email } : mismatch,
            }),
          ),
        }),
        'POST face-checks/looked-at': () => {
          looked = true;
          return { status: 204 };
        },
      },
      '/console/records',
    );
    expect(await screen.findByText('not the same person (similarity 0.31)')).toBeTruthy();
    await userEvent.setup().click(
      screen.getByRole('button', {
        name: 'Compare the check-in selfie of Ravi Kumar on 2027-01-02 with the reference',
      }),
    );
    const dialog = await screen.findByRole('dialog');
    expect(
      within(dialog).getByRole('img', { name: 'The check-in selfie of Ravi Kumar on 2027-01-02' }).getAttribute('src'),
    ).toBe('/photos/in.jpg');
    expect(within(dialog).getByRole('img', { name: "The employee's reference selfie" }).getAttribute('src')).toBe(
      '/photos/reference.jpg',
    );
    await userEvent.setup().click(within(dialog).getByRole('button', { name: 'Mark as looked at' }));
    await waitFor(() => expect(last(sent, 'face-checks/looked-at')?.body).toEqual({ selfie: mismatch.selfie }));
    expect(await screen.findByText(`Looked at by ${admin.email}`)).toBeTruthy();
  });

  it('asks the Records page for the records that need a look only', async () => {
    const { sent } = renderConsole(
      {
        ...signedIn,
        'GET employees': { status: 200, body: nobody },
        'GET records/attendance': { status: 200, body: pageOf(attendanceRecord()) },
      },
      '/console/records',
    );
    await screen.findByText('Ravi Kumar (EMP003)');
    expect(last(sent, 'records/attendance')?.query.get('needsLook')).toBeNull();
    await userEvent.setup().click(screen.getByRole('checkbox', { name: 'Needs a look (face check)' }));
    await waitFor(() => expect(last(sent, 'records/attendance')?.query.get('needsLook')).toBe('1'));
  });

  it('lets an admin turn the checks on, and says what is stored', async () => {
    const { sent } = renderConsole(
      {
        ...signedIn,
        'GET employees': { status: 200, body: nobody },
        'GET face-checks/setting': { status: 200, body: { on: false, descriptions: 0 } },
        'POST face-checks/setting': { status: 200, body: { on: true, descriptions: 0 } },
      },
      '/console/faces',
    );
    expect(await screen.findByText(/numeric description \(1,024 numbers/)).toBeTruthy();
    const toggle = await screen.findByRole('switch', { name: 'Check the faces in selfies' });
    await userEvent.setup().click(toggle);
    await waitFor(() => expect(last(sent, 'face-checks/setting')?.body).toEqual({ on: true }));
    expect(await screen.findByRole('button', { name: 'Turn off, checking the faces in selfies' })).toBeTruthy();
  });

  it('shows a manager the setting without letting them change it', async () => {
    renderConsole(
      {
        ...signedIn,
        'GET me': { status: 200, body: { ...admin, role: 'manager' } },
        'GET employees': { status: 200, body: nobody },
        'GET face-checks/setting': { status: 200, body: { on: false, descriptions: 0 } },
      },
      '/console/faces',
    );
    const toggle = await screen.findByRole('switch', { name: 'Check the faces in selfies' });
    expect((toggle as HTMLInputElement).disabled).toBe(true);
    expect(screen.getByText('Only an admin may change this setting.')).toBeTruthy();
  });
});
