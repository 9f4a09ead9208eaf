import {
  Code,
  capabilities,
  deactivatedMessage,
  normaliseDeviceId,
  signInLockedMessage,
  type LoginAnswer,
} from '@orvik/protocol';
import type { WireRequest } from '@orvik/protocol/schemas';

import { bindsBrowsers } from '../../domain/binding';
import { localParts } from '../../domain/clock';
import { hashOfKey, keyMatches, newKey } from '../../domain/keys';
import { burnPasswordCheck, verifyPassword } from '../../domain/passwords';
import { checksAtOnce, lockedNow, nextFailure, serialiser } from '../../domain/signInLimits';
import type { Repositories } from '../../db/repositories';
import type { EmployeeRow, FailedSignInRow, SignInClient } from '../../db/schema';
import { isPlainObject, type Context, type EndpointTable } from './common';

const PRUNE_AFTER_MS = 24 * 60 * 60 * 1000;

/** The caller's own identifier, echoed so the phone shows "wrong code or password". */
export function callerDevice(body: unknown): string {
  const value = isPlainObject(body) ? body.DeviceId : undefined;
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  return JSON.stringify(value);
}

/**
 * A value that differs from the caller's identifier after normalising, so the phone shows "not the user of
 * this mobile" without learning the bound one.
 */
function otherPhoneMarker(callerId: string): string {
  const marker = 'bound-to-another-phone';
  return normaliseDeviceId(callerId) === marker ? 'registered-to-another-phone' : marker;
}

const hasIdentifier = (id: string) => {
  const n = normaliseDeviceId(id);
  return n !== '' && n !== 'null';
};

/** A stored binding of the text null is an explicit binding to clients without an identifier. */
function bindingMatches(bound: string, callerId: string): boolean {
  if (bindsBrowsers(bound)) return !hasIdentifier(callerId);
  return bound === callerId;
}

/** Whether a sign-in carries the device key last handed to the employee's bound phone. */
const carriesKey = (employee: EmployeeRow, key: string | null): boolean =>
  key !== null && employee.device_key_hash !== null && keyMatches(key, employee.device_key_hash);

/**
 * Whose failures a sign-in counts with. Once the phone has proven its key, only the key makes the bound
 * phone; before that, its identifier does, as it did before there were keys.
 */
function clientOf(employee: EmployeeRow | undefined, callerId: string, key: string | null): SignInClient {
  if (!employee || employee.device_id === null) return 'other';
  if (carriesKey(employee, key)) return 'key';
  if (employee.device_key_proven_at !== null) return 'other';
  return bindingMatches(employee.device_id, callerId) ? 'own' : 'other';
}

/** The office's local "HH:mm" at which a lock has surely ended: the minute rounded up. */
async function lockEndText(q: Repositories, employee: EmployeeRow | undefined, lockedUntil: number): Promise<string> {
  // An unknown code is told in the first office's time, as a known one of a single-zone company would be.
  const timeZone = employee ? (await q.offices.byId(employee.office_id))?.time_zone : await q.offices.firstTimeZone();
  const p = localParts(new Date(Math.ceil(lockedUntil / 60000) * 60000), timeZone ?? 'UTC');
  return `${p.hour}:${p.minute}`;
}

const anotherPhone = (callerId: string): LoginAnswer => ({
  respCode: Code.SIGN_IN_REFUSED,
  respMessage: 'This employee is registered to another phone. Ask the administrator to move the registration.',
  DeviceId: otherPhoneMarker(callerId),
});

const anotherBrowser = (callerId: string): LoginAnswer => ({
  respCode: Code.SIGN_IN_REFUSED,
  respMessage: 'This employee is registered to another browser. Ask the administrator to free it.',
  DeviceId: otherPhoneMarker(callerId),
});

/** What a sign-in is handed: the endpoints' context, and the gates every sign-in of this server passes. */
export interface SignInContext extends Context {
  /** One check at a time per code, so parallel guesses cannot slip past its count. */
  serialised: ReturnType<typeof serialiser>;
  /** At most so many password checks at once. */
  atOnce: ReturnType<typeof checksAtOnce>;
}

/** One sign-in as it is being decided: who it names, from which client, and when. */
interface Attempt {
  req: WireRequest<'login'>;
  /** The caller's own identifier, echoed in every refusal. */
  callerId: string;
  deviceKey: string | null;
  /** On the kept time: locks and proofs measure time passing, which a step of the wall clock leaves alone. */
  nowMs: number;
  /** The employee of the code, as read before the password was checked. */
  found: EmployeeRow | undefined;
  client: SignInClient;
}

const refusal = (attempt: Attempt, respMessage: string): LoginAnswer => ({
  respCode: Code.SIGN_IN_REFUSED,
  respMessage,
  DeviceId: attempt.callerId,
});

/** The sign-in: turned away at once while too many are checked, then one at a time per code. */
export function signIn(ctx: SignInContext, req: WireRequest<'login'>, deviceKey: string | null): Promise<LoginAnswer> {
  return ctx.atOnce<LoginAnswer>(
    () => ({
      respCode: Code.SIGN_IN_REFUSED,
      respMessage: 'The server is busy with other sign-ins. Please try again in a minute.',
      DeviceId: req.DeviceId,
    }),
    () => ctx.serialised(req.username.toLowerCase(), () => checkSignIn(ctx, req, deviceKey)),
  );
}

/** A locked code costs no hashing; then the password, then the decision, then housekeeping. */
async function checkSignIn(ctx: SignInContext, req: WireRequest<'login'>, deviceKey: string | null) {
  const nowMs = ctx.clock.kept().getTime();
  const found = await ctx.repos.employees.byCode(req.username);
  const attempt: Attempt = {
    req,
    callerId: req.DeviceId,
    deviceKey,
    nowMs,
    found,
    client: clientOf(found, req.DeviceId, deviceKey),
  };
  const locked = await lockedAnswer(
    ctx.repos,
    attempt,
    await ctx.repos.failedSignIns.get(req.username, attempt.client),
  );
  if (locked) return locked;

  const passwordOk = found
    ? await verifyPassword(req.Password, found.password_hash)
    : await burnPasswordCheck(req.Password, ctx.settings.scryptLogN);
  // Serializable, and everything read again inside: another server process may have counted a failure,
  // locked the code or bound the phone while the password was being checked.
  const { answer, failed } = await ctx.write((q) => decideSignIn(ctx, q, attempt, passwordOk), 'serializable');
  await houseKeep(ctx, attempt.nowMs, failed ? 'failed' : answer.respCode === Code.OK ? 'signed in' : 'refused');
  return answer;
}

/** The refusal of a code locked now, or null. */
async function lockedAnswer(
  q: Repositories,
  attempt: Attempt,
  state: FailedSignInRow | undefined,
): Promise<LoginAnswer | null> {
  if (!lockedNow(state, attempt.nowMs)) return null;
  const until = await lockEndText(q, attempt.found, state.locked_until);
  return { ...refusal(attempt, signInLockedMessage(until)), LockedUntil: until };
}

/** Inside the sign-in's transaction: the lock and the password again, then the employee's own rules. */
async function decideSignIn(
  ctx: SignInContext,
  q: Repositories,
  attempt: Attempt,
  passwordOk: boolean,
): Promise<{ answer: LoginAnswer; failed: boolean }> {
  const { req, found } = attempt;
  const state = await q.failedSignIns.get(req.username, attempt.client);
  const locked = await lockedAnswer(q, attempt, state);
  if (locked) return { answer: locked, failed: false };
  const employee = found ? await q.employees.byId(found.id) : undefined;
  // A password changed meanwhile was checked against the old hash.
  const stillOk = passwordOk && employee !== undefined && employee.password_hash === found?.password_hash;
  if (!employee || !stillOk) return { answer: await recordFailure(ctx, q, attempt, state, employee), failed: true };
  return { answer: await admit(ctx, q, attempt, employee), failed: false };
}

/** A wrong code or password: counted, and the code locked after too many in a row. */
async function recordFailure(
  ctx: SignInContext,
  q: Repositories,
  attempt: Attempt,
  state: FailedSignInRow | undefined,
  employee: EmployeeRow | undefined,
): Promise<LoginAnswer> {
  const { settings } = ctx;
  const { failures, lockedUntil } = nextFailure(state, attempt.nowMs, settings);
  await q.failedSignIns.record({
    code: attempt.req.username,
    client: attempt.client,
    failures,
    at: attempt.nowMs,
    lockedUntil,
  });
  // A wrong password also withdraws an earlier confirmation (for clients without sessions).
  if (employee) await q.employees.markPasswordChecked(employee.id, null);
  return refusal(
    attempt,
    lockedUntil !== null
      ? `Wrong employee code or password. After ${failures} failed attempts this code is locked for ${settings.signInLockMinutes} minutes.`
      : 'Wrong employee code or password.',
  );
}

/** The right password: the employee signs in if active, allowed on this client and on the bound one. */
async function admit(
  ctx: SignInContext,
  q: Repositories,
  attempt: Attempt,
  employee: EmployeeRow,
): Promise<LoginAnswer> {
  const { callerId } = attempt;
  // Told only after the right password, so a guesser learns nothing of it.
  if (employee.deactivated_at !== null) return { ...refusal(attempt, deactivatedMessage), Refusal: 'deactivated' };
  const bound = employee.device_id;
  if (!hasIdentifier(callerId) && employee.browser_allowed !== 1) {
    return {
      respCode: Code.SIGN_IN_REFUSED,
      respMessage:
        bound === null
          ? 'No phone is registered for this employee yet. Sign in once from your own phone, or ask the administrator to allow a browser.'
          : 'This employee may not sign in from a browser. Sign in from your own phone, or ask the administrator to allow a browser.',
      DeviceId: otherPhoneMarker(callerId),
    };
  }
  const binding = await bindClient(q, attempt, employee);
  if ('refused' in binding) return binding.refused;

  await q.failedSignIns.clear(attempt.req.username, attempt.client);
  await q.employees.markPasswordChecked(employee.id, attempt.nowMs);
  return {
    respCode: Code.OK,
    respMessage: 'Signed in.',
    empid: employee.id,
    DeviceId: bound ?? callerId,
    SessionKey: await ctx.sessions.issue(q, employee.id, { provedPassword: true }),
    ...(binding.handed === null ? {} : { DeviceKey: binding.handed }),
    // Only beside the session key: leave's endpoints take no request without one.
    Capabilities: [...capabilities],
  };
}

/**
 * Whether the caller is the client the employee is bound to, binding the first one: the device key handed
 * out now (answered once; the database keeps only its hash), or the refusal of another phone or browser.
 */
async function bindClient(
  q: Repositories,
  attempt: Attempt,
  employee: EmployeeRow,
): Promise<{ handed: string | null } | { refused: LoginAnswer }> {
  const { callerId, deviceKey, nowMs } = attempt;
  const bound = employee.device_id;
  const fromBrowser = !hasIdentifier(callerId);
  const phoneRefused = { refused: anotherPhone(callerId) };
  const browserRefused = { refused: anotherBrowser(callerId) };
  if (bound === null) {
    const handed = newKey();
    // The first phone or browser binds; a second one signing in at the same moment finds it taken. A
    // browser's identifier is the text null every browser sends: only its key, proven from now on, is its own.
    const bindsTo = fromBrowser ? 'null' : callerId;
    const at = new Date(nowMs).toISOString();
    if (!(await q.employees.bindFirst(employee.id, bindsTo, hashOfKey(handed), at, fromBrowser ? nowMs : null))) {
      return fromBrowser ? browserRefused : phoneRefused;
    }
    return { handed };
  }
  if (!bindingMatches(bound, callerId)) return phoneRefused;
  if (bindsBrowsers(bound)) {
    // Without a key the binding is every browser's, as made before browsers had keys.
    return employee.device_key_hash !== null && !carriesKey(employee, deviceKey) ? browserRefused : { handed: null };
  }
  const proven = employee.device_key_proven_at !== null;
  if (carriesKey(employee, deviceKey)) {
    if (!proven && !(await q.employees.proveDeviceKey(employee.id, hashOfKey(deviceKey ?? ''), nowMs))) {
      return phoneRefused;
    }
    return { handed: null };
  }
  if (proven) return phoneRefused;
  // Until the phone sends a key back (an app from before keys never does), its identifier is enough, as it
  // was; each such sign-in hands it a fresh key.
  const handed = newKey();
  if (!(await q.employees.handDeviceKey(employee.id, bound, hashOfKey(handed)))) return phoneRefused;
  return { handed };
}

/**
 * Housekeeping apart from the answer's transaction: it reads the whole table, which would make every
 * concurrent sign-in collide with it. The answer is decided and stored already: a failure here (the next
 * sign-in tries again) must not turn it into another.
 */
async function houseKeep(ctx: SignInContext, nowMs: number, outcome: 'failed' | 'signed in' | 'refused') {
  try {
    if (outcome === 'failed') {
      await ctx.write(async (q) => {
        await q.failedSignIns.prune(nowMs - PRUNE_AFTER_MS, nowMs);
        await q.failedSignIns.trim(nowMs, ctx.settings.signInFailuresKept);
      });
    } else if (outcome === 'signed in') await ctx.sessions.sweep();
  } catch (err) {
    // Rows that should have gone stay until the next sign-in's housekeeping.
    ctx.log.warn({ err }, 'sign-in housekeeping failed');
  }
}

/** The sign-in's table: its gates are this server's own. */
export function signInEndpoints(ctx: Context): EndpointTable<'login'> {
  const signIns: SignInContext = {
    ...ctx,
    serialised: serialiser(),
    atOnce: checksAtOnce(ctx.settings.signInsAtOnce),
  };
  return {
    login: {
      handle: (body, _session, caller) => signIn(signIns, body, caller.deviceKey),
      invalidCode: Code.SIGN_IN_REFUSED,
      refusalExtra: (body) => ({ DeviceId: callerDevice(body) }),
    },
  };
}
