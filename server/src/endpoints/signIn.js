import { burnPasswordCheck, verifyPassword } from '../passwords.js';
import { Code } from '../refusal.js';
import { checkBody, text } from '../validate.js';
import { answer } from './common.js';

const PRUNE_AFTER_MS = 24 * 60 * 60 * 1000;

/** The phone compares identifiers this way: text form, no spaces, lower case. */
export const normaliseDevice = (value) => String(value).replace(/ /g, '').toLowerCase();

/** The caller's own identifier, echoed so the phone shows "wrong code or password". */
export function callerDevice(body) {
  const value = body?.DeviceId;
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  return JSON.stringify(value);
}

/**
 * A value that differs from the caller's identifier after normalising, so the
 * phone shows "not the user of this mobile" without learning the bound one.
 */
function otherPhoneMarker(callerId) {
  const marker = 'bound-to-another-phone';
  return normaliseDevice(callerId) === marker ? 'registered-to-another-phone' : marker;
}

const hasIdentifier = (id) => {
  const n = normaliseDevice(id);
  return n !== '' && n !== 'null';
};

/** A stored binding of the text null is an explicit binding to clients without an identifier. */
function bindingMatches(bound, callerId) {
  if (normaliseDevice(bound) === 'null') return !hasIdentifier(callerId);
  return bound === callerId;
}

/**
 * One sign-in at a time per code, so parallel guesses cannot slip past the
 * failure counter while a password is being checked.
 */
function serialiser() {
  const tails = new Map();
  return async (key, fn) => {
    const previous = tails.get(key) ?? Promise.resolve();
    let release;
    const mine = new Promise((resolve) => (release = resolve));
    const tail = previous.then(() => mine);
    tails.set(key, tail);
    await previous;
    try {
      return await fn();
    } finally {
      release();
      if (tails.get(key) === tail) tails.delete(key);
    }
  };
}

/** @param {import('../server.js').Context} ctx */
export function signInEndpoints(ctx) {
  const { repos, settings } = ctx;
  const serialised = serialiser();
  const lockMs = settings.signInLockMinutes * 60 * 1000;

  async function login(body) {
    const req = checkBody(body, {
      username: text({ min: 1, max: 64 }),
      Password: text({ min: 1, max: 256 }),
      DeviceId: text({ max: 256 }),
    });
    const callerId = req.DeviceId;
    const own = { DeviceId: callerId };

    return serialised(req.username.toLowerCase(), async () => {
      const nowMs = ctx.now().getTime();
      const state = repos.failedSignIns.get.get(req.username);
      if (state?.locked_until && state.locked_until > nowMs) {
        const minutes = Math.ceil((state.locked_until - nowMs) / 60000);
        return answer(
          Code.SIGN_IN_REFUSED,
          `Too many failed sign-ins for this employee code. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
          own,
        );
      }

      const employee = repos.employees.byCode.get(req.username);
      const passwordOk = employee
        ? await verifyPassword(req.Password, employee.password_hash)
        : await burnPasswordCheck(req.Password, settings.scryptLogN);

      return repos.transaction(() => {
        if (!passwordOk) {
          const fresh = state && !state.locked_until && nowMs - state.last_failure_at < lockMs;
          const failures = fresh ? state.failures + 1 : 1;
          const locks = failures >= settings.signInLockThreshold;
          repos.failedSignIns.prune.run(nowMs - PRUNE_AFTER_MS, nowMs);
          repos.failedSignIns.record.run({
            code: req.username,
            failures,
            at: nowMs,
            lockedUntil: locks ? nowMs + lockMs : null,
          });
          // A wrong password also withdraws an earlier confirmation.
          if (employee) repos.employees.markPasswordChecked.run(null, employee.id);
          const message = locks
            ? `Wrong employee code or password. After ${failures} failed attempts this code is locked for ${settings.signInLockMinutes} minutes.`
            : 'Wrong employee code or password.';
          return answer(Code.SIGN_IN_REFUSED, message, own);
        }

        const bound = employee.device_id;
        if (bound === null) {
          if (!hasIdentifier(callerId)) {
            return answer(
              Code.SIGN_IN_REFUSED,
              'No phone is registered for this employee yet. Sign in once from your own phone, or ask the administrator to register one.',
              { DeviceId: otherPhoneMarker(callerId) },
            );
          }
          repos.employees.setDevice.run(callerId, new Date(nowMs).toISOString(), employee.id);
        } else if (!bindingMatches(bound, callerId)) {
          return answer(
            Code.SIGN_IN_REFUSED,
            'This employee is registered to another phone. Ask the administrator to move the registration.',
            { DeviceId: otherPhoneMarker(callerId) },
          );
        }

        repos.failedSignIns.clear.run(req.username);
        repos.employees.markPasswordChecked.run(nowMs, employee.id);
        return answer(Code.OK, 'Signed in.', { empid: employee.id, DeviceId: bound ?? callerId });
      });
    });
  }

  return {
    login: { handle: login, invalidCode: Code.SIGN_IN_REFUSED, refusalExtra: (body) => ({ DeviceId: callerDevice(body) }) },
  };
}
