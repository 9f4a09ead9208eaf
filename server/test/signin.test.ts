/*
 * Drives the sign-in and employee-record calls of a running test server and checks the answers a
 * client would see, now and then reading the stored row as well. Most tests follow one path: add
 * an employee under a code of its own, sign in through a small wrapper, then compare respCode, the
 * returned DeviceId and, where keys matter, DeviceKey. Order matters within a test, because an
 * earlier sign-in may bind a phone, add to a failure count or replace a key. Blocks that need
 * another clock, other limits or unmixed data start their own server.
 */
import { employeeRecordKeys, normaliseDeviceId } from '@orvik/protocol';
import { sql } from 'kysely';
import { createHash } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';

import type { Settings } from '../src/domain/settings';
import { OFFICE, TOKEN, USER, startServer, type Fields, type TestServer } from './helpers';
import { useServer } from '../../testkit/useServer';

/**
 * String() turns a null identifier into the text 'null', so an answer carrying JSON null counts
 * the same as one carrying that text. Comparing normalised values is stricter than comparing raw
 * ones: an answer that differs from the caller's identifier only in what normalising evens out
 * still counts as equal.
 */
const normalise = (v: unknown) => normaliseDeviceId(String(v));

/**
 * The employees added here outlast a single case, which is why the tests use different codes and
 * the ECHO1 rows below look before they add.
 */
const s = useServer(() => startServer());

/**
 * The field names keep the mixed capitals of the request. DeviceId is unknown rather than string
 * so that a test may pass the possibly missing phone of an employee straight through.
 */
const login = (username: string, Password: string, DeviceId: unknown) =>
  s.api('login', { username, Password, DeviceId });

describe('login and phone binding', () => {
  // The order is the point. The text 'null' comes first and must be refused without binding
  // anything; had it bound, the Pixel sign-in after it would fail. The Pixel then binds, signs in
  // a second time, and from there on shuts the Galaxy out.
  it('binds an unbound employee to the first real identifier and then only accepts that phone', async () => {
    const e = await s.addEmployee({ code: 'BIND1', phone: undefined });
    const nullFirst = await login('BIND1', e.password, 'null');
    expect(nullFirst.respCode).toBe('1001');
    expect(normalise(nullFirst.DeviceId)).not.toBe('null');

    const first = await login('BIND1', e.password, 'Pixel 7:TQ3A.230805');
    expect(first).toMatchObject({ respCode: '101', empid: e.empid, DeviceId: 'Pixel 7:TQ3A.230805' });
    expect(Number.isInteger(first.empid)).toBe(true);

    const again = await login('BIND1', e.password, 'Pixel 7:TQ3A.230805');
    expect(again.respCode).toBe('101');

    const other = await login('BIND1', e.password, 'Galaxy S21:SP1A.210812');
    expect(other.respCode).toBe('1001');
    // A refused password also answers 1001 but echoes the caller's identifier. A foreign phone is
    // told apart by getting back an identifier that is not its own, so this inequality is what a
    // client can rely on.
    expect(normalise(other.DeviceId)).not.toBe(normalise('Galaxy S21:SP1A.210812'));
    // The answer must say that another phone is bound without saying which, so the whole body is
    // searched and not just DeviceId.
    expect(JSON.stringify(other)).not.toContain('Pixel');
  });

  // A fixed marker in DeviceId would match a caller who sends that very marker, and the refusal
  // would then read as a match. The answer therefore has to differ from whatever the caller sent,
  // this text included.
  it('never reveals the bound identifier, even to a caller whose identifier is the marker itself', async () => {
    const e = await s.addEmployee({ code: 'BIND2', phone: 'Moto G:S3RB' });
    const sneaky = await login('BIND2', e.password, 'Bound-To-Another Phone');
    expect(sneaky.respCode).toBe('1001');
    expect(normalise(sneaky.DeviceId)).not.toBe(normalise('Bound-To-Another Phone'));
    expect(JSON.stringify(sneaky)).not.toContain('Moto');
  });

  // A binding to the text 'null' is a binding like another: it admits callers who send 'null' and
  // refuses a real phone. The second half checks the reverse, that 'null' is no way into an
  // account bound to a phone.
  it('lets clients without an identifier in only where the binding is the text null', async () => {
    const web = await s.addEmployee({ code: 'WEB1', phone: 'null' });
    expect((await login('WEB1', web.password, 'null')).respCode).toBe('101');
    const phone = await login('WEB1', web.password, 'Pixel 7:TQ3A.230805');
    expect(phone.respCode).toBe('1001');
    expect(normalise(phone.DeviceId)).not.toBe(normalise('Pixel 7:TQ3A.230805'));

    const bound = await s.addEmployee({ code: 'PHONE1', phone: 'Pixel 8:AP2A' });
    const fromWeb = await login('PHONE1', bound.password, 'null');
    expect(fromWeb.respCode).toBe('1001');
    expect(normalise(fromWeb.DeviceId)).not.toBe('null');
  });

  it.each([
    ['a wrong password', 'ECHO1', 'wrong-password-1'],
    ['an unknown code', 'NOBODY', 'correct-horse-9'],
    ['SQL in the code', "ECHO1' OR '1'='1", "x' OR '1'='1"],
  ])('refuses %s, echoing the caller’s own identifier', async (_, code, password) => {
    // The rows share a server, so the employee is added by whichever row runs first and found by
    // the others. It has to exist for the SQL row too: a condition that slipped into the query
    // would then have a record to match.
    if (!(await s.directory.listEmployees()).some((x) => x.code === 'ECHO1')) await s.addEmployee({ code: 'ECHO1' });
    const id = 'AB 100:XY12.3';
    const a = await login(code, password, id);
    expect(a).toMatchObject({ respCode: '1001', DeviceId: id });
    // The unknown code gets the same wording as the wrong password, so the answer does not tell
    // which codes exist.
    expect(a.respMessage).toMatch(/wrong employee code or password/i);
    expect(a).not.toHaveProperty('empid');
  });

  it('locks a code after five failures in a row, also for the right password, until the lock runs out', async () => {
    const e = await s.addEmployee({ code: 'LOCK1' });
    const id = e.phone;
    // Four failures must pass without any mention of a lock; the fifth below is the one that sets
    // it and says so.
    for (let i = 1; i <= 4; i += 1) {
      expect((await login('LOCK1', `wrong-${i}-password`, id)).respMessage).not.toMatch(/locked/);
    }
    const fifth = await login('LOCK1', 'wrong-5-password', id);
    expect(fifth.respMessage).toMatch(/locked for 15 minutes/);

    // The right password is refused as well, with a different message from the fifth failure. The
    // caller's own identifier comes back, so a locked phone is not mistaken for a foreign one.
    const locked = await login('LOCK1', e.password, id);
    expect(locked).toMatchObject({ respCode: '1001', DeviceId: id });
    expect(locked.respMessage).toMatch(/too many failed sign-ins/i);

    // At 14 minutes the lock of 15 still holds; two more make 16 and it has run out. The refused
    // attempts in between must not have extended it: a lock restarted at minute 14 would run to
    // minute 29 and fail the last check.
    s.clock.now = new Date(s.clock.now.getTime() + 14 * 60 * 1000);
    expect((await login('LOCK1', e.password, id)).respCode).toBe('1001');
    s.clock.now = new Date(s.clock.now.getTime() + 2 * 60 * 1000);
    expect((await login('LOCK1', e.password, id)).respCode).toBe('101');
  });

  it('counts failures per code, and a success starts the count again', async () => {
    const a = await s.addEmployee({ code: 'COUNT1' });
    // The second employee shares the first one's office, and signs in below with the same password
    // and phone. Only the code differs, so its success after four failures on COUNT1 shows that
    // the count belongs to the code.
    await s.addEmployee({ code: 'COUNT2', office: a.officeId });
    for (let i = 0; i < 4; i += 1) await login('COUNT1', 'wrong-password-x', a.phone);
    expect((await login('COUNT2', a.password, a.phone)).respCode).toBe('101');
    expect((await login('COUNT1', a.password, a.phone)).respCode).toBe('101');
    // Together with the four before the success this makes eight failures. Without a fresh start
    // the first of these would have been the fifth in a row and set the lock.
    for (let i = 0; i < 4; i += 1) await login('COUNT1', 'wrong-password-x', a.phone);
    expect((await login('COUNT1', a.password, a.phone)).respCode).toBe('101');
  });

  it.each<[string, Fields]>([
    ['no password', { username: 'E1', DeviceId: 'x' }],
    ['a numeric password', { username: 'E1', Password: 1234, DeviceId: 'x' }],
    ['an empty code', { username: '', Password: 'p', DeviceId: 'x' }],
  ])('refuses a request with %s clearly', async (_, body) => {
    // These requests fail on their shape, so the message has to name the offending field in
    // quotes. The refusal still has the sign-in answer's form and returns the identifier that was
    // sent.
    const a = await s.api('login', body);
    expect(a.respCode).toBe('1001');
    expect(a.respMessage).toMatch(/"(Password|username)"/);
    expect(a.DeviceId).toBe(body.DeviceId);
  });
});

describe('sign-in under attack', () => {
  /** A server of its own with some sign-in rule changed; closed after the test. */
  const servers: TestServer[] = [];
  // The servers stay open until the block's last test is done and are then closed together.
  afterAll(() => Promise.all(servers.map((x) => x.close())));
  // Starts a server with a few settings replaced, so that a limit can be reached in a handful of
  // requests without slowing or locking the tests on the shared server.
  const serverWith = async (settings: Partial<Settings>) => {
    const server = await startServer({ settings });
    servers.push(server);
    return server;
  };
  const loginAt = (server: TestServer, username: string, Password: string, DeviceId: string) =>
    server.api('login', { username, Password, DeviceId });

  it('locks out the clients that guessed, never the employee’s own phone', async () => {
    const e = await s.addEmployee({ code: 'OWN1', phone: 'Pixel 7:OWN' });
    // One wrong password for each of five identifiers. No single identifier comes near five
    // failures, so the lock seen next can only come from counting the foreign identifiers
    // together.
    for (let i = 1; i <= 5; i += 1) await login('OWN1', `wrong-${i}-password`, `Guesser ${i}:X`);
    // A new identifier does not make a new guesser.
    const again = await login('OWN1', e.password, 'Guesser 6:X');
    expect(again.respMessage).toMatch(/too many failed/i);
    expect(again.DeviceId).toBe('Guesser 6:X');
    // The bound phone is counted apart from the guessers and gets in while they are locked out.
    expect((await login('OWN1', e.password, 'Pixel 7:OWN')).respCode).toBe('101');

    // Being the bound phone is no exemption: five failures of its own lock it too.
    for (let i = 1; i <= 5; i += 1) await login('OWN1', `wrong-${i}-password`, 'Pixel 7:OWN');
    expect((await login('OWN1', e.password, 'Pixel 7:OWN')).respMessage).toMatch(/too many failed/i);
  });

  it('does not let parallel guesses slip past the lock', async () => {
    // Sixteen at once leaves room for the twelve parallel guesses, so none is turned away as busy
    // and the counts below come from the lock alone.
    const server = await serverWith({ signInsAtOnce: 16 });
    const e = await server.addEmployee({ code: 'RACE1' });
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => loginAt(server, 'RACE1', `guess-${i}-wrong`, String(e.phone))),
    );
    // Twelve answers divide into four plain failures, one that sets the lock and seven that meet
    // it: 4 + 1 + 7 = 12. If guesses were checked against a count read before the others had added
    // to it, more than five would get their password tested.
    expect(answers.filter((a) => /locked for/.test(a.respMessage))).toHaveLength(1);
    expect(answers.filter((a) => /too many failed/i.test(a.respMessage))).toHaveLength(7);
  });

  it('keeps a bounded number of failed sign-ins, locks last', async () => {
    const server = await serverWith({ signInFailuresKept: 5 });
    const e = await server.addEmployee({ code: 'KEPT1' });
    // Locks KEPT1 first, which makes its failures the oldest on record when the made-up codes
    // arrive.
    for (let i = 1; i <= 5; i += 1) await loginAt(server, 'KEPT1', `wrong-${i}-password`, 'Guesser:X');
    for (let i = 0; i < 12; i += 1) await loginAt(server, `MADE-UP-${i}`, 'wrong-password-0', 'Guesser:X');
    // Twelve more codes have failed since, yet five rows remain. Dropping simply the oldest would
    // have lost KEPT1's lock, so the next check shows that a lock outlives single failures.
    expect(await server.count('failed_sign_ins')).toBe(5);
    expect((await loginAt(server, 'KEPT1', e.password, 'Guesser:X')).respMessage).toMatch(/too many failed/i);
  });

  it('limits sign-ins per address with HTTP 429 in the sign-in answer’s shape', async () => {
    const server = await serverWith({ signInsPerMinutePerAddress: 3 });
    const e = await server.addEmployee({ code: 'RATE1' });
    // Three sign-ins with the right password use up the allowance of three, so successes count
    // towards it as well as failures.
    for (let i = 0; i < 3; i += 1)
      expect((await loginAt(server, 'RATE1', e.password, String(e.phone))).respCode).toBe('101');
    const body = JSON.stringify({
      ApiUserName: USER,
      Token: TOKEN,
      username: 'RATE1',
      Password: e.password,
      DeviceId: 'AB 1',
    });
    // A plain fetch, because the test needs the HTTP status and the retry-after header along with
    // the body. The credentials that accompany the call are therefore written out above.
    const res = await fetch(`${server.base}/api/kvt/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
    });
    expect(res.status).toBe(429);
    expect(Number(res.headers.get('retry-after'))).toBeGreaterThan(0);
    // toEqual allows no further fields. Even at this limit the client gets the usual three, with
    // its own identifier echoed, so it is not told that another phone is bound.
    expect(await res.json()).toEqual({
      respCode: '1001',
      respMessage: 'Too many sign-ins from this address. Please try again in a minute.',
      DeviceId: 'AB 1',
    });
    // The limit covers sign-ins alone: the same address can still fetch the record.
    expect((await server.api('EmpData', { EmpId: e.empid, ProcId: 1 })).respCode).toBe('101');
  });

  it('turns away sign-ins beyond those it checks at once, and takes the next one', async () => {
    // One check at a time, and a scrypt cost of N = 2^16 to make that check last long enough for
    // the other requests to arrive while it runs.
    const server = await serverWith({ signInsAtOnce: 1, scryptLogN: 16 });
    const e = await server.addEmployee({ code: 'BUSY1' });
    // None of the six codes exists, so the busy answers also show that a sign-in for an unknown
    // code takes up the slot.
    const answers = await Promise.all(
      Array.from({ length: 6 }, (_, i) => loginAt(server, `NOBODY${i}`, 'some-guess-1', `Phone ${i}:Y`)),
    );
    const busy = answers.filter((a) => /busy/.test(a.respMessage));
    // How many of the six overlap depends on timing, so the test fixes only the bounds: at least
    // one was turned away and at least one was checked.
    expect(busy.length).toBeGreaterThan(0);
    expect(busy.length).toBeLessThan(6);
    expect(busy[0]).toMatchObject({
      respCode: '1001',
      respMessage: 'The server is busy with other sign-ins. Please try again in a minute.',
    });
    expect(busy.every((a) => /^Phone \d:Y$/.test(String(a.DeviceId)))).toBe(true);
    // The slot must be given back after a check, or this later sign-in would be busy too.
    expect((await loginAt(server, 'BUSY1', e.password, String(e.phone))).respCode).toBe('101');
  });
});

describe('EmpData', () => {
  it('answers the 21 record keys in order, with the office position as decimal text', async () => {
    const e = await s.addEmployee({
      code: 'DATA1',
      designation: 'Field Officer',
      fatherName: 'R. Kumar',
      dob: '02-01-1990',
      doj: '15-06-2015',
      qualification: 'B.Sc',
      mobile: '9876543210',
      email: 'a@b.in',
    });
    const a = await s.api('EmpData', { EmpId: e.empid, ProcId: 1 });
    // Object.keys gives text keys in the order they were parsed, so this compares the order on the
    // wire as well as the names. The two answer fields are taken out first because the list from
    // the protocol package covers the record alone.
    expect(Object.keys(a).filter((k) => !['respCode', 'respMessage'].includes(k))).toEqual([...employeeRecordKeys]);
    // 'Langitude' is the key's spelling in the answer; a client reads it by that name. Both
    // coordinates are text, not numbers, while empid stays a number.
    expect(a).toMatchObject({
      respCode: '101',
      PhotoPath: null,
      DesignationName: 'Field Officer',
      OfficeName: 'Delhi Office',
      empid: e.empid,
      empName: 'Test Person',
      EmpCode: 'DATA1',
      FatherName: 'R. Kumar',
      DOB: '02-01-1990',
      DOJ: '15-06-2015',
      EmpQualification: 'B.Sc',
      MobileNo: '9876543210',
      EmailId: 'a@b.in',
      Langitude: '77.209',
      Latitude: '28.6139',
      OfficeId: e.officeId,
    });
  });

  it.each<[string, Fields, string]>([
    ['empid as words', { EmpId: 'one', ProcId: 1 }, '1004'],
    ['a fractional empid', { EmpId: 1.5, ProcId: 1 }, '1004'],
    ['a missing ProcId', {}, '1004'],
  ])('refuses %s', async (_, body, code) => {
    // The code is built from the row to stay unique on the shared server: DATA-1004-2-one,
    // DATA-1004-2-1.5 and DATA-1004-0-undefined.
    const e = await s.addEmployee({ code: `DATA-${code}-${Object.keys(body).length}-${String(body.EmpId)}` });
    // The row is spread last, so its EmpId replaces the valid one, while the empty row keeps the
    // valid EmpId and lacks just ProcId. The session belongs to the real employee, which leaves
    // the fields as the reason for refusal.
    const a = await s.api('EmpData', { EmpId: e.empid, ...body }, { session: await s.sessionOf(e.empid) });
    expect(a.respCode).toBe(code);
    expect(a.respMessage.length).toBeGreaterThan(10);
  });
});

describe('device keys', () => {
  const k = useServer(() => startServer({ start: '2024-03-05T04:00:20.000Z' }));

  // The key travels beside the body, as a header, and is left out when undefined.
  const signIn = (code: string, password: string, DeviceId: string, deviceKey?: string) =>
    k.api('login', { username: code, Password: password, DeviceId }, { deviceKey });
  // Reads the stored hash straight from the table. The code is passed as a bound parameter by the
  // sql template, and the employee must exist, since the first row is used unchecked.
  const keyHashOf = async (code: string) =>
    (await k.rows(sql<{ h: string | null }>`SELECT device_key_hash AS h FROM employees WHERE code = ${code}`))[0].h;
  const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');
  const phone = 'Pixel 7:TQ3A.230805';
  /** Refused as a phone that is not the employee's: the answer's identifier is not the caller's. */
  const foreign = (a: { respCode: string; DeviceId?: string }, callerId: string) =>
    a.respCode === '1001' && normalise(a.DeviceId) !== normalise(callerId);

  /** An employee whose phone bound with this sign-in and has sent its key back once. */
  async function provenPhone(code: string) {
    const e = await k.addEmployee({ code, phone: undefined });
    const bound = await signIn(code, e.password, phone);
    const key = String(bound.DeviceKey);
    // Sending the key back is what ends sign-in by identifier alone; until then the phone still
    // gets in without it, as the OLD1 test shows. Tests about the key holder need this step behind
    // them.
    expect((await signIn(code, e.password, phone, key)).respCode).toBe('101');
    return { ...e, key };
  }

  it('hand a binding phone a random key, kept only as its SHA-256, that then makes it the bound phone', async () => {
    const e = await k.addEmployee({ code: 'KEY1', phone: undefined });
    const bound = await signIn('KEY1', e.password, phone);
    expect(bound).toMatchObject({ respCode: '101', DeviceId: phone });
    const key = String(bound.DeviceKey);
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding: 256
    // bits at 6 per character is 42.7, rounded up.
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await keyHashOf('KEY1')).toBe(sha256(key));
    expect(JSON.stringify(await k.snapshot())).not.toContain(key);

    const withKey = await signIn('KEY1', e.password, phone, key);
    expect(withKey.respCode).toBe('101');
    // A phone that proves its key is not handed another, so the one it stores stays valid.
    expect(withKey).not.toHaveProperty('DeviceKey');

    // The model and build alone, a made-up key or the key on another model: not the bound phone.
    expect(foreign(await signIn('KEY1', e.password, phone), phone)).toBe(true);
    expect(foreign(await signIn('KEY1', e.password, phone, 'A'.repeat(43)), phone)).toBe(true);
    expect(foreign(await signIn('KEY1', e.password, 'Galaxy S21:SP1A', key), 'Galaxy S21:SP1A')).toBe(true);
    // The three refusals above must leave the binding and the key as they were.
    expect((await signIn('KEY1', e.password, phone, key)).respCode).toBe('101');
  });

  it('count failures without the key apart: a guesser never locks out the phone that holds it', async () => {
    const e = await provenPhone('KEY2');
    // These guesses carry the right model and build but no key. They lock callers without the key,
    // including one with the right password, while the holder of the key still signs in on the
    // same identifier.
    for (let i = 1; i <= 5; i += 1) await signIn('KEY2', `wrong-${i}-password`, phone);
    expect((await signIn('KEY2', e.password, phone)).respMessage).toMatch(/^Too many failed sign-ins/);
    expect((await signIn('KEY2', e.password, phone, e.key)).respCode).toBe('101');

    // The key holder's own failures lock the key holder.
    for (let i = 1; i <= 5; i += 1) await signIn('KEY2', `wrong-${i}-password`, phone, e.key);
    expect((await signIn('KEY2', e.password, phone, e.key)).respMessage).toMatch(/^Too many failed sign-ins/);
  });

  it('give a binding made before keys its key at its next sign-in; an app that never sends it works as before', async () => {
    // Adding the employee with a phone gives a binding without a key hash, the state a binding
    // from before keys is in.
    const e = await k.addEmployee({ code: 'OLD1', phone });
    expect(await keyHashOf('OLD1')).toBeNull();
    // An app from before keys ignores the key it is handed, and keeps signing in by its identifier.
    const handed: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      const a = await signIn('OLD1', e.password, phone);
      expect(a).toMatchObject({ respCode: '101', DeviceId: phone });
      handed.push(String(a.DeviceKey));
    }
    // Since only a hash is kept, the server cannot repeat an earlier key. It makes a new one at
    // each sign-in and stores that hash over the last, so of the three handed out just handed[2]
    // matches.
    expect(new Set(handed).size).toBe(3);
    expect(await keyHashOf('OLD1')).toBe(sha256(handed[2]));
    // A key handed out before the last one is no key at all; the newest, sent back, binds.
    expect((await signIn('OLD1', e.password, phone, handed[0])).DeviceKey).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const newest = String((await signIn('OLD1', e.password, phone)).DeviceKey);
    expect((await signIn('OLD1', e.password, phone, newest)).respCode).toBe('101');
    expect(foreign(await signIn('OLD1', e.password, phone), phone)).toBe(true);
  });

  it.each([
    ['no header', undefined],
    ['a header of its own', 'B'.repeat(43)],
  ])('leave a binding to the text null without a key, for any browser (%s)', async (_, header) => {
    // Gives the two rows codes of their own, WEBKEY-0 and WEBKEY-1.
    const code = `WEBKEY-${header ? 1 : 0}`;
    const e = await k.addEmployee({ code, phone: 'null' });
    // A binding to the text 'null' is open to any browser with the password. A key handed to the
    // first would shut out the rest, so two rounds check that none is offered and the hash stays
    // null, whatever header arrives.
    for (let i = 0; i < 2; i += 1) {
      const a = await signIn(code, e.password, 'null', header);
      expect(a.respCode).toBe('101');
      expect(a).not.toHaveProperty('DeviceKey');
    }
    expect(await keyHashOf(code)).toBeNull();
  });

  it('go with the binding when the administrator unbinds or binds the phone', async () => {
    const e = await provenPhone('KEY3');
    // The same phone is bound again, so only the key can change: the hash must go even though the
    // identifier stays the same.
    await k.directory.bindPhone('KEY3', phone);
    expect(await keyHashOf('KEY3')).toBeNull();
    // Bound again by the administrator: the identifier signs in, as a binding without a key does.
    const rebound = await signIn('KEY3', e.password, phone);
    expect(rebound.respCode).toBe('101');
    expect(rebound.DeviceKey).not.toBe(e.key);

    await k.directory.unbindPhone('KEY3');
    expect(await keyHashOf('KEY3')).toBeNull();
    const other = 'Galaxy S21:SP1A';
    const moved = await signIn('KEY3', e.password, other);
    expect(moved).toMatchObject({ respCode: '101', DeviceId: other });
    expect(await keyHashOf('KEY3')).toBe(sha256(String(moved.DeviceKey)));
    // After the move the old phone is foreign, although it presents a key that was once valid.
    expect(foreign(await signIn('KEY3', e.password, phone, e.key), phone)).toBe(true);
  });

  it('let the web build send the key header across origins', async () => {
    // The request a browser sends by itself before a cross-origin call with a header of its own.
    // If the answer did not list the key header, the browser would hold back the sign-in. The
    // match ignores case, as header names do.
    const res = await fetch(`${k.base}/api/kvt/login`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-headers': 'x-orvik-device-key' },
    });
    expect(res.headers.get('access-control-allow-headers')).toMatch(/X-Orvik-Device-Key/i);
  });
});

describe('browser sign-in', () => {
  const b = useServer(() => startServer());

  // Every browser sends the text null: only the key it holds tells one from another.
  const fromBrowser = (code: string, password: string, deviceKey?: string) =>
    b.api('login', { username: code, Password: password, DeviceId: 'null' }, { deviceKey });
  // As every browser sends 'null', a refusal counts as "another browser" when the answer's
  // identifier is anything else.
  const refusedAsAnother = (a: { respCode: string; DeviceId?: string }) =>
    a.respCode === '1001' && normalise(a.DeviceId) !== 'null';
  const employeeRow = async (code: string) => (await b.app.orvik.repos.employees.byCode(code))!;

  it('binds the first browser by its key when allowed, and no second browser; freed, the next one binds', async () => {
    // phone: null means unbound, unlike the text 'null' used elsewhere, which is a binding open to
    // any browser. Along with browser: true it lets the first browser claim the account by its
    // key.
    const e = await b.addEmployee({ code: 'BRW1', phone: null, browser: true });
    const first = await fromBrowser('BRW1', e.password);
    expect(first).toMatchObject({ respCode: '101', empid: e.empid, DeviceId: 'null' });
    const key = String(first.DeviceKey);
    expect(key).toMatch(/^[A-Za-z0-9_-]{43}$/);

    const again = await fromBrowser('BRW1', e.password, key);
    expect(again.respCode).toBe('101');
    expect(again).not.toHaveProperty('DeviceKey');
    // A second browser: none of its own, a made-up one, or from a phone.
    expect(refusedAsAnother(await fromBrowser('BRW1', e.password))).toBe(true);
    expect(refusedAsAnother(await fromBrowser('BRW1', e.password, 'C'.repeat(43)))).toBe(true);
    const phone = await b.api('login', { username: 'BRW1', Password: e.password, DeviceId: 'Pixel 7:TQ3A' });
    expect(phone.respCode).toBe('1001');
    expect((await fromBrowser('BRW1', e.password, key)).respCode).toBe('101');

    // Unbinding frees the place for the next browser, which gets a key of its own; the first
    // browser's key is worthless from then on.
    await b.directory.unbindPhone('BRW1');
    const second = await fromBrowser('BRW1', e.password);
    expect(second.respCode).toBe('101');
    const secondKey = String(second.DeviceKey);
    expect(secondKey).not.toBe(key);
    expect(refusedAsAnother(await fromBrowser('BRW1', e.password, key))).toBe(true);
    expect((await fromBrowser('BRW1', e.password, secondKey)).respCode).toBe('101');
  });

  it('binds one of two browsers signing in at the same moment', async () => {
    const e = await b.addEmployee({ code: 'BRW2', phone: null, browser: true });
    const answers = await Promise.all([fromBrowser('BRW2', e.password), fromBrowser('BRW2', e.password)]);
    // The codes are sorted as text, where '1001' comes before '101', so the order does not depend
    // on which browser won.
    expect(answers.map((a) => a.respCode).sort()).toEqual(['1001', '101']);
    const winner = answers.find((a) => a.respCode === '101');
    // The winner's key must still work: had the losing request stored its own hash afterwards, the
    // browser that was told 101 would be shut out.
    expect((await fromBrowser('BRW2', e.password, String(winner?.DeviceKey))).respCode).toBe('101');
  });

  it.each([
    ['unbound', null],
    ['bound to a phone', 'Moto G:S3RB'],
  ])('refuses a browser while not allowed (%s), binding nothing', async (_, phone) => {
    const code = `BRW3-${phone ? 1 : 0}`;
    const e = await b.addEmployee({ code, phone });
    const a = await fromBrowser(code, e.password);
    expect(refusedAsAnother(a)).toBe(true);
    expect(a.respMessage).toMatch(/browser/);
    expect(a).not.toHaveProperty('DeviceKey');
    // The stored identifier is what the row began with, null or the Moto, so the refused browser
    // neither bound itself nor pushed out the phone.
    expect((await employeeRow(code)).device_id).toBe(phone);
  });

  it('turned off, frees the browser bound and ends its session; turned on again, the next browser binds', async () => {
    const e = await b.addEmployee({ code: 'BRW4', phone: null, browser: true });
    const first = await fromBrowser('BRW4', e.password);
    const session = String(first.SessionKey);
    expect((await b.api('EmpData', { EmpId: e.empid, ProcId: 1 }, { session })).respCode).toBe('101');

    // The result tells whether a bound browser was freed: true here, false when switching on
    // below, and false for BRW5, whose binding is a phone.
    expect(await b.directory.setBrowserSignIn('BRW4', false)).toBe(true);
    expect(await employeeRow('BRW4')).toMatchObject({ device_id: null, device_key_hash: null, browser_allowed: 0 });
    // The session worked a moment ago and is refused now, so switching off reaches a browser
    // already signed in and not just its next sign-in.
    expect((await b.api('EmpData', { EmpId: e.empid, ProcId: 1 }, { session })).respCode).toBe('1004');
    expect(refusedAsAnother(await fromBrowser('BRW4', e.password, String(first.DeviceKey)))).toBe(true);

    expect(await b.directory.setBrowserSignIn('BRW4', true)).toBe(false);
    expect((await fromBrowser('BRW4', e.password)).respCode).toBe('101');
  });

  it('leaves a phone bound when browser sign-in is turned off', async () => {
    const e = await b.addEmployee({ code: 'BRW5', phone: 'Pixel 7:BRW5', browser: true });
    expect(await b.directory.setBrowserSignIn('BRW5', false)).toBe(false);
    expect((await employeeRow('BRW5')).device_id).toBe('Pixel 7:BRW5');
    const a = await b.api('login', { username: 'BRW5', Password: e.password, DeviceId: 'Pixel 7:BRW5' });
    expect(a.respCode).toBe('101');
  });

  it('tells a deactivated employee so after the right password only, marked for the phone to show', async () => {
    const e = await b.addEmployee({ code: 'BRW6', phone: 'null' });
    // Deactivates through the app's own write path; the binding to 'null' matches what the browser
    // sends, which leaves the deactivation as the reason for refusal.
    await b.app.orvik.write((q) => q.employees.deactivate(e.empid, new Date().toISOString()));
    expect(await fromBrowser('BRW6', e.password)).toEqual({
      respCode: '1001',
      respMessage: 'This employee has been deactivated. Please ask your office.',
      DeviceId: 'null',
      Refusal: 'deactivated',
    });
    // A wrong password gets the ordinary refusal without the mark, so a caller who does not know
    // the password does not learn that the employee was deactivated.
    const wrong = await fromBrowser('BRW6', 'not-the-password-1');
    expect(wrong).toMatchObject({ respCode: '1001', DeviceId: 'null' });
    expect(wrong).not.toHaveProperty('Refusal');
  });
});

describe('a locked sign-in', () => {
  // The end at 04:15:20 UTC is shown as 04:16. Kolkata is 5:30 ahead, giving 09:46; London in
  // early March is on UTC, giving 04:16.
  it.each([
    ['a known code, in its office’s time', 'TZ1', 'Asia/Kolkata', '09:46'],
    ['a known code of an office elsewhere', 'TZ2', 'Europe/London', '04:16'],
    ['an unknown code, in the first office’s time', 'NOBODY-TZ', null, '09:46'],
  ])('says until when, for %s', async (_, code, timeZone, until) => {
    // 04:00:20 UTC: the lock runs to 04:15:20, told as the minute after.
    const server = await startServer({ start: '2024-03-05T04:00:20.000Z' });
    try {
      // Added before the office elsewhere, so that its office is the first one, whose time an
      // unknown code is answered in.
      await server.addEmployee({ code: 'FIRST' });
      if (timeZone) {
        // timeZone follows the spread, so the row's zone wins over one in the shared office data.
        const office = await server.directory.addOffice({ name: 'Elsewhere', ...OFFICE, timeZone });
        await server.addEmployee({ code, office });
      }
      const attempt = (password: string) =>
        server.api('login', { username: code, Password: password, DeviceId: 'Guesser:X' });
      // Not even the fifth failure, which sets the lock, carries LockedUntil; the field appears
      // from the first attempt that meets the lock.
      for (let i = 1; i <= 5; i += 1) expect((await attempt(`wrong-${i}-password`)).LockedUntil).toBeUndefined();
      // An unknown code is locked in exactly the same form as a known one, so the lock does not
      // tell whether the code exists.
      expect(await attempt('correct-horse-9')).toEqual({
        respCode: '1001',
        respMessage: `Too many failed sign-ins. Try again after ${until}.`,
        DeviceId: 'Guesser:X',
        LockedUntil: until,
      });
    } finally {
      await server.close();
    }
  });
});
