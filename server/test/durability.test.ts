import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';

import type { Db } from '../src/db/open';
import { UNCERTAIN_MESSAGES } from '../src/http/errors';
import { TOKEN, USER, checkInBody, imageOf, northOfOffice, postgresCluster, startServer } from './helpers';

const STORED_NOTHING = 'The server could not complete this request and stored nothing. Please try again.';

/** The database with a switch that makes the log's sync fail as an open without descriptors would. */
function failingSync() {
  const fault = { on: false, calls: 0 };
  const wrap = (db: Db): Db => {
    const sync = db.syncLog;
    if (!sync) throw new Error('Only SQLite syncs its log.');
    return {
      ...db,
      syncLog: async () => {
        if (fault.on) {
          fault.calls += 1;
          throw Object.assign(new Error('EMFILE: too many open files'), { code: 'EMFILE', syscall: 'open' });
        }
        return sync();
      },
    };
  };
  return { fault, wrap };
}

// PostgreSQL commits and syncs inside its COMMIT; its lost COMMIT is tested with the database's restarts.
describe.skipIf(postgresCluster() !== null)('a group of writes whose log cannot be synced after its commit', () => {
  it('answers its stored records "may or may not be stored", keeps their photos, and its refusals stay refusals', async () => {
    const { fault, wrap } = failingSync();
    const s = await startServer({ wrapDb: wrap });
    try {
      const staff = await Promise.all(Array.from({ length: 6 }, (_, i) => s.addEmployee({ code: `SYNC${i}` })));
      const early = await s.addEmployee({ code: 'SYNCX' });
      expect((await s.api('Attendance', checkInBody(early))).respCode).toBe('1005');
      const far = await s.addEmployee({ code: 'SYNCF' });
      // Sessions are writes too: made before the disk fails.
      for (const e of [...staff, far]) await s.sessionOf(e.empid);

      fault.on = true;
      const [again, away, ...answers] = await Promise.all([
        s.api('Attendance', checkInBody(early)),
        s.api('Attendance', checkInBody({ ...far, at: northOfOffice(500) })),
        ...staff.map((e) => s.api('Attendance', checkInBody(e))),
      ]);
      expect(fault.calls).toBeGreaterThan(0);
      for (const answer of answers) expect(answer).toEqual({ respCode: '1003', respMessage: UNCERTAIN_MESSAGES.sync });
      // Undone to their savepoints or never written: their own answers, whatever the sync did.
      expect(again.respMessage).toMatch(/^You have already checked in today, at \d\d:\d\d\.$/);
      expect(away.respMessage).toMatch(/^You are 500 metres from/);

      // Every record stands with a photo that decodes, and no photo is left without its record.
      const rows = await s.rows(sql<{ photo: string }>`SELECT check_in_photo AS photo FROM attendance_days`);
      expect(rows).toHaveLength(7);
      for (const { photo } of rows) {
        const stored = await s.app.orvik.photos.read(photo);
        expect(await imageOf(stored?.bytes ?? Buffer.alloc(0))).toEqual({ format: 'jpeg', width: 8, height: 6 });
      }
      // The two refused are kept for the office, each with its photo.
      const kept = await s.rows(sql<{ photo: string }>`SELECT photo FROM refused_attempts`);
      expect(kept).toHaveLength(2);
      expect(await s.app.orvik.photos.names()).toEqual([...rows, ...kept].map((r) => r.photo).sort());
      expect(s.logLines.join('')).toMatch(/"type":"CommitUncertain".*"code":"EMFILE"/);
      expect(s.logLines.join('')).not.toContain(STORED_NOTHING);

      // Once the disk answers again, the worker checking finds the record there.
      fault.on = false;
      for (const e of staff) {
        expect((await s.api('Attendance', checkInBody(e))).respMessage).toMatch(/^You have already checked in today/);
      }
    } finally {
      await s.close();
    }
  });

  it('answers a record sent again with its key the answer it was stored with, once the sync works again', async () => {
    const { fault, wrap } = failingSync();
    const s = await startServer({ wrapDb: wrap });
    try {
      const e = await s.addEmployee({ code: 'SYNCK' });
      const headers = { ...(await s.sessionHeaders(e.empid)), 'Idempotency-Key': 'sync-fails-key-000001' };
      const send = () =>
        s.postRaw('Attendance', JSON.stringify({ ...checkInBody(e), ApiUserName: USER, Token: TOKEN }), headers);
      fault.on = true;
      // Not the key's stored answer: that one is not known to be on disk yet.
      expect((await send()).json).toEqual({ respCode: '1003', respMessage: UNCERTAIN_MESSAGES.sync });
      fault.on = false;
      expect((await send()).json).toEqual({ respCode: '1005', respMessage: 'Checked in at 09:30. Have a good day!' });
      expect(await s.count('attendance_days')).toBe(1);
    } finally {
      await s.close();
    }
  });
});
