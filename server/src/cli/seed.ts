import type { DemoConfig } from './config';
import { createConsoleAccounts } from '../domain/consoleAccounts';
import { addOfficeIn, createDirectory, insertEmployeeIn } from '../domain/directory';
import type { Repositories } from '../db/repositories';
import type { Write } from '../db/writes';

/**
 * Fills an empty database with one office, one employee and one console admin so a fresh clone can sign in
 * at once. The employee may sign in from a browser and is bound to the text null without a key, so every
 * browser is let in (the tests' and screenshots' many fresh browsers among them). Answers whether anything
 * was added.
 */
export async function seedDemo(
  store: { repos: Repositories; write: Write },
  demo: Omit<DemoConfig, 'seed'>,
  { scryptLogN }: { scryptLogN?: number } = {},
): Promise<boolean> {
  const isEmpty = async (q: Repositories) => (await q.offices.count()) === 0 && (await q.employees.count()) === 0;
  if (!(await isEmpty(store.repos))) return false;
  const employee = await createDirectory(store, { scryptLogN }).prepareEmployee(
    {
      code: demo.code,
      password: demo.password,
      name: 'Asha Verma',
      designation: 'Field Officer',
      fatherName: 'Ramesh Verma',
      dob: '14-08-1992',
      doj: '01-04-2019',
      qualification: 'B.Com',
      mobile: '9876543210',
      email: 'asha.verma@talvera.example',
      phone: 'null',
      browser: true,
    },
    { timeZone: demo.timeZone },
  );
  const accounts = createConsoleAccounts(store, { scryptLogN });
  const admin = await accounts.prepare({
    email: demo.adminEmail,
    name: 'Demo Admin',
    role: 'admin',
    password: demo.adminPassword,
    offices: [],
  });
  // Another server process starting on the same database may seed it first.
  return store.write(async (q) => {
    if (!(await isEmpty(q))) return false;
    const officeId = await addOfficeIn(q, {
      name: 'Talvera Head Office',
      latitude: demo.latitude,
      longitude: demo.longitude,
      timeZone: demo.timeZone,
    });
    await insertEmployeeIn(q, employee, officeId);
    if ((await q.consoleUsers.count()) === 0) await accounts.insertIn(q, admin);
    return true;
  }, 'serializable');
}
