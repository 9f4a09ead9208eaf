import { describe, expect, it } from 'vitest';

import { JPEG_BASE64, PNG_BASE64, imageOf, profileBody, startServer, type Fields, type TestEmployee } from './helpers';
import { useServer } from '../../testkit/useServer';

let n = 0;
const s = useServer(() => startServer());

const fresh = () => s.addEmployee({ code: `PRO${(n += 1)}` });

const photoPath = async (empid: number) => String((await s.api('EmpData', { EmpId: empid, ProcId: 1 })).PhotoPath);

describe('UpdateProfile', () => {
  it('stores the changed fields and answers 1007; EmpData then shows them', async () => {
    const e = await fresh();
    const a = await s.api('UpdateProfile', profileBody(e.empid));
    expect(a.respCode).toBe('1007');
    const d = await s.api('EmpData', { EmpId: e.empid, ProcId: 1 });
    expect(d).toMatchObject({
      empName: 'Meera Nair',
      FatherName: 'K. Nair',
      DOB: '05-03-1991',
      DOJ: '01-07-2018',
      EmpQualification: 'M.A.',
      MobileNo: '9123456780',
      EmailId: 'meera@talvera.example',
      PhotoPath: null,
    });
  });

  it('stores a new photo, serves it, and retires the old one', async () => {
    const e = await fresh();
    await s.api('UpdateProfile', profileBody(e.empid, { photopath: JPEG_BASE64 }));
    const first = await photoPath(e.empid);
    const localBase = s.base.replace('127.0.0.1', 'localhost').replace(/\./g, '\\.');
    expect(first).toMatch(new RegExp(`^${localBase}/photos/[a-f0-9]{32}\\.jpg$`));

    await s.api('UpdateProfile', profileBody(e.empid, { photopath: PNG_BASE64 }));
    const second = await photoPath(e.empid);
    expect(second).toMatch(/\.png$/);
    const res = await fetch(`${s.base}${new URL(second).pathname}`);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(await imageOf(Buffer.from(await res.arrayBuffer()))).toEqual({ format: 'png', width: 1, height: 1 });
    expect((await fetch(`${s.base}${new URL(first).pathname}`)).status).toBe(404);

    // No photo this time: the stored one stays.
    await s.api('UpdateProfile', profileBody(e.empid));
    expect(await photoPath(e.empid)).toBe(second);
  });

  it.each<[string, Fields, RegExp]>([
    ['an empty name', { EmpName: '' }, /EmpName/],
    ['a name of spaces', { EmpName: '   ' }, /EmpName/],
    ['a 9-digit mobile number', { MobileNo: '912345678' }, /10 digits/],
    ['a date in another form', { DOB: '1991-03-05' }, /DOB/],
    ['an impossible date', { DOJ: '31-04-2018' }, /DOJ/],
    ['an e-mail without @', { EmailId: 'meera.talvera' }, /e-mail/],
    ['a photo that is text', { photopath: Buffer.from('hello, I am a photo').toString('base64') }, /not a JPEG or PNG/],
    ['a numeric mobile number', { MobileNo: 9123456780 }, /MobileNo/],
  ])('refuses %s, storing nothing', async (_, over, message) => {
    const e = await fresh();
    const before = await s.snapshot();
    const a = await s.api('UpdateProfile', profileBody(e.empid, over));
    expect(a.respCode).toBe('1004');
    expect(a.respMessage).toMatch(message);
    expect(await s.snapshot()).toEqual(before);
  });
});

describe('ChangePassword', () => {
  /** The session of the employee's latest accepted sign-in in this test file. */
  const signedIn = new Map<number, string>();
  const login = async (e: TestEmployee, password: string) => {
    const a = await s.api('login', { username: e.code, Password: password, DeviceId: e.phone });
    if (a.SessionKey) signedIn.set(e.empid, a.SessionKey);
    return a;
  };
  const change = async (e: TestEmployee, password: string, confirmation = password, over: Fields = {}) =>
    s.api(
      'ChangePassword',
      { EmpId: e.empid, UserName: e.code, Password: password, ChangePassword: confirmation, ProcId: 1, ...over },
      { session: signedIn.get(e.empid) ?? (await s.sessionOf(e.empid)) },
    );

  it('changes the password after the current one was confirmed by signing in', async () => {
    const e = await fresh();
    expect((await login(e, e.password)).respCode).toBe('101');
    const a = await change(e, 'brand-new-secret-7');
    expect(a.respCode).toBe('101');
    expect((await login(e, e.password)).respCode).toBe('1001');
    expect((await login(e, 'brand-new-secret-7')).respCode).toBe('101');
  });

  it('refuses a change without a fresh confirmation of the current password', async () => {
    const e = await fresh();
    expect((await change(e, 'brand-new-secret-7')).respMessage).toMatch(/confirm your current password/);

    await login(e, e.password);
    s.clock.now = new Date(s.clock.now.getTime() + 11 * 60 * 1000);
    expect((await change(e, 'brand-new-secret-7')).respMessage).toMatch(/confirm your current password/);

    await login(e, e.password);
    expect((await change(e, 'brand-new-secret-7')).respCode).toBe('101');
    // One confirmation, one change.
    expect((await change(e, 'another-secret-8')).respMessage).toMatch(/confirm your current password/);
  });

  it.each<[string, string | null, string | null, RegExp]>([
    ['a confirmation that differs', 'brand-new-secret-7', 'Brand-new-secret-7', /same password/],
    ['a short password', 'short1', 'short1', /at least 8/],
    ['a common password', 'password123', 'password123', /too common/],
    ['a password of zero-width spaces', '\u200b'.repeat(8), '\u200b'.repeat(8), /only spaces/],
    ['the current password', null, null, /differ from the current/],
  ])('refuses %s with a clear message', async (_, password, confirmation, message) => {
    const e = await fresh();
    await login(e, e.password);
    const a = await change(e, password ?? e.password, confirmation ?? e.password);
    expect(a.respCode).toBe('1004');
    expect(a.respMessage).toMatch(message);
    expect((await login(e, e.password)).respCode).toBe('101');
  });

  it('refuses a code that is not the employee’s', async () => {
    const e = await fresh();
    const f = await fresh();
    await login(e, e.password);
    const a = await change(e, 'brand-new-secret-7', 'brand-new-secret-7', { UserName: f.code });
    expect(a.respMessage).toMatch(/does not belong/);
  });
});
