import type { DemoConfig } from './config';
import { createDirectory } from './directory';
import type { Repositories } from './repositories';

/**
 * Fills an empty database with one office and one employee so a fresh clone can sign in at once. The
 * employee is bound to the text null: browsers have no phone identifier. Answers whether anything was added.
 */
export async function seedDemo(
  repos: Repositories,
  demo: Omit<DemoConfig, 'seed'>,
  { scryptLogN }: { scryptLogN?: number } = {},
): Promise<boolean> {
  const isEmpty = () => repos.offices.count.get() === 0 && repos.employees.count.get() === 0;
  if (!isEmpty()) return false;
  const directory = createDirectory(repos, { scryptLogN });
  const employee = await directory.prepareEmployee({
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
  });
  return repos.transaction(() => {
    if (!isEmpty()) return false;
    const officeId = directory.addOffice({
      name: 'Talvera Head Office',
      latitude: demo.latitude,
      longitude: demo.longitude,
      timeZone: demo.timeZone,
    });
    directory.insertEmployee(employee, officeId);
    return true;
  });
}
