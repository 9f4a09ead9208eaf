import { Code, normaliseDeviceId, type LoginAnswer } from '@orvik/protocol';
import type { WireRequest } from '@orvik/protocol/schemas';

import { burnPasswordCheck, verifyPassword } from '../passwords';
import type { SignInClient } from '../repositories';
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
  if (normaliseDeviceId(bound) === 'null') return !hasIdentifier(callerId);
  return bound === callerId;
}

/**
 * One sign-in at a time per code, so parallel guesses cannot slip past the failure counter while a
 * password is being checked.
 */
function serialiser() {
  const tails = new Map<string, Promise<void>>();
  return async <T>(key: string, fn: () => Promise<T>): Promise<T> => {
    const previous = tails.get(key) ?? Promise.resolve();
    let release = () => {};
    const mine = new Promise<void>((resolve) => (release = resolve));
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

export function signInEndpoints(ctx: Context): EndpointTable<'login'> {
  const { repos, settings, write } = ctx;
  const serialised = serialiser();
  const lockMs = settings.signInLockMinutes * 60 * 1000;
  let inProgress = 0;

  async function login(req: WireRequest<'login'>): Promise<LoginAnswer> {
    const callerId = req.DeviceId;
    // A flood of sign-ins waits for nothing: beyond the bound it is turned away at once, so photos and the
    // web app keep their share of the machine.
    if (inProgress >= settings.signInsAtOnce) {
      return {
        respCode: Code.SIGN_IN_REFUSED,
        respMessage: 'The server is busy with other sign-ins. Please try again in a minute.',
        DeviceId: callerId,
      };
    }
    inProgress += 1;
    try {
      return await serialised(req.username.toLowerCase(), () => checkSignIn(req));
    } finally {
      inProgress -= 1;
    }
  }

  async function checkSignIn(req: WireRequest<'login'>): Promise<LoginAnswer> {
    const callerId = req.DeviceId;
    const nowMs = ctx.now().getTime();
    const employee = repos.employees.byCode.get(req.username);
    const client: SignInClient =
      employee?.device_id != null && bindingMatches(employee.device_id, callerId) ? 'own' : 'other';
    const state = repos.failedSignIns.get.get(req.username, client);
    if (state?.locked_until && state.locked_until > nowMs) {
      const minutes = Math.ceil((state.locked_until - nowMs) / 60000);
      return {
        respCode: Code.SIGN_IN_REFUSED,
        respMessage: `Too many failed sign-ins for this employee code. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`,
        DeviceId: callerId,
      };
    }

    const passwordOk = employee
      ? await verifyPassword(req.Password, employee.password_hash)
      : await burnPasswordCheck(req.Password, settings.scryptLogN);

    return write((): LoginAnswer => {
      if (!employee || !passwordOk) {
        const fresh = state && !state.locked_until && nowMs - state.last_failure_at < lockMs;
        const failures = fresh ? state.failures + 1 : 1;
        const locks = failures >= settings.signInLockThreshold;
        repos.failedSignIns.prune.run(nowMs - PRUNE_AFTER_MS, nowMs);
        repos.failedSignIns.record.run({
          code: req.username,
          client,
          failures,
          at: nowMs,
          lockedUntil: locks ? nowMs + lockMs : null,
        });
        repos.failedSignIns.trim.run({ now: nowMs, keep: settings.signInFailuresKept });
        // A wrong password also withdraws an earlier confirmation (for clients without sessions).
        if (employee) repos.employees.markPasswordChecked.run(null, employee.id);
        const message = locks
          ? `Wrong employee code or password. After ${failures} failed attempts this code is locked for ${settings.signInLockMinutes} minutes.`
          : 'Wrong employee code or password.';
        return { respCode: Code.SIGN_IN_REFUSED, respMessage: message, DeviceId: callerId };
      }

      const bound = employee.device_id;
      if (bound === null) {
        if (!hasIdentifier(callerId)) {
          return {
            respCode: Code.SIGN_IN_REFUSED,
            respMessage:
              'No phone is registered for this employee yet. Sign in once from your own phone, or ask the administrator to register one.',
            DeviceId: otherPhoneMarker(callerId),
          };
        }
        repos.employees.setDevice.run(callerId, new Date(nowMs).toISOString(), employee.id);
      } else if (!bindingMatches(bound, callerId)) {
        return {
          respCode: Code.SIGN_IN_REFUSED,
          respMessage: 'This employee is registered to another phone. Ask the administrator to move the registration.',
          DeviceId: otherPhoneMarker(callerId),
        };
      }

      repos.failedSignIns.clear.run(req.username, client);
      repos.employees.markPasswordChecked.run(nowMs, employee.id);
      return {
        respCode: Code.OK,
        respMessage: 'Signed in.',
        empid: employee.id,
        DeviceId: bound ?? callerId,
        SessionKey: ctx.sessions.issue(employee.id, { provedPassword: true }),
      };
    });
  }

  return {
    login: {
      handle: login,
      invalidCode: Code.SIGN_IN_REFUSED,
      refusalExtra: (body) => ({ DeviceId: callerDevice(body) }),
    },
  };
}
