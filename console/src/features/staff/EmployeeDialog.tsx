import { Checkbox, Group, Text } from '@mantine/core';
import { employeeDetailFields, type ConsoleEmployee, type EmployeeDetails } from '@orvik/protocol';
import { useState } from 'react';

import { useMe } from '../../api/session';
import { FormDialog, type Field } from '../../widgets/Form';
import { OfficeSelect } from '../../widgets/OfficeSelect';
import { useStaffChanges } from './api';

/** Each detail's input, in the order the form shows them. */
const detailInputs: Record<keyof EmployeeDetails, Omit<Field, 'name'>> = {
  name: { label: 'Name', required: true },
  designation: { label: 'Designation' },
  fatherName: { label: "Father's name" },
  dob: { label: 'Date of birth', description: 'dd-MM-yyyy' },
  doj: { label: 'Date of joining', description: 'dd-MM-yyyy' },
  qualification: { label: 'Qualification' },
  mobile: { label: 'Mobile number', description: '10 digits' },
  email: { label: 'E-mail', type: 'email' },
};
const recordFields: Field[] = employeeDetailFields.map((name) => ({ name, ...detailInputs[name] }));
const newFields: Field[] = [
  { name: 'code', label: 'Employee code', required: true },
  {
    name: 'password',
    label: 'First password',
    required: true,
    description: 'At least 8 characters',
    autoComplete: 'new-password',
  },
  ...recordFields,
];

const detailsOf = (v: Partial<Record<keyof EmployeeDetails, string>>): EmployeeDetails =>
  Object.fromEntries(employeeDetailFields.map((f) => [f, v[f] ?? ''])) as EmployeeDetails;

export function EmployeeDialog({ employee, onClose }: { employee: ConsoleEmployee | null; onClose: () => void }) {
  const me = useMe();
  const changes = useStaffChanges();
  const [office, setOffice] = useState<string | null>(String(employee?.officeId ?? me.offices[0]?.id ?? ''));
  const [browser, setBrowser] = useState(employee?.browserSignIn ?? false);
  const initial: Record<string, string> = employee ? detailsOf(employee) : {};
  return (
    <FormDialog
      title={employee ? `Edit ${employee.name} (${employee.code})` : 'Add an employee'}
      opened
      onClose={onClose}
      fields={employee ? recordFields : newFields}
      initial={initial}
      extraNames={['office', 'browserSignIn']}
      extra={(error, changed) => (
        <div>
          <OfficeSelect
            offices={me.offices}
            value={office}
            onChange={(v) => {
              setOffice(v);
              changed('office');
            }}
            label={employee ? 'Office (moves the employee)' : 'Office'}
          />
          {error('office') ? (
            <Text c="red" size="sm">
              {error('office')}
            </Text>
          ) : null}
          <Checkbox.Card
            checked={browser}
            onClick={() => {
              setBrowser((on) => !on);
              changed('browserSignIn');
            }}
            radius="md"
            p="sm"
            mt="md"
            name="browserSignIn"
          >
            <Group wrap="nowrap" align="flex-start">
              <Checkbox.Indicator />
              <div>
                <Text fw={500}>May sign in from a browser</Text>
                <Text size="sm" c="dimmed">
                  The first browser they sign in from is theirs, as a phone is; freeing the phone frees it.
                </Text>
              </div>
            </Group>
          </Checkbox.Card>
          {error('browserSignIn') ? (
            <Text c="red" size="sm">
              {error('browserSignIn')}
            </Text>
          ) : null}
        </div>
      )}
      submitLabel={employee ? 'Save' : 'Add'}
      onSubmit={async (v) => {
        const officeId = Number(office);
        if (employee) {
          await changes.edit(employee.id, { office: officeId, ...detailsOf(v), browserSignIn: browser });
        } else {
          await changes.add({
            code: v.code ?? '',
            password: v.password ?? '',
            office: officeId,
            ...detailsOf(v),
            browserSignIn: browser,
          });
        }
      }}
    />
  );
}
