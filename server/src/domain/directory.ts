import { parseDecimal } from '@orvik/protocol';
import { emailPattern, mobilePattern } from '@orvik/protocol';

import { bindsBrowsers } from './binding';
import { isValidTimeZone, parseDayMonthYear } from './clock';
import { hashPassword, passwordWeakness } from './passwords';
import { isUniqueViolation, isoNow, type Repositories } from '../db/repositories';
import type { EmployeeInsert, EmployeeRow } from '../db/schema';
import type { Write } from '../db/writes';

/**
 * A mistake in what an operator asked for; its message is one readable line in the admin command's words
 * (its flags), `plain` the same for a form, and `field` the key of the form's field it is about.
 */
export class DirectoryError extends Error {
  readonly plain: string;
  constructor(
    message: string,
    readonly field?: string,
    plain?: string,
  ) {
    super(message);
    this.name = 'DirectoryError';
    this.plain = plain ?? message;
  }
}

export const EMPLOYEE_CODE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,31}$/;
const MOBILE = new RegExp(mobilePattern);
const EMAIL = new RegExp(emailPattern);

/** Reads a coordinate given as text or number; answers the number or throws. */
export function coordinate(value: unknown, what: string, limit: number): number {
  const n = parseDecimal(String(value ?? ''));
  if (n === null) throw new DirectoryError(`The ${what} "${String(value ?? '')}" is not a number.`, what);
  if (n < -limit || n > limit) throw new DirectoryError(`The ${what} ${n} lies outside -${limit}..${limit}.`, what);
  return n;
}

export interface NewOffice {
  name: unknown;
  latitude: unknown;
  longitude: unknown;
  timeZone?: unknown;
}

/** An employee as the operator describes one; the directory checks every field. */
export interface NewEmployee {
  code?: string;
  password?: string;
  name?: string;
  designation?: string;
  fatherName?: string;
  dob?: string;
  doj?: string;
  qualification?: string;
  mobile?: string;
  email?: string;
  /** A phone identifier, the text null for every client without one (browsers), or nothing: unbound. */
  phone?: string | null;
  /** May sign in from a browser; a binding to the text null turns it on. */
  browser?: boolean;
}

/** A checked and hashed employee, ready to store. */
export type PreparedEmployee = Omit<EmployeeInsert, 'office_id' | 'created_at' | 'updated_at' | 'id' | 'photo'>;

export interface EmployeeSummary {
  empid: number;
  code: string;
  name: string;
  designation: string;
  officeId: number;
  office: string;
  phone: string | null;
  /** May sign in from a browser. */
  browser: boolean;
}

/** The fields of an employee's record besides code, password and phone, checked as the admin command does. */
export function checkedEmployeeFields(o: Omit<NewEmployee, 'code' | 'password' | 'phone' | 'browser'>) {
  if (typeof o.name !== 'string' || !o.name.trim()) {
    throw new DirectoryError('The employee needs a name (--name).', 'name', 'The employee needs a name.');
  }
  const fields = {
    name: o.name.trim(),
    designation: o.designation ?? '',
    father_name: o.fatherName ?? '',
    dob: o.dob ?? '',
    doj: o.doj ?? '',
    qualification: o.qualification ?? '',
    mobile: o.mobile ?? '',
    email: o.email ?? '',
  };
  for (const [key, value] of Object.entries(fields)) {
    if (value.length > 100 && key !== 'email') {
      const field = key === 'father_name' ? 'fatherName' : key;
      throw new DirectoryError(`The ${field} is too long (at most 100 characters).`, field);
    }
  }
  for (const [key, flag] of [
    ['dob', '--dob'],
    ['doj', '--doj'],
  ] as const) {
    if (fields[key] && !parseDayMonthYear(fields[key], '-')) {
      throw new DirectoryError(
        `${flag} must be a date written as dd-MM-yyyy.`,
        key,
        `The date of ${key === 'dob' ? 'birth' : 'joining'} must be written as dd-MM-yyyy.`,
      );
    }
  }
  if (fields.mobile && !MOBILE.test(fields.mobile)) {
    throw new DirectoryError('--mobile must be 10 digits.', 'mobile', 'The mobile number must be 10 digits.');
  }
  if (fields.email && (!EMAIL.test(fields.email) || fields.email.length > 254)) {
    throw new DirectoryError('--email must be an e-mail address.', 'email', 'The e-mail must be an e-mail address.');
  }
  return fields;
}

/** An office as the operator describes one, checked. */
export function checkedOffice({ name, latitude, longitude, timeZone = 'Asia/Kolkata' }: NewOffice) {
  if (typeof name !== 'string' || !name.trim()) {
    throw new DirectoryError('The office needs a name (--name).', 'name', 'The office needs a name.');
  }
  if (name.length > 100) throw new DirectoryError('The office name is too long (at most 100 characters).', 'name');
  const lat = coordinate(latitude, 'latitude', 90);
  const lon = coordinate(longitude, 'longitude', 180);
  if (!isValidTimeZone(timeZone)) {
    throw new DirectoryError(`"${String(timeZone)}" is not a known time zone such as Asia/Kolkata.`, 'timeZone');
  }
  return { name: name.trim(), latitude: lat, longitude: lon, timeZone };
}

/** Checks an office and stores it in the transaction `q`; answers the new id. */
export async function addOfficeIn(q: Repositories, office: NewOffice): Promise<number> {
  return q.offices.add({ ...checkedOffice(office), createdAt: isoNow() });
}

/** Stores a prepared employee in an office, in the transaction `q`; answers the new empid. */
export async function insertEmployeeIn(
  q: Repositories,
  prepared: PreparedEmployee,
  officeId: unknown,
): Promise<number> {
  const id = Number(officeId);
  if (!/^\d+$/.test(String(officeId ?? '')) || !Number.isSafeInteger(id) || !(await q.offices.byId(id))) {
    throw new DirectoryError(`There is no office with the id "${String(officeId ?? '')}".`);
  }
  const exists = () => new DirectoryError(`An employee with the code "${prepared.code}" exists already.`, 'code');
  if (await q.employees.byCode(prepared.code)) throw exists();
  const at = isoNow();
  try {
    return await q.employees.add({ ...prepared, photo: null, office_id: id, created_at: at, updated_at: at });
  } catch (err) {
    if (isUniqueViolation(err)) throw exists();
    throw err;
  }
}

/**
 * Turns browser sign-in on or off, in the transaction `q`. Off, a browser bound until now is freed with its
 * device key and signed out: it may no longer sign in, and the next phone binds. Answers whether it was.
 */
export async function setBrowserSignInIn(
  q: Repositories,
  employee: EmployeeRow,
  allowed: boolean,
  at: string,
): Promise<boolean> {
  await q.employees.setBrowserAllowed(employee.id, allowed, at);
  if (allowed || !bindsBrowsers(employee.device_id)) return false;
  await q.employees.setDevice(employee.id, null, at);
  await q.sessions.endAllOf(employee.id);
  return true;
}

/**
 * Offices and employees as the operator manages them: the admin command and the demo seeding both go
 * through here, so both follow the same rules.
 */
export function createDirectory(
  { repos, write }: { repos: Repositories; write: Write },
  { scryptLogN }: { scryptLogN?: number } = {},
) {
  const employeeByCode = async (code: string): Promise<EmployeeRow> => {
    const employee = await repos.employees.byCode(String(code));
    if (!employee) throw new DirectoryError(`No employee has the code "${code}".`);
    return employee;
  };

  const directory = {
    addOffice: (office: NewOffice): Promise<number> => write((q) => addOfficeIn(q, office)),

    /** Checks and hashes a new employee; nothing is written yet. */
    async prepareEmployee(o: NewEmployee): Promise<PreparedEmployee> {
      if (typeof o.code !== 'string' || !EMPLOYEE_CODE.test(o.code)) {
        const rule = 'must be 1 to 32 letters, digits, ".", "_" or "-", starting with a letter or digit.';
        throw new DirectoryError(`The employee code (--code) ${rule}`, 'code', `The employee code ${rule}`);
      }
      const password = o.password ?? '';
      const weakness = passwordWeakness(password, o.code);
      if (weakness) throw new DirectoryError(weakness, 'password');
      const fields = checkedEmployeeFields(o);
      const deviceId = o.phone === undefined || o.phone === null ? null : checkPhone(o.phone);
      const passwordHash = await hashPassword(password, scryptLogN);
      return {
        ...fields,
        code: o.code,
        password_hash: passwordHash,
        device_id: deviceId,
        browser_allowed: o.browser === true || bindsBrowsers(deviceId) ? 1 : 0,
        password_checked_at: null,
      };
    },

    /** Stores a prepared employee in an office; answers the new empid. */
    insertEmployee: (prepared: PreparedEmployee, officeId: unknown): Promise<number> =>
      write((q) => insertEmployeeIn(q, prepared, officeId)),

    async addEmployee(o: NewEmployee & { officeId: unknown }): Promise<number> {
      return directory.insertEmployee(await directory.prepareEmployee(o), o.officeId);
    },

    async setPassword(code: string, password: string): Promise<void> {
      const employee = await employeeByCode(code);
      const weakness = passwordWeakness(password ?? '', employee.code);
      if (weakness) throw new DirectoryError(weakness);
      const hash = await hashPassword(password, scryptLogN);
      await write(async (q) => {
        await q.employees.setPassword(employee.id, hash, isoNow());
        await q.sessions.endAllOf(employee.id);
        await q.failedSignIns.clearCode(employee.code);
      });
    },

    /**
     * Binds a phone identifier; the text null binds every client that has none (browsers), and so lets the
     * employee sign in from a browser.
     */
    async bindPhone(code: string, identifier: unknown): Promise<void> {
      const employee = await employeeByCode(code);
      const phone = checkPhone(identifier);
      // The phone signed in until now is signed out with its binding.
      await write(async (q) => {
        const at = isoNow();
        await q.employees.setDevice(employee.id, phone, at);
        if (bindsBrowsers(phone)) await q.employees.setBrowserAllowed(employee.id, true, at);
        await q.sessions.endAllOf(employee.id);
      });
    },

    /** Lets the employee sign in from a browser, or no longer; answers whether a browser's binding went. */
    async setBrowserSignIn(code: string, allowed: boolean): Promise<boolean> {
      const employee = await employeeByCode(code);
      return write(async (q) => {
        const still = await q.employees.byId(employee.id);
        if (!still) throw new DirectoryError(`No employee has the code "${code}".`);
        return setBrowserSignInIn(q, still, allowed, isoNow());
      });
    },

    /** The next sign-in from a phone with an identifier (or from a browser, where allowed) binds it. */
    async unbindPhone(code: string): Promise<void> {
      const employee = await employeeByCode(code);
      await write(async (q) => {
        await q.employees.setDevice(employee.id, null, isoNow());
        await q.sessions.endAllOf(employee.id);
      });
    },

    async listEmployees(): Promise<EmployeeSummary[]> {
      return (await repos.employees.all()).map((e) => ({
        empid: e.id,
        code: e.code,
        name: e.name,
        designation: e.designation,
        officeId: e.office_id,
        office: e.office_name,
        phone: e.device_id,
        browser: e.browser_allowed === 1,
      }));
    },
  };
  return directory;
}

export type Directory = ReturnType<typeof createDirectory>;

function checkPhone(identifier: unknown): string {
  if (typeof identifier !== 'string' || identifier.length === 0) {
    throw new DirectoryError('The phone identifier must not be empty.');
  }
  if (identifier.length > 256) throw new DirectoryError('The phone identifier is too long (at most 256 characters).');
  return identifier;
}
