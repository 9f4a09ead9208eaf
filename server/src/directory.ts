/*
 * Checks what an operator asks for about offices and employees, then carries it out through the
 * repositories handed to createDirectory. A new employee takes two steps: prepareEmployee checks
 * the fields and hashes the password, then insertEmployee checks the office and the code and
 * stores the row. Later changes find the employee by code first, and make their change and end
 * that employee's sessions in one transaction. Input that breaks a rule is thrown as a
 * DirectoryError; other errors pass through unchanged.
 */
import { parseDecimal } from '@orvik/protocol';
import { emailPattern, mobilePattern } from '@orvik/protocol/schemas';

import { isValidTimeZone, parseDayMonthYear } from './clock';
import { hashPassword, passwordWeakness } from './passwords';
import type { EmployeeInsert, EmployeeRow, Repositories } from './repositories';

/** A mistake in what an operator asked for; its message is one readable line. */
export class DirectoryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DirectoryError';
  }
}

/**
 * One leading character plus up to 31 more makes the 32 allowed: "A-7" passes, "-7" does not.
 */
export const EMPLOYEE_CODE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,31}$/;
const MOBILE = new RegExp(mobilePattern);
const EMAIL = new RegExp(emailPattern);

/** Reads a coordinate given as text or number; answers the number or throws. */
export function coordinate(value: unknown, what: string, limit: number): number {
  // null and undefined become the empty text, so a message never quotes the words "null" or
  // "undefined" for a missing value.
  const n = parseDecimal(String(value ?? ''));
  if (n === null) throw new DirectoryError(`The ${what} "${String(value ?? '')}" is not a number.`);
  // The limits themselves are allowed: with a limit of 90, both 90 and -90 pass and 90.5 throws.
  if (n < -limit || n > limit) throw new DirectoryError(`The ${what} ${n} lies outside -${limit}..${limit}.`);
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
  /**
   * Optional in the type only: prepareEmployee refuses an employee without a code or a name.
   */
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
  /** A phone identifier, the text null for clients without one, or nothing: unbound. */
  phone?: string | null;
}

/** A checked and hashed employee, ready to store. */
export type PreparedEmployee = Omit<EmployeeInsert, 'officeId' | 'createdAt'>;

export interface EmployeeSummary {
  empid: number;
  code: string;
  name: string;
  designation: string;
  officeId: number;
  office: string;
  phone: string | null;
}

/**
 * Offices and employees as the operator manages them: the admin command and the demo seeding both go
 * through here, so both follow the same rules.
 */
export function createDirectory(repos: Repositories, { scryptLogN }: { scryptLogN?: number } = {}) {
  // Throws for an unknown code, so callers can use the id without checking and nothing has been
  // written by then.
  const employeeByCode = (code: string): EmployeeRow => {
    const employee = repos.employees.byCode.get(String(code));
    if (!employee) throw new DirectoryError(`No employee has the code "${code}".`);
    return employee;
  };

  const directory = {
    addOffice({ name, latitude, longitude, timeZone = 'Asia/Kolkata' }: NewOffice): number {
      if (typeof name !== 'string' || !name.trim()) throw new DirectoryError('The office needs a name (--name).');
      if (name.length > 100) throw new DirectoryError('The office name is too long (at most 100 characters).');
      const lat = coordinate(latitude, 'latitude', 90);
      const lon = coordinate(longitude, 'longitude', 180);
      if (!isValidTimeZone(timeZone)) {
        throw new DirectoryError(`"${String(timeZone)}" is not a known time zone such as Asia/Kolkata.`);
      }
      const info = repos.offices.add.run({
        name: name.trim(),
        latitude: lat,
        longitude: lon,
        timeZone,
        createdAt: repos.isoNow(),
      });
      return Number(info.lastInsertRowid);
    },

    /** Checks and hashes a new employee; nothing is written yet. */
    async prepareEmployee(o: NewEmployee): Promise<PreparedEmployee> {
      if (typeof o.code !== 'string' || !EMPLOYEE_CODE.test(o.code)) {
        throw new DirectoryError(
          'The employee code (--code) must be 1 to 32 letters, digits, ".", "_" or "-", starting with a letter or digit.',
        );
      }
      if (typeof o.name !== 'string' || !o.name.trim()) throw new DirectoryError('The employee needs a name (--name).');
      const password = o.password ?? '';
      const weakness = passwordWeakness(password, o.code);
      if (weakness) throw new DirectoryError(weakness);
      // A detail left out is stored as the empty text, which also lets it skip the format checks
      // below.
      const fields = {
        name: o.name.trim(),
        designation: o.designation ?? '',
        fatherName: o.fatherName ?? '',
        dob: o.dob ?? '',
        doj: o.doj ?? '',
        qualification: o.qualification ?? '',
        mobile: o.mobile ?? '',
        email: o.email ?? '',
      };
      for (const [key, value] of Object.entries(fields)) {
        // The e-mail address is exempt here because it has its own limit of 254 characters further
        // down.
        if (value.length > 100 && key !== 'email') {
          throw new DirectoryError(`The ${key} is too long (at most 100 characters).`);
        }
      }
      for (const [key, flag] of [
        ['dob', '--dob'],
        ['doj', '--doj'],
      ] as const) {
        if (fields[key] && !parseDayMonthYear(fields[key], '-')) {
          throw new DirectoryError(`${flag} must be a date written as dd-MM-yyyy.`);
        }
      }
      if (fields.mobile && !MOBILE.test(fields.mobile)) throw new DirectoryError('--mobile must be 10 digits.');
      if (fields.email && (!EMAIL.test(fields.email) || fields.email.length > 254)) {
        throw new DirectoryError('--email must be an e-mail address.');
      }
      // Only a missing phone means unbound. An empty text still goes to checkPhone and is refused,
      // not quietly taken as no phone.
      const deviceId = o.phone === undefined || o.phone === null ? null : checkPhone(o.phone);
      // Hashing comes last because scrypt is slow by design: a mistake in any field is reported
      // before that cost is paid.
      const passwordHash = await hashPassword(password, scryptLogN);
      return { ...fields, code: o.code, passwordHash, deviceId };
    },

    /** Stores a prepared employee in an office; answers the new empid. */
    insertEmployee(prepared: PreparedEmployee, officeId: unknown): number {
      const id = Number(officeId);
      // The digits are tested on the text because Number() is more lenient: it reads "1e3" as 1000
      // and an empty text as 0. The safe integer test stops long ids from being rounded to a
      // neighbour, as 9007199254740993 would become 9007199254740992.
      if (!/^\d+$/.test(String(officeId ?? '')) || !Number.isSafeInteger(id) || !repos.offices.byId.get(id)) {
        throw new DirectoryError(`There is no office with the id "${String(officeId ?? '')}".`);
      }
      if (repos.employees.byCode.get(prepared.code)) {
        throw new DirectoryError(`An employee with the code "${prepared.code}" exists already.`);
      }
      try {
        const info = repos.employees.add.run({ ...prepared, officeId: id, createdAt: repos.isoNow() });
        return Number(info.lastInsertRowid);
      } catch (err) {
        // The lookup above cannot see a row that another process stores just after it; the unique
        // key then refuses the insert, and the operator gets the same message.
        if ((err as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
          throw new DirectoryError(`An employee with the code "${prepared.code}" exists already.`);
        }
        throw err;
      }
    },

    async addEmployee(o: NewEmployee & { officeId: unknown }): Promise<number> {
      // The office is checked only after the employee's fields have passed and the password is
      // hashed.
      return directory.insertEmployee(await directory.prepareEmployee(o), o.officeId);
    },

    async setPassword(code: string, password: string): Promise<void> {
      const employee = employeeByCode(code);
      const weakness = passwordWeakness(password ?? '', employee.code);
      if (weakness) throw new DirectoryError(weakness);
      // The hash must be ready before the transaction starts, since its callback is synchronous
      // and cannot wait for it.
      const hash = await hashPassword(password, scryptLogN);
      // All three take effect together: no session opened with the old password outlives it, and
      // failures counted against the code do not hold up the new one.
      repos.transaction(() => {
        repos.employees.setPassword.run(hash, repos.isoNow(), employee.id);
        repos.sessions.endAllOf.run(employee.id);
        repos.failedSignIns.clearCode.run(employee.code);
      });
    },

    /** Binds a phone identifier; the text null binds clients that have none (the web build). */
    bindPhone(code: string, identifier: unknown): void {
      const employee = employeeByCode(code);
      const phone = checkPhone(identifier);
      // The phone signed in until now is signed out with its binding.
      repos.transaction(() => {
        repos.employees.setDevice.run(phone, repos.isoNow(), employee.id);
        repos.sessions.endAllOf.run(employee.id);
      });
    },

    /** The next sign-in from a phone with an identifier binds that phone. */
    unbindPhone(code: string): void {
      const employee = employeeByCode(code);
      repos.transaction(() => {
        // A real null here means not bound, unlike the text 'null', which is itself a binding.
        repos.employees.setDevice.run(null, repos.isoNow(), employee.id);
        repos.sessions.endAllOf.run(employee.id);
      });
    },

    listEmployees(): EmployeeSummary[] {
      // The first "all" is the prepared query and the second runs it. Copying named fields keeps
      // the password hash out of the summary.
      return repos.employees.all.all().map((e) => ({
        empid: e.id,
        code: e.code,
        name: e.name,
        designation: e.designation,
        officeId: e.office_id,
        office: e.office_name,
        phone: e.device_id,
      }));
    },
  };
  return directory;
}

export type Directory = ReturnType<typeof createDirectory>;

function checkPhone(identifier: unknown): string {
  // The identifier is returned exactly as given, without trimming, so two that differ only by a
  // space are different phones.
  if (typeof identifier !== 'string' || identifier.length === 0) {
    throw new DirectoryError('The phone identifier must not be empty.');
  }
  if (identifier.length > 256) throw new DirectoryError('The phone identifier is too long (at most 256 characters).');
  return identifier;
}
