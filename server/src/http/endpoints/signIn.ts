import { Code, deactivatedMessage, normaliseDeviceId, signInLockedMessage, type LoginAnswer } from '@orvik/protocol';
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

export function signInEndpoints(ctx: Context): EndpointTable<'login'> {
  const { repos, settings, write } = ctx;
  const serialised = serialiser();
  const atOnce = checksAtOnce(settings.signInsAtOnce);

  function login(req: WireRequest<'login'>, deviceKey: string | null): Promise<LoginAnswer> {
    const callerId = req.DeviceId;
    return atOnce<LoginAnswer>(
      () => ({
        respCode: Code.SIGN_IN_REFUSED,
        respMessage: 'The server is busy with other sign-ins. Please try again in a minute.',
        DeviceId: callerId,
      }),
      () => serialised(req.username.toLowerCase(), () => checkSignIn(req, deviceKey)),
    );
  }

  async function checkSignIn(req: WireRequest<'login'>, deviceKey: string | null): Promise<LoginAnswer> {
    const callerId = req.DeviceId;
    // Locks and proofs measure time passing: on the kept time, which a step of the wall clock leaves alone.
    const nowMs = ctx.clock.kept().getTime();
    const found = await repos.employees.byCode(req.username);
    const client = clientOf(found, callerId, deviceKey);
    const lockedFor = async (q: Repositories, state: FailedSignInRow | undefined): Promise<LoginAnswer | null> => {
      if (!lockedNow(state, nowMs)) return null;
      const until = await lockEndText(q, found, state.locked_until);
      return {
        respCode: Code.SIGN_IN_REFUSED,
        respMessage: signInLockedMessage(until),
        DeviceId: callerId,
        LockedUntil: until,
      };
    };
    // A locked code costs no hashing.
    const locked = await lockedFor(repos, await repos.failedSignIns.get(req.username, client));
    if (locked) return locked;

    const passwordOk = found
      ? await verifyPassword(req.Password, found.password_hash)
      : await burnPasswordCheck(req.Password, settings.scryptLogN);

    // Serializable, and everything read again inside: another server process may have counted a failure,
    // locked the code or bound the phone while the password was being checked.
    let failed = false;
    const answer = await write(async (q): Promise<LoginAnswer> => {
      failed = false;
      const state = await q.failedSignIns.get(req.username, client);
      const lockedNow = await lockedFor(q, state);
      if (lockedNow) return lockedNow;
      const employee = found ? await q.employees.byId(found.id) : undefined;
      // A password changed meanwhile was checked against the old hash.
      const stillOk = passwordOk && employee !== undefined && employee.password_hash === found?.password_hash;
      if (!employee || !stillOk) {
        const { failures, lockedUntil } = nextFailure(state, nowMs, settings);
        const locks = lockedUntil !== null;
        await q.failedSignIns.record({ code: req.username, client, failures, at: nowMs, lockedUntil });
        failed = true;
        // A wrong password also withdraws an earlier confirmation (for clients without sessions).
        if (employee) await q.employees.markPasswordChecked(employee.id, null);
        const message = locks
          ? `Wrong employee code or password. After ${failures} failed attempts this code is locked for ${settings.signInLockMinutes} minutes.`
          : 'Wrong employee code or password.';
        return { respCode: Code.SIGN_IN_REFUSED, respMessage: message, DeviceId: callerId };
      }

      // Told only after the right password, so a guesser learns nothing of it.
      if (employee.deactivated_at !== null) {
        return {
          respCode: Code.SIGN_IN_REFUSED,
          respMessage: deactivatedMessage,
          DeviceId: callerId,
          Refusal: 'deactivated',
        };
      }
      const bound = employee.device_id;
      const fromBrowser = !hasIdentifier(callerId);
      if (fromBrowser && employee.browser_allowed !== 1) {
        return {
          respCode: Code.SIGN_IN_REFUSED,
          respMessage:
            bound === null
              ? 'No phone is registered for this employee yet. Sign in once from your own phone, or ask the administrator to allow a browser.'
              : 'This employee may not sign in from a browser. Sign in from your own phone, or ask the administrator to allow a browser.',
          DeviceId: otherPhoneMarker(callerId),
        };
      }
      const at = new Date(nowMs).toISOString();
      // A key handed out here is answered once; the database keeps only its hash.
      let handed: string | null = null;
      if (bound === null) {
        handed = newKey();
        // The first phone or browser binds; a second one signing in at the same moment finds it taken. A
        // browser's identifier is the text null every browser sends: only its key, proven from now on, is its own.
        const bindsTo = fromBrowser ? 'null' : callerId;
        if (!(await q.employees.bindFirst(employee.id, bindsTo, hashOfKey(handed), at, fromBrowser ? nowMs : null))) {
          return fromBrowser ? anotherBrowser(callerId) : anotherPhone(callerId);
        }
      } else if (!bindingMatches(bound, callerId)) {
        return anotherPhone(callerId);
      } else if (bindsBrowsers(bound)) {
        // Without a key the binding is every browser's, as made before browsers had keys.
        if (employee.device_key_hash !== null && !carriesKey(employee, deviceKey)) return anotherBrowser(callerId);
      } else {
        const proven = employee.device_key_proven_at !== null;
        if (carriesKey(employee, deviceKey)) {
          if (!proven && !(await q.employees.proveDeviceKey(employee.id, hashOfKey(deviceKey ?? ''), nowMs))) {
            return anotherPhone(callerId);
          }
        } else if (proven) {
          return anotherPhone(callerId);
        } else {
          // Until the phone sends a key back (an app from before keys never does), its identifier is
          // enough, as it was; each such sign-in hands it a fresh key.
          handed = newKey();
          if (!(await q.employees.handDeviceKey(employee.id, bound, hashOfKey(handed)))) return anotherPhone(callerId);
        }
      }

      await q.failedSignIns.clear(req.username, client);
      await q.employees.markPasswordChecked(employee.id, nowMs);
      return {
        respCode: Code.OK,
        respMessage: 'Signed in.',
        empid: employee.id,
        DeviceId: bound ?? callerId,
        SessionKey: await ctx.sessions.issue(q, employee.id, { provedPassword: true }),
        ...(handed === null ? {} : { DeviceKey: handed }),
      };
    }, 'serializable');

    // Housekeeping apart from the answer's transaction: it reads the whole table, which would make every
    // concurrent sign-in collide with it. The answer is decided and stored already: a failure here (the
    // next sign-in tries again) must not turn it into another.
    try {
      if (failed) {
        await write(async (q) => {
          await q.failedSignIns.prune(nowMs - PRUNE_AFTER_MS, nowMs);
          await q.failedSignIns.trim(nowMs, settings.signInFailuresKept);
        });
      } else if (answer.respCode === Code.OK) await ctx.sessions.sweep();
    } catch (err) {
      // Rows that should have gone stay until the next sign-in's housekeeping.
      ctx.log.warn({ err }, 'sign-in housekeeping failed');
    }
    return answer;
  }

  return {
    login: {
      handle: function signIn(body, _session, caller) {
        return login(body, caller.deviceKey);
      },
      invalidCode: Code.SIGN_IN_REFUSED,
      refusalExtra: (body) => ({ DeviceId: callerDevice(body) }),
    },
  };
}
