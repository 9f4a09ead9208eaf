// What needs a person in an office over a month or a day, read from the same month as the timesheet: a late
// day, an early leaver, a forgotten check-out, a time on the phone's word, absences (one with leave still
// waiting), and the refused records still open; and a manager sees only their own offices.
import type { Exceptions } from '@orvik/protocol';
import { describe, expect, it } from 'vitest';

import { useServer } from '../../testkit/useServer';
import { MONTH_EVE, officeMonth, utc, workedDay } from './officeMonth';
import { signInAs, type ConsoleBrowser } from './consoleClient';
import { OFFICE, startServer, type TestEmployee } from './helpers';

/** February 2024's weekdays: 21, Thursday the 1st. */
const WORKING = Array.from({ length: 29 }, (_, i) => `2024-02-${String(i + 1).padStart(2, '0')}`).filter(
  (d) => ![0, 6].includes(new Date(`${d}T12:00:00Z`).getUTCDay()),
);

describe('the exceptions of an office over a month or a day', () => {
  let admin: ConsoleBrowser;
  let manager: ConsoleBrowser;
  let asha: TestEmployee;
  let pune: TestEmployee;
  let dismissedId = 0;
  useServer(
    () => startServer({ start: MONTH_EVE }),
    async (server) => {
      const month = await officeMonth(server);
      ({ asha, pune } = month);
      const { early } = month;
      const { repos } = server.app.orvik;
      const worked = (d: string, inAt: string, outAt: string | null, source: 'server' | 'phone' = 'server') =>
        workedDay(server, asha, d, inAt, outAt, { source });
      await worked('2024-02-01', '09:00', '18:00');
      await worked('2024-02-02', '09:27', '18:00');
      await worked('2024-02-05', '09:00', null);
      await worked('2024-02-06', '09:00', '18:00', 'phone');
      await worked('2024-02-07', '09:00', '17:00');
      const leave = async (from: string, to: string, approved: boolean) => {
        const id = await repos.leave.add({
          employeeId: asha.empid,
          kind: 'Casual Leave',
          from,
          to,
          reason: 'Family visit',
          at: utc('2024-02-01 10:00'),
        });
        if (approved)
          await repos.leave.decide({
            id,
            state: 'approved',
            reason: null,
            byId: 1,
            byEmail: 'boss@talvera.example',
            at: utc('2024-02-01 11:00'),
          });
      };
      await leave('2024-02-12', '2024-02-12', false);
      await leave('2024-02-13', '2024-02-13', true);
      const attempt = async (d: string) =>
        (await repos.refusedAttempts.add({
          employee_id: asha.empid,
          office_id: asha.officeId,
          kind: 'check-in',
          rule: 'geofence',
          reason: 'You are 900 m from the office.',
          day: d,
          arrival_day: d,
          made_at: utc(`${d} 09:05`),
          server_time: utc(`${d} 09:05`),
          time_source: 'server',
          proof_at: null,
          local_time: `${d} 09:05:00`,
          phone_time: `${d} 09:05:00`,
          latitude: OFFICE.latitude,
          longitude: OFFICE.longitude,
          distance_sent: '900',
          distance: 900,
          location_text: '',
          photo: `refused-${d}.jpg`,
          request: JSON.stringify({ summary: '' }),
          idempotency_key: `exceptions-${d}`,
        })) ?? 0;
      await attempt('2024-02-08');
      dismissedId = await attempt('2024-02-09');
      await repos.refusedAttempts.decide(dismissedId, {
        status: 'dismissed',
        at: utc('2024-02-09 12:00'),
        by: 'boss@talvera.example',
        reason: null,
        recordId: null,
      });
      server.clock.now = new Date('2024-03-05T04:00:00.000Z');
      admin = await signInAs(server, 'boss@talvera.example');
      manager = await signInAs(server, 'pune@talvera.example');
    },
  );

  const exceptions = (who: ConsoleBrowser, id: number, on: string): Promise<Exceptions> =>
    who.route('exceptions', { params: { id }, query: { on } });
  const listed = (e: Exceptions) => e.rows.map((r) => `${r.kind} ${r.day}`).sort();

  it("lists the month's days that need a person, each with its day's own reasons, and the open refused records", async () => {
    const month = await exceptions(admin, asha.officeId, '2024-02');
    const absent = WORKING.filter((d) => !['01', '02', '05', '06', '07', '13'].includes(d.slice(8)));
    expect(month).toMatchObject({ office: 'Delhi Office', from: '2024-02-01', to: '2024-02-29', today: '2024-03-05' });
    expect(month.counts).toEqual({ late: 1, early: 1, forgotten: 1, absent: absent.length, claimed: 1, refused: 1 });
    expect(listed(month)).toEqual(
      [
        'late 2024-02-02',
        'forgotten 2024-02-05',
        'claimed 2024-02-06',
        'early 2024-02-07',
        ...absent.map((d) => `absent ${d}`),
      ].sort(),
    );
    const row = (kind: string, d: string) => month.rows.find((r) => r.kind === kind && r.day === d);
    expect(row('late', '2024-02-02')).toMatchObject({ code: 'D1', name: 'Asha Rao', state: 'present' });
    expect(row('late', '2024-02-02')?.reasons).toContain('Late by 12 min: checked in 09:27, start 09:00, grace 15 min');
    expect(row('claimed', '2024-02-06')?.reasons.join('\n')).toContain('(time claimed by the phone)');
    expect(row('absent', '2024-02-12')).toMatchObject({ leaveWaiting: true, state: 'absent' });
    expect(row('absent', '2024-02-15')).toMatchObject({ leaveWaiting: false });
    expect(row('absent', '2024-02-12')?.reasons[0]).toBe('Absent: a working day, no check-in, no approved leave');
    expect(month.refused.map((r) => [r.day, r.code, r.decision])).toEqual([['2024-02-08', 'D1', null]]);
  });

  it.each([
    ['2024-02-12', ['absent 2024-02-12'], 0],
    ['2024-02-08', ['absent 2024-02-08'], 1],
    ['2024-02-09', ['absent 2024-02-09'], 0],
    ['2024-02-13', [], 0],
    ['2024-02-02', ['late 2024-02-02'], 0],
  ])('lists one day alone: %s', async (on, rows, refused) => {
    const answer = await exceptions(admin, asha.officeId, on);
    expect([answer.from, answer.to]).toEqual([on, on]);
    expect(listed(answer)).toEqual(rows);
    expect([answer.refused.length, answer.counts.refused]).toEqual([refused, refused]);
  });

  it("refuses a manager another office's exceptions, and gives them their own", async () => {
    const refused = await manager.call('GET', `offices/${asha.officeId}/exceptions?on=2024-02`);
    expect(refused.status).toBe(403);
    expect(await refused.json()).toEqual({ error: 'This office is not one of yours.' });
    const own = await exceptions(manager, pune.officeId, '2024-02');
    expect(own.office).toBe('Pune Office');
    expect(new Set(own.rows.map((r) => r.code))).toEqual(new Set(['P1']));
    expect(own.refused).toEqual([]);
  });

  it.each(['2024-13', '2024-02-30', 'February', '2024-02-1'])(
    'refuses %s, which is neither a day nor a month',
    async (on) => {
      const answer = await admin.call('GET', `offices/${asha.officeId}/exceptions?on=${encodeURIComponent(on)}`);
      expect(answer.status).toBe(400);
    },
  );
});
