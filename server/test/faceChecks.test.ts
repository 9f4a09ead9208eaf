// Face checks of selfies on a running server: queued with the record, analysed after it, compared with
// the employee's reference, and forgotten when the checks are turned off.
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';

import { MOVED, largeFaces, selfieOf, twoFacesSelfie } from '../../testkit/faceSet';
import { useServer } from '../../testkit/useServer';
import { noAudit } from '../src/domain/audit';
import { markOf } from '../src/domain/faces/marks';
import { confirmReference } from '../src/domain/faces/references';
import type { FaceCheckRow } from '../src/db/schema';
import { TOKEN, USER, activityBody, checkInBody, checkOutBody, startServer, type TestServer } from './helpers';

const s = useServer(() => startServer({ settings: { faceWorkers: 1 } }), undefined, { perTest: true });

const [man, woman, , , otherWoman] = largeFaces;
const base64 = async (bytes: Promise<Buffer>) => (await bytes).toString('base64');

/** The face check of a selfie once analysed; one still queued after the bound fails the test. */
export async function analysed(server: Pick<TestServer, 'app'>, photo: string): Promise<FaceCheckRow> {
  const until = Date.now() + 45_000;
  for (;;) {
    const check = await server.app.orvik.repos.faceChecks.byPhoto(photo);
    if (check?.state === 'done') return check;
    if (Date.now() > until) throw new Error(`the face check of ${photo} is still ${check?.state ?? 'missing'}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The photos of an employee's records, in the order made: check-in, check-out, then activities. */
async function photosOf(empid: number): Promise<string[]> {
  const rows = await s.rows(sql<{ photo: string | null }>`
    SELECT check_in_photo AS photo FROM attendance_days WHERE employee_id = ${empid}
    UNION ALL SELECT check_out_photo AS photo FROM attendance_days WHERE employee_id = ${empid}
    UNION ALL SELECT photo FROM field_activities WHERE employee_id = ${empid}`);
  return rows.flatMap(({ photo }) => (photo ? [photo] : []));
}

describe('face checks', () => {
  it('marks a face-less selfie "no face" once stored, and answers the phone the same bytes as with the checks off', async () => {
    const before = await s.addEmployee({ code: 'FC1' });
    const after = await s.addEmployee({ code: 'FC2', office: before.officeId });
    const checkIn = async (empid: number) =>
      (
        await s.postRaw(
          'Attendance',
          JSON.stringify({ ...checkInBody({ empid, officeId: before.officeId }), ApiUserName: USER, Token: TOKEN }),
          await s.sessionHeaders(empid),
        )
      ).raw;
    const off = await checkIn(before.empid);
    await s.app.orvik.faceChecks.set(true, noAudit);
    const on = await checkIn(after.empid);
    // Both answers name no employee: the same bytes.
    expect(on).toBe(off);
    expect(JSON.parse(on)).toMatchObject({ respCode: '1005' });

    const [unchecked] = await photosOf(before.empid);
    expect(await s.app.orvik.repos.faceChecks.byPhoto(unchecked)).toBeUndefined();
    const [photo] = await photosOf(after.empid);
    const check = await analysed(s, photo);
    expect(check).toMatchObject({ faces: 0, description: null, unchecked: null, kind: 'check-in' });
    expect(markOf(check)).toEqual({ kind: 'no face', text: 'no face', needsLook: true });
  });

  it('compares each face with the reference a manager confirmed, and turning the checks off deletes every description', async () => {
    await s.app.orvik.faceChecks.set(true, noAudit);
    const e = await s.addEmployee({ code: 'FC3' });
    const at = { empid: e.empid, officeId: e.officeId };
    expect((await s.api('Attendance', checkInBody({ ...at, photo: await base64(selfieOf(woman)) }))).respCode).toBe(
      '1005',
    );
    const [first] = await photosOf(e.empid);
    expect(markOf(await analysed(s, first))).toMatchObject({
      kind: 'no reference',
      text: 'no reference yet',
      needsLook: false,
    });

    await confirmReference(s.app.orvik.write, noAudit, {
      employeeId: e.empid,
      photo: first,
      by: 'a manager',
      at: 1,
      officeId: null,
    });
    expect(markOf((await s.app.orvik.repos.faceChecks.byPhoto(first)) as FaceCheckRow).kind).toBe('same');

    const selfies = [selfieOf(woman, MOVED), selfieOf(otherWoman), selfieOf(man), twoFacesSelfie(woman, man)];
    for (const [i, selfie] of selfies.entries()) {
      const activity = activityBody({ ...at, photo: await base64(selfie), ActivityTime: `2024-03-05 11:1${i}:00.000` });
      expect((await s.api('Activity', activity)).respCode).toBe('1007');
    }
    const [, ...later] = await photosOf(e.empid);
    const marks = [];
    for (const photo of later) marks.push(markOf(await analysed(s, photo)));
    expect(marks.map(({ kind }) => kind)).toEqual(['same', 'different', 'different', 'faces']);
    expect(marks[1].text).toMatch(/^not the same person \(similarity 0\.\d\d\)$/);
    expect(marks[3]).toEqual({ kind: 'faces', text: '2 faces', needsLook: true });

    const { descriptionsDeleted } = await s.app.orvik.faceChecks.set(false, noAudit);
    // Four selfies of one face, and the reference.
    expect(descriptionsDeleted).toBe(5);
    expect(await s.app.orvik.repos.faceChecks.descriptions()).toBe(0);
    // The marks already made stay.
    expect(markOf((await s.app.orvik.repos.faceChecks.byPhoto(later[1])) as FaceCheckRow).kind).toBe('different');
  });

  it('checks a check-out selfie too, and queues nothing while the checks are off', async () => {
    const e = await s.addEmployee({ code: 'FC4' });
    const at = { empid: e.empid, officeId: e.officeId };
    expect((await s.api('Attendance', checkInBody(at))).respCode).toBe('1005');
    await s.app.orvik.faceChecks.set(true, noAudit);
    expect((await s.api('Attendance', checkOutBody({ ...at, photo: await base64(selfieOf(man)) }))).respCode).toBe(
      '1007',
    );
    const [checkIn, checkOut] = await photosOf(e.empid);
    expect(await s.app.orvik.repos.faceChecks.byPhoto(checkIn)).toBeUndefined();
    expect(await analysed(s, checkOut)).toMatchObject({ kind: 'check-out', faces: 1 });
  });

  it('marks a selfie it cannot read "could not be checked", and says why', async () => {
    await s.app.orvik.faceChecks.set(true, noAudit);
    const e = await s.addEmployee({ code: 'FC5' });
    // A selfie queued whose file is gone, as a restore without the photos would leave it.
    const gone = `${'c'.repeat(32)}.jpg`;
    await s.app.orvik.write((q) => q.faceChecks.queueIfOn(gone, e.empid, 'check-in', 1));
    // The next selfie stored has the queue looked at: the older one goes first.
    expect((await s.api('Attendance', checkInBody({ empid: e.empid, officeId: e.officeId }))).respCode).toBe('1005');
    const check = await analysed(s, gone);
    expect(check.unchecked).toBe('the selfie is no longer stored');
    expect(markOf(check)).toEqual({ kind: 'unchecked', text: 'could not be checked', needsLook: true });
  });
});
