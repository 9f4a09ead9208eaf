import { adminCommandActor } from '@orvik/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { runAdminCommand } from '../../testkit/serverProcess';
import { runAdmin } from '../src/cli/admin';
import { openDatabase, type Db } from '../src/db/open';
import { repositoriesOn } from '../src/db/repositories';
import { databaseEnv, tempDir } from './helpers';

// The command runs on the machine's own clock: its days lie far on either side of today.
const LATER = '2099-02-02';
const PAST = '2020-01-06';
const NINE_TO_SIX = 'Mon–Fri 09:00–18:00, late grace 15 min, early grace 10 min; Sat–Sun not worked';

let place: Record<string, string>;
let db: Db;
const here = async (...args: string[]) => {
  const r = await runAdmin(args, place);
  return { code: r.code, out: r.out ?? '', err: r.err ?? '' };
};
const newest = async () => (await repositoriesOn(db.kysely).consoleAudit.page(null, 0, 1)).rows[0];

beforeAll(async () => {
  place = { ORVIK_DATA_DIR: tempDir('orvik-admin-schedules-'), ...(await databaseEnv()), ORVIK_SCRYPT_LOG_N: '10' };
  db = await openDatabase({ databaseUrl: place.ORVIK_DATABASE_URL, dataDir: place.ORVIK_DATA_DIR, poolSize: 1 });
  expect((await here('add-office', '--name', 'Delhi Office', '--lat', '28.6', '--lon', '77.2')).out).toBe('1');
  const employee = ['add-employee', '--code', 'E1', '--password', 'first-secret-1', '--office', '1', '--name', 'Ila'];
  expect((await here(...employee)).code).toBe(0);
});
afterAll(() => db.close());

describe("the admin command's schedules and holidays", () => {
  it("sets an office's week from a day on, shows it and audits it", async () => {
    // As an operator runs it: a process of its own.
    // prettier-ignore
    const set = await runAdminCommand(place, [
      'set-schedule', '--office', '1', '--from', LATER, '--days', 'mon-fri', '--start', '09:00', '--end', '18:00',
      '--late-grace', '15', '--early-grace', '10',
    ]);
    expect(set.err).toBe('');
    expect(set.code).toBe(0);
    expect(set.out).toMatch(new RegExp(`^Office 1, Asia/Kolkata, today \\d{4}-\\d\\d-\\d\\d:\\n`));
    expect(set.out).toContain(`  from ${LATER} (upcoming): ${NINE_TO_SIX}`);
    expect(await newest()).toMatchObject({
      action: 'schedule set',
      subject: 'Delhi Office',
      detail: `from ${LATER}: ${NINE_TO_SIX}`,
      office_id: 1,
      user_id: null,
      user_email: adminCommandActor,
      address: null,
    });
    expect((await here('show-schedule', '--office', '1')).out).toBe(set.out);
  });

  it('takes days as ranges and lists, Saturday and all', async () => {
    // prettier-ignore
    const r = await here('set-schedule', '--office', '1', '--from', '2099-03-02', '--days', 'mon,wed-thu,sat', '--start', '10:00', '--end', '14:00');
    expect(r.out).toContain(
      'from 2099-03-02 (upcoming): Mon 10:00–14:00, late grace 0 min, early grace 0 min; Tue not worked; ' +
        'Wed–Thu 10:00–14:00, late grace 0 min, early grace 0 min; Fri not worked; ' +
        'Sat 10:00–14:00, late grace 0 min, early grace 0 min; Sun not worked',
    );
    const removed = await here('remove-schedule', '--office', '1', '--from', '2099-03-02');
    expect(removed.out).toMatch(/^The schedule from 2099-03-02 is removed\./);
    expect(removed.out).not.toContain('2099-03-02 (upcoming)');
    expect(await newest()).toMatchObject({
      action: 'schedule removed',
      detail: expect.stringMatching(/^from 2099-03-02: Mon 10:00/),
    });
  });

  it("gives an employee their own week, and the office's again from a later day", async () => {
    // prettier-ignore
    const own = await here('set-schedule', '--employee', 'E1', '--from', LATER, '--days', 'tue-sat', '--start', '11:00', '--end', '19:00');
    expect(own.code).toBe(0);
    const back = await here('set-schedule', '--employee', 'E1', '--from', '2099-06-01', '--office-schedule');
    expect(back.out).toContain("From 2099-06-01, E1 keeps the office's schedule.");
    expect(back.out).toContain(`  from ${LATER} (upcoming): Mon not worked; Tue–Sat 11:00–19:00`);
    expect(back.out).toContain("  from 2099-06-01 (upcoming): the office's schedule");
    expect(back.out).toContain(`Office 1:\n  from ${LATER} (upcoming): ${NINE_TO_SIX}`);
    expect(await newest()).toMatchObject({
      action: 'own schedule set',
      subject: 'E1',
      detail: "from 2099-06-01: the office's schedule",
      office_id: 1,
    });
  });

  it('adds, lists and removes holidays', async () => {
    expect(await here('add-holiday', '--office', '1', '--day', '2099-01-26', '--name', 'Republic Day')).toEqual({
      code: 0,
      out: 'Holiday added; the office has 1.',
      err: '',
    });
    expect(await newest()).toMatchObject({ action: 'holiday added', detail: '2099-01-26 Republic Day' });
    expect((await here('list-holidays', '--office', '1')).out).toBe('2099-01-26  Republic Day');
    expect((await here('remove-holiday', '--office', '1', '--day', '2099-01-26')).out).toBe(
      'The holiday on 2099-01-26 is removed.',
    );
    expect((await here('list-holidays', '--office', '1')).out).toBe('No holidays.');
  });

  // prettier-ignore
  it.each([
    ['a day in the past', ['set-schedule', '--office', '1', '--from', PAST, '--days', 'mon-fri', '--start', '09:00', '--end', '18:00'], 'error: A schedule applies from today or a later day; past days keep theirs.'],
    ['a shift across midnight, told once for its five days', ['set-schedule', '--office', '1', '--from', LATER, '--days', 'mon-fri', '--start', '22:00', '--end', '06:00'], 'error: --end: The day ends before it starts. A shift cannot cross midnight.'],
    ['a grace too long', ['set-schedule', '--office', '1', '--from', LATER, '--days', 'mon', '--start', '09:00', '--end', '18:00', '--late-grace', '300'], 'error: Monday (--late-grace): A grace is 0 to 240 whole minutes.'],
    ['a day no calendar has', ['set-schedule', '--office', '1', '--from', '2099-02-29', '--days', 'mon', '--start', '09:00', '--end', '18:00'], 'error: The first day (--from) must be a real date written yyyy-MM-dd, such as 2027-02-01.'],
    ['a weekday misspelt', ['set-schedule', '--office', '1', '--from', LATER, '--days', 'mon-fry', '--start', '09:00', '--end', '18:00'], 'error: "fry" is not a weekday: --days names weekdays such as mon-fri, or mon,wed,fri, or mon-fri,sat.'],
    ['days that run backwards', ['set-schedule', '--office', '1', '--from', LATER, '--days', 'fri-mon', '--start', '09:00', '--end', '18:00'], 'error: fri-mon runs backwards: --days names weekdays such as mon-fri, or mon,wed,fri, or mon-fri,sat.'],
    ['no hours', ['set-schedule', '--office', '1', '--from', LATER], 'error: set-schedule needs --days, --start, --end.'],
    ['an office and an employee', ['show-schedule', '--office', '1', '--employee', 'E1'], 'error: show-schedule takes --office <id> or --employee <code>, one of them.'],
    ['an office that is not there', ['show-schedule', '--office', '9'], 'error: There is no office with the id "9".'],
    ['an employee that is not there', ['show-schedule', '--employee', 'NOPE'], 'error: No employee has the code "NOPE".'],
    ["the office's schedule for an office", ['set-schedule', '--office', '1', '--from', LATER, '--office-schedule'], 'error: --office-schedule is for an employee (--employee).'],
    ['a schedule that has applied', ['remove-schedule', '--office', '1', '--from', PAST], 'error: A schedule that has applied stays; past days keep theirs.'],
    ['a holiday in the past', ['add-holiday', '--office', '1', '--day', PAST, '--name', 'Old'], 'error: A holiday is added for today or a later day; past days keep theirs.'],
    ['a holiday name too long', ['add-holiday', '--office', '1', '--day', LATER, '--name', 'x'.repeat(81)], 'error: The name (--name) is too long (at most 80 characters).'],
  ])('refuses %s, in one line a mistake, and writes nothing', async (_, args, err) => {
    const before = await newest();
    expect(await here(...args)).toEqual({ code: 1, out: '', err });
    expect(await newest()).toEqual(before);
  });
});
