import { emailPattern, mobilePattern, parseDecimal, type EmployeeDetails } from '@orvik/protocol';
import { employeeDateFaults, lineFault, nameFault } from '@orvik/protocol/text-rules';

import { noAudit, type Audit } from './audit';
import { isValidTimeZone, localDay } from './clock';
import { DirectoryError, Faults, checkedName, said, type Subject } from './faults';
import { bindsBrowsers } from './binding';
import { hashPassword, passwordWeakness } from './passwords';
import { columnsOf, isUniqueViolation, isoNow, type DetailColumns, type Repositories } from '../db/repositories';
import type { EmployeeInsert, EmployeeRow } from '../db/schema';
import type { Write } from '../db/writes';

export { DirectoryError } from './faults';

export const EMPLOYEE_CODE = /^[A-Za-z0-9][A-Za-z0-9._-]{0,31}$/;
const MOBILE = new RegExp(mobilePattern);
const EMAIL = new RegExp(emailPattern);

/** An e-mail address as a line of text of that form; answers it trimmed, or adds its mistake. */
export function checkedEmail(value: unknown, subject: Subject, faults: Faults): string | undefined {
  const email = typeof value === 'string' ? value.trim() : '';
  const fault = lineFault(email, 254) ?? (EMAIL.test(email) ? null : 'must be an e-mail address');
  if (!fault) return email;
  faults.add(said(subject, fault));
  return undefined;
}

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
export interface NewEmployee extends Partial<EmployeeDetails> {
  code?: string;
  password?: string;
  /** A phone identifier, the text null for every client without one (browsers), or nothing: unbound. */
  phone?: string | null;
  /** May sign in from a browser; a binding to the text null turns it on. */
  browser?: boolean;
}

/** A checked and hashed employee, ready to store. */
export type PreparedEmployee = Omit<
  EmployeeInsert,
  'office_id' | 'created_at' | 'updated_at' | 'id' | 'photo' | keyof DetailColumns
> & { details: EmployeeDetails };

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

const subjects = {
  name: { field: 'name', plain: 'The name', flag: '--name' },
  designation: { field: 'designation', plain: 'The designation', flag: '--designation' },
  fatherName: { field: 'fatherName', plain: "The father's name", flag: '--father-name' },
  dob: { field: 'dob', plain: 'The date of birth', flag: '--dob' },
  doj: { field: 'doj', plain: 'The date of joining', flag: '--doj' },
  qualification: { field: 'qualification', plain: 'The qualification', flag: '--qualification' },
  mobile: { field: 'mobile', plain: 'The mobile number', flag: '--mobile' },
  email: { field: 'email', plain: 'The e-mail', flag: '--email' },
  code: { field: 'code', plain: 'The employee code', flag: '--code' },
} satisfies Record<string, Subject>;

/**
 * The fields of an employee's record besides code, password and phone, by the rules of the phone's profile;
 * every mistake is added to `faults`. `today` is the day of the employee's office, null where none is known.
 */
export function checkedEmployeeFields(
  o: Omit<NewEmployee, 'code' | 'password' | 'phone' | 'browser'>,
  today: string | null,
  faults: Faults,
) {
  const name = checkedName(o.name, subjects.name, 'The employee needs a name', faults);
  const fields: EmployeeDetails = {
    name: name ?? '',
    designation: o.designation ?? '',
    fatherName: o.fatherName ?? '',
    dob: o.dob ?? '',
    doj: o.doj ?? '',
    qualification: o.qualification ?? '',
    mobile: o.mobile ?? '',
    email: o.email ?? '',
  };
  // These may stay empty; what is given is a name as the phone's profile takes one.
  for (const key of ['designation', 'fatherName', 'qualification'] as const) {
    const fault = fields[key] === '' ? null : nameFault(fields[key], 100);
    if (fault) faults.add(said(subjects[key], fault));
  }
  const dates = employeeDateFaults(fields, today);
  if (dates.dob) faults.add(said(subjects.dob, dates.dob));
  if (dates.doj) faults.add(said(subjects.doj, dates.doj));
  if (fields.mobile && !MOBILE.test(fields.mobile)) faults.add(said(subjects.mobile, 'must be 10 digits'));
  if (fields.email) checkedEmail(fields.email, subjects.email, faults);
  return fields;
}

/** An office as the operator describes one, checked; every mistake is told at once. */
export function checkedOffice({ name, latitude, longitude, timeZone = 'Asia/Kolkata' }: NewOffice) {
  const faults = new Faults();
  const named = checkedName(name, subjects.name, 'The office needs a name', faults);
  const lat = faults.check(() => coordinate(latitude, 'latitude', 90));
  const lon = faults.check(() => coordinate(longitude, 'longitude', 180));
  if (!isValidTimeZone(timeZone)) {
    const message = `"${String(timeZone)}" is not a known time zone such as Asia/Kolkata.`;
    faults.add({ field: 'timeZone', message, plain: message });
  }
  faults.throwIfAny();
  return { name: named ?? '', latitude: lat ?? 0, longitude: lon ?? 0, timeZone: String(timeZone) };
}

/** An office's number as the operator gives it, or null for what can be none. */
function officeNumber(given: unknown): number | null {
  const text = String(given ?? '');
  const id = Number(text);
  return /^\d+$/.test(text) && Number.isSafeInteger(id) ? id : null;
}

const noSuchOffice = (given: unknown) =>
  new DirectoryError(`There is no office with the id "${String(given ?? '')}".`, 'office');
const codeTaken = (code: string) => new DirectoryError(`An employee with the code "${code}" exists already.`, 'code');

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
  const id = officeNumber(officeId);
  if (id === null || !(await q.offices.byId(id))) throw noSuchOffice(officeId);
  const exists = () => codeTaken(prepared.code);
  if (await q.employees.byCode(prepared.code)) throw exists();
  const at = isoNow();
  try {
    const { details, ...rest } = prepared;
    return await q.employees.add({
      ...rest,
      ...columnsOf(details),
      photo: null,
      office_id: id,
      created_at: at,
      updated_at: at,
    });
  } catch (err) {
    if (isUniqueViolation(err)) throw exists();
    throw err;
  }
}

/** What a phone binding was, in the audit log's words. */
export const boundText = (deviceId: string | null): string =>
  deviceId === null ? 'no phone was bound' : `was ${deviceId}`;

/** The office an employee is to be in: its number, or (before it is stored, as when seeding) its time zone. */
export type OfficeOf = { id: unknown } | { timeZone: string };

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
 * Offices and employees as the operator manages them: the admin command, the console and the demo seeding
 * all go through here, so all follow the same rules. Each change writes its line with `audit` (the admin
 * command's), in its own transaction.
 */
export function createDirectory(
  { repos, write, audit = noAudit }: { repos: Repositories; write: Write; audit?: Audit },
  { scryptLogN, now = () => new Date() }: { scryptLogN?: number; now?: () => Date } = {},
) {
  const employeeByCode = async (code: string): Promise<EmployeeRow> => {
    const employee = await repos.employees.byCode(String(code));
    if (!employee) throw new DirectoryError(`No employee has the code "${code}".`);
    return employee;
  };

  /** The office's day today, which the dates of birth and joining are held against; null for no such office. */
  async function todayIn(office: OfficeOf, faults: Faults): Promise<string | null> {
    if ('timeZone' in office) return localDay(now(), office.timeZone);
    const id = officeNumber(office.id);
    const row = id === null ? undefined : await repos.offices.byId(id);
    if (row) return localDay(now(), row.time_zone);
    faults.add(noSuchOffice(office.id));
    return null;
  }

  const directory = {
    addOffice: (office: NewOffice): Promise<number> =>
      write(async (q) => {
        const id = await addOfficeIn(q, office);
        await audit(q, { action: 'office added', subject: checkedOffice(office).name, officeId: id });
        return id;
      }),

    /** Checks and hashes a new employee of an office, telling every mistake at once; nothing is written yet. */
    async prepareEmployee(o: NewEmployee, office: OfficeOf): Promise<PreparedEmployee> {
      const faults = new Faults();
      const code = typeof o.code === 'string' && EMPLOYEE_CODE.test(o.code) ? o.code : null;
      if (code === null) {
        faults.add(
          said(subjects.code, 'must be 1 to 32 letters, digits, ".", "_" or "-", starting with a letter or digit'),
        );
      }
      const password = o.password ?? '';
      const weakness = passwordWeakness(password, code ?? undefined);
      if (weakness) faults.add({ field: 'password', message: weakness, plain: weakness });
      if (code !== null && (await repos.employees.byCode(code))) faults.add(codeTaken(code));
      const fields = checkedEmployeeFields(o, await todayIn(office, faults), faults);
      const deviceId = o.phone === undefined || o.phone === null ? null : faults.check(() => checkPhone(o.phone));
      faults.throwIfAny();
      const passwordHash = await hashPassword(password, scryptLogN);
      return {
        details: fields,
        code: code ?? '',
        password_hash: passwordHash,
        device_id: deviceId ?? null,
        browser_allowed: o.browser === true || bindsBrowsers(deviceId ?? null) ? 1 : 0,
        password_checked_at: null,
      };
    },

    /** The record of an employee of an office, checked as a new one's is; every mistake is told at once. */
    async checkedRecord(o: Omit<NewEmployee, 'code' | 'password' | 'phone' | 'browser'>, officeId: unknown) {
      const faults = new Faults();
      const fields = checkedEmployeeFields(o, await todayIn({ id: officeId }, faults), faults);
      faults.throwIfAny();
      return fields;
    },

    /** Stores a prepared employee in an office; answers the new empid. */
    insertEmployee: (prepared: PreparedEmployee, officeId: unknown): Promise<number> =>
      write(async (q) => {
        const id = await insertEmployeeIn(q, prepared, officeId);
        await audit(q, {
          action: 'employee added',
          subject: prepared.code,
          detail: prepared.device_id === null ? '' : `bound to ${prepared.device_id}`,
          officeId: Number(officeId),
        });
        return id;
      }),

    async addEmployee(o: NewEmployee & { officeId: unknown }): Promise<number> {
      return directory.insertEmployee(await directory.prepareEmployee(o, { id: o.officeId }), o.officeId);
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
        await audit(q, { action: 'password reset', subject: employee.code, officeId: employee.office_id });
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
        const was = (await q.employees.byId(employee.id))?.device_id ?? null;
        const at = isoNow();
        await q.employees.setDevice(employee.id, phone, at);
        if (bindsBrowsers(phone)) await q.employees.setBrowserAllowed(employee.id, true, at);
        await q.sessions.endAllOf(employee.id);
        await audit(q, {
          action: 'phone bound',
          subject: employee.code,
          detail: `to ${phone}; ${boundText(was)}`,
          officeId: employee.office_id,
        });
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
        const was = (await q.employees.byId(employee.id))?.device_id ?? null;
        await q.employees.setDevice(employee.id, null, isoNow());
        await q.sessions.endAllOf(employee.id);
        await audit(q, {
          action: 'phone freed',
          subject: employee.code,
          detail: boundText(was),
          officeId: employee.office_id,
        });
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
    throw new DirectoryError('The phone identifier must not be empty.', 'phone');
  }
  if (identifier.length > 256) {
    throw new DirectoryError('The phone identifier is too long (at most 256 characters).', 'phone');
  }
  return identifier;
}
