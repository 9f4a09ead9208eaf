// The face checks as the console's API shows them: the admins' setting, the marks on records, the "needs a
// look" filter, a look, references, and the mark in the exports.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';

import { MOVED, largeFaces, selfieOf } from '../../testkit/faceSet';
import { useServer } from '../../testkit/useServer';
import { createConsoleAccounts } from '../src/domain/consoleAccounts';
import type { FaceCheckRow } from '../src/db/schema';
import { PASSWORD, newAdmin, signInAs } from './consoleClient';
import { activityBody, checkInBody, startServer, type TestEmployee } from './helpers';

const DAY = 'from=2024-03-05&to=2024-03-05';
let delhi: TestEmployee;
let other: TestEmployee;
const s = useServer(
  () => startServer({ settings: { faceWorkers: 1 } }),
  async () => {
    delhi = await s.addEmployee({ code: 'D1' });
    other = await s.addEmployee({ code: 'D2', office: delhi.officeId });
    await createConsoleAccounts(s.app.orvik, { scryptLogN: 10 }).add({
      email: 'delhi@talvera.example',
      name: 'Delhi Manager',
      role: 'manager',
      password: PASSWORD,
      offices: [delhi.officeId],
    });
  },
);

async function analysed(photo: string): Promise<FaceCheckRow> {
  const until = Date.now() + 45_000;
  for (;;) {
    const check = await s.app.orvik.repos.faceChecks.byPhoto(photo);
    if (check?.state === 'done') return check;
    if (Date.now() > until) throw new Error(`the face check of ${photo} is still ${check?.state ?? 'missing'}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const checkInPhoto = async (empid: number) =>
  (await s.rows(sql<{ p: string }>`SELECT check_in_photo AS p FROM attendance_days WHERE employee_id = ${empid}`))[0].p;

describe('face checks in the console', () => {
  it('is off until an admin turns it on, which a manager may not; both ways are audited', async () => {
    const admin = await newAdmin(s, 'boss@talvera.example', 'Boss');
    const manager = await signInAs(s, 'delhi@talvera.example');
    expect(await admin.route('faceSetting')).toEqual({ on: false, descriptions: 0 });
    const refused = await manager.call('POST', 'face-checks/setting', { on: true });
    expect(refused.status).toBe(403);
    expect(await admin.route('setFaceSetting', { body: { on: true } })).toEqual({ on: true, descriptions: 0 });
    const actions = (await admin.route('audit')).rows.map((r) => r.action);
    expect(actions).toContain('face checks turned on');
  });

  it('marks a face-less check-in "no face", lists it under "needs a look" until a manager looked at it, and exports the mark', async () => {
    const manager = await signInAs(s, 'delhi@talvera.example');
    expect((await s.api('Attendance', checkInBody({ empid: delhi.empid, officeId: delhi.officeId }))).respCode).toBe(
      '1005',
    );
    const photo = await checkInPhoto(delhi.empid);
    await analysed(photo);

    const flagged = await manager.route('records.attendance', {
      query: { from: '2024-03-05', to: '2024-03-05', needsLook: '1' },
    });
    expect(flagged.rows.map((r) => [r.code, r.checkInFace?.text, r.checkInFace?.needsLook])).toEqual([
      ['D1', 'no face', true],
    ]);
    const today = await manager.route('today', { query: { needsLook: '1' } });
    expect(today.checkIns.map((c) => c.code)).toEqual(['D1']);

    await manager.route('faceLookedAt', { body: { selfie: photo } });
    expect(
      (await manager.route('records.attendance', { query: { from: '2024-03-05', to: '2024-03-05', needsLook: '1' } }))
        .rows,
    ).toEqual([]);
    const all = await manager.route('records.attendance', { query: { from: '2024-03-05', to: '2024-03-05' } });
    expect(all.rows[0].checkInFace).toMatchObject({
      text: 'no face',
      needsLook: false,
      lookedAtBy: 'delhi@talvera.example',
    });
    const log = await manager.route('audit');
    expect(log.rows.map((r) => r.action)).toContain('face check looked at');

    const csv = await (await manager.call('GET', `export/attendance.csv?${DAY}`)).text();
    expect(csv.split('\n')[0]).toContain('Check-in face check');
    expect(csv).toContain('no face; looked at by delhi@talvera.example');
  });

  it('proposes the first selfies with one face, confirms one as the reference, and replaces it, audited', async () => {
    const manager = await signInAs(s, 'delhi@talvera.example');
    const photo = (await selfieOf(largeFaces[2])).toString('base64');
    expect(
      (await s.api('Attendance', checkInBody({ empid: other.empid, officeId: other.officeId, photo }))).respCode,
    ).toBe('1005');
    const selfie = await checkInPhoto(other.empid);
    await analysed(selfie);
    const before = await manager.route('faceReference', { params: { id: other.empid } });
    expect(before).toEqual({ reference: null, proposed: [{ selfie, photo: `/photos/${selfie}` }] });
    const after = await manager.route('setFaceReference', { params: { id: other.empid }, body: { selfie } });
    expect(after.reference).toMatchObject({ selfie, confirmedBy: 'delhi@talvera.example' });
    // The selfie that had nothing to compare with is compared now.
    const rows = await manager.route('records.attendance', {
      query: { from: '2024-03-05', to: '2024-03-05', employee: String(other.empid) },
    });
    expect(rows.rows[0].checkInFace).toMatchObject({ kind: 'same', text: 'same person' });
    // A selfie of another employee is not theirs to take.
    const wrong = await manager.call('POST', `face-checks/references/${delhi.empid}`, { selfie });
    expect(wrong.status).toBe(400);

    // Another selfie of theirs, picked by the manager, replaces it.
    const later = (await selfieOf(largeFaces[2], MOVED)).toString('base64');
    expect(
      (await s.api('Activity', activityBody({ empid: other.empid, officeId: other.officeId, photo: later }))).respCode,
    ).toBe('1007');
    const [{ p: activity }] = await s.rows(
      sql<{ p: string }>`SELECT photo AS p FROM field_activities WHERE employee_id = ${other.empid}`,
    );
    await analysed(activity);
    const replaced = await manager.route('setFaceReference', {
      params: { id: other.empid },
      body: { selfie: activity },
    });
    expect(replaced.reference?.selfie).toBe(activity);
    const log = await manager.route('audit');
    const confirmed = log.rows.filter((r) => r.action === 'face reference confirmed');
    expect(confirmed.map((r) => r.detail)).toEqual([`replaced ${selfie} with ${activity}`, selfie]);
  });
});
