import { Code, Refusal } from '../refusal.js';

/** An answer object; respCode always travels as a JSON string. */
export function answer(code, message, extra = {}) {
  return { respCode: code, respMessage: message, ...extra };
}

/**
 * The employee a request names, or a refusal with the endpoint's code.
 * @param {import('../repositories.js').Repositories} repos @param {number} id
 */
export function employeeOrRefuse(repos, id, code = Code.UNKNOWN_EMPLOYEE) {
  const employee = repos.employees.byId.get(id);
  if (!employee) throw new Refusal(code, 'No employee has this number. Please sign in again.');
  return employee;
}

/** Refuses a request made with an office the employee no longer belongs to. */
export function sameOfficeOrRefuse(employee, officeId, code) {
  if (employee.office_id !== officeId) {
    throw new Refusal(code, 'Your office has changed since you signed in. Please sign in again.');
  }
}

/** HH:mm of a local timestamp text, for messages. */
export const clockOf = (localTimestamp) => localTimestamp.slice(11, 16);

/** @param {unknown} err */
export function isUniqueViolation(err) {
  return err?.code === 'SQLITE_CONSTRAINT_UNIQUE' || err?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
