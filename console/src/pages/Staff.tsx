/*
 * Lists the employees with a search, an office filter and paging, and offers adding, editing,
 * resetting a password, freeing a phone and switching an employee off or on. The page keeps the
 * search, office, page and choice of employee to edit in state, and the first three are part of
 * the list query's key, so changing one asks the server again. The dialog keeps the office and the
 * browser permission beside the form's own text values and joins them when it submits. Saving,
 * freeing a phone, deactivating and reactivating invalidate the 'employees' key so that the rows
 * are fetched anew.
 */
import { Badge, Button, Checkbox, Code, Group, Loader, Stack, Text, TextInput } from '@mantine/core';
import { keepPreviousData, useQuery, useQueryClient } from '@tanstack/react-query';
import {
  consoleRoutes,
  type ConsoleEmployee,
  type EmployeeEdit,
  type NewEmployeeInput,
  type Page,
  type PasswordAnswer,
} from '@orvik/protocol';
import { useState } from 'react';

import { REFRESH_MS, call, queryOf } from '../api';
import { useMe } from '../session';
import { ConfirmButton } from '../widgets/Confirm';
import { DataTable, columnsOf, type Column } from '../widgets/DataTable';
import { FormDialog, type Field } from '../widgets/Form';
import { OfficeSelect } from '../widgets/OfficeSelect';
import { Problem } from '../widgets/Problem';

/**
 * Shared by the add and edit forms. The names must agree with recordOf and with the dialog's
 * starting values, which read and fill them by name; the descriptions only tell the user the
 * format.
 */
const recordFields: Field[] = [
  { name: 'name', label: 'Name', required: true },
  { name: 'designation', label: 'Designation' },
  { name: 'fatherName', label: "Father's name" },
  { name: 'dob', label: 'Date of birth', description: 'dd-MM-yyyy' },
  { name: 'doj', label: 'Date of joining', description: 'dd-MM-yyyy' },
  { name: 'qualification', label: 'Qualification' },
  { name: 'mobile', label: 'Mobile number', description: '10 digits' },
  { name: 'email', label: 'E-mail', type: 'email' },
];
/**
 * The code and first password are asked for when adding but not when editing, where the title
 * shows the code and a password is changed by a reset.
 */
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

/**
 * A field absent from the form's values becomes an empty string, so the record goes out with all
 * its text fields. The office and browser permission live outside those values, and the caller
 * adds them.
 */
const recordOf = (v: Record<string, string>): Omit<EmployeeEdit, 'office'> => ({
  name: v.name ?? '',
  designation: v.designation ?? '',
  fatherName: v.fatherName ?? '',
  dob: v.dob ?? '',
  doj: v.doj ?? '',
  qualification: v.qualification ?? '',
  mobile: v.mobile ?? '',
  email: v.email ?? '',
});

/** Where the phone binding stands, in words. */
function phoneText(e: Pick<ConsoleEmployee, 'phone' | 'binding'>): string {
  // A null phone reads as 'None' whatever the binding says. Testing it first also leaves the last
  // line with a phone that is surely a string.
  if (e.binding === 'none' || e.phone === null) return 'None';
  // The browser bindings are put in words before the phone is reached, so its raw value is shown
  // only for the remaining kinds of binding.
  if (e.binding === 'browser') return 'One browser';
  if (e.binding === 'browsers') return 'Every browser';
  return e.phone;
}

/**
 * A null employee means a new one. The state is read from the employee at mounting only, so the
 * dialog relies on being mounted afresh for each employee, as the page does.
 */
function EmployeeDialog({ employee, onClose }: { employee: ConsoleEmployee | null; onClose: () => void }) {
  const me = useMe();
  const queries = useQueryClient();
  // Starts from the employee's office, or for a new one from the first office of the signed-in
  // person. It is held as text for the select: office 4 is '4' here and a number again on submit.
  const [office, setOffice] = useState<string | null>(String(employee?.officeId ?? me.offices[0]?.id ?? ''));
  // A new employee may not sign in from a browser until this is ticked.
  const [browser, setBrowser] = useState(employee?.browserSignIn ?? false);
  // Lists just the fields of the edit form. For a new employee it is empty, so the fields start
  // blank.
  const initial: Record<string, string> = employee
    ? {
        name: employee.name,
        designation: employee.designation,
        fatherName: employee.fatherName,
        dob: employee.dob,
        doj: employee.doj,
        qualification: employee.qualification,
        mobile: employee.mobile,
        email: employee.email,
      }
    : {};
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
              // The select is not one of the form's own fields, so its change must be reported by
              // name; the same name is listed in extraNames and used to look up the error.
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
              // The whole card is the control, so a click turns the former value round instead of
              // reading one from an event.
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
        // The select's text becomes the numeric id that both requests below expect.
        const officeId = Number(office);
        if (employee) {
          // The full record is sent, unchanged fields included. A different office here is what
          // moves the employee.
          const body: EmployeeEdit = { office: officeId, ...recordOf(v), browserSignIn: browser };
          await call('PUT', consoleRoutes.employee(employee.id), body);
        } else {
          // Adds the code and first password to what an edit sends; both go exactly as typed.
          const body: NewEmployeeInput = {
            code: v.code ?? '',
            password: v.password ?? '',
            office: officeId,
            ...recordOf(v),
            browserSignIn: browser,
          };
          await call('POST', consoleRoutes.employees, body);
        }
        // Keys match by their beginning, so this reaches every page and search of the staff list
        // and also the employee picker of the records page, whose key starts with the same word. A
        // failed request throws before it and leaves them alone.
        await queries.invalidateQueries({ queryKey: ['employees'] });
      }}
    />
  );
}

/**
 * The office choices come from the signed-in person's own offices, both in the filter here and in
 * the dialog.
 */
export function StaffPage() {
  const me = useMe();
  const queries = useQueryClient();
  // Null means no office filter; the list then covers every office the server answers for.
  const [office, setOffice] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(1);
  // Holds the employee as the row stood when Edit was clicked. Later answers of the timed query
  // replace the rows but not this object, so typing in the open dialog is not overwritten.
  const [editing, setEditing] = useState<ConsoleEmployee | 'new' | null>(null);
  // Asked again on its own, as Today is: a phone bound or an employee added elsewhere shows up. The search,
  // the page and any open dialog are state of this page or of the dialog host, which the answer leaves alone.
  const list = useQuery({
    queryKey: ['employees', 'list', office, search, page],
    // The timer also runs while the tab is in the background. Rows of the former search or page
    // stay up until the new answer comes, so the table does not vanish at each keystroke.
    queryFn: () =>
      call<Page<ConsoleEmployee>>('GET', `${consoleRoutes.employees}${queryOf({ office, q: search, page })}`),
    placeholderData: keepPreviousData,
    refetchInterval: REFRESH_MS,
    refetchIntervalInBackground: true,
  });
  // Used after actions that alter a row. It names the beginning of the key and so does not depend
  // on the current office, search or page.
  const refresh = () => queries.invalidateQueries({ queryKey: ['employees'] });

  // Built on each render because the cells open the dialog and call the refresh, both of which
  // belong to this component.
  const columns: Column<ConsoleEmployee>[] = [
    { id: 'name', header: 'Name', cell: (e) => e.name },
    { id: 'code', header: 'Code', cell: (e) => e.code },
    { id: 'office', header: 'Office', cell: (e) => e.office },
    { id: 'phone', header: 'Phone', cell: (e) => phoneText(e) },
    {
      id: 'browser',
      header: 'Browser sign-in',
      cell: (e) => (e.browserSignIn ? <Badge color="pine">Allowed</Badge> : <Text size="sm">No</Text>),
    },
    {
      id: 'status',
      header: 'Status',
      cell: (e) => (e.active ? <Badge color="pine">Active</Badge> : <Badge color="gray">Deactivated</Badge>),
    },
    {
      id: 'actions',
      header: 'Actions',
      // Every action names the employee to the confirm button or in its label, since the same
      // buttons repeat on each row.
      cell: (e) => (
        <Group gap={6} wrap="nowrap">
          <Button size="compact-sm" variant="outline" onClick={() => setEditing(e)} aria-label={`Edit ${e.name}`}>
            Edit
          </Button>
          <ConfirmButton
            label="Reset password"
            who={e.name}
            title={`Reset the password of ${e.name}`}
            question={`${e.name} will be signed out and can sign in only with the new password, shown once here.`}
            confirm="Reset password"
            action={async () => {
              // The answer is the one place the new password appears. It is returned as an element
              // for display and not stored, and no refresh follows because none of the columns
              // shows it.
              const { password } = await call<PasswordAnswer>('POST', consoleRoutes.resetPassword(e.id));
              return (
                <Stack gap={4}>
                  <Text>The new password of {e.name}; it is shown only now:</Text>
                  <Code fz="lg" data-testid="new-password">
                    {password}
                  </Code>
                </Stack>
              );
            }}
          />
          <ConfirmButton
            label="Free phone"
            who={e.name}
            title={`Free the phone of ${e.name}`}
            question={`The phone ${phoneText(e)} is freed with its device key; the next phone${e.browserSignIn ? ' or browser' : ''} ${e.name} signs in from is bound.`}
            confirm="Free phone"
            action={async () => {
              // The refresh lets the phone column show the binding as it stands after the request,
              // without waiting for the timer.
              await call('POST', consoleRoutes.freePhone(e.id));
              await refresh();
            }}
          />
          {e.active ? (
            <ConfirmButton
              label="Deactivate"
              who={e.name}
              title={`Deactivate ${e.name}`}
              question={`${e.name} will no longer be able to sign in. Their records stay.`}
              confirm="Deactivate"
              color="red"
              action={async () => {
                // After the refresh the row comes back inactive, which swaps the badge and puts
                // Reactivate in this button's place.
                await call('POST', consoleRoutes.deactivate(e.id));
                await refresh();
              }}
            />
          ) : (
            <ConfirmButton
              label="Reactivate"
              who={e.name}
              title={`Reactivate ${e.name}`}
              question={`${e.name} will be able to sign in again${e.phone === null ? '' : `, from ${phoneText(e)}`}.`}
              confirm="Reactivate"
              action={async () => {
                // The question above names the phone only when one is bound: with a null phone it
                // ends at 'sign in again'.
                await call('POST', consoleRoutes.reactivate(e.id));
                await refresh();
              }}
            />
          )}
        </Group>
      ),
    },
  ];

  // A failed refetch shows its problem above the rows already held, and the loader appears only
  // before the first answer.
  return (
    <Stack>
      <Group align="flex-end">
        <TextInput
          label="Search"
          description="Name or code"
          value={search}
          onChange={(e) => {
            // A new search starts at page 1, since its matches may fill fewer pages than the one
            // being viewed; the office filter below does the same.
            setSearch(e.currentTarget.value);
            setPage(1);
          }}
        />
        <OfficeSelect
          offices={me.offices}
          value={office}
          onChange={(v) => (setOffice(v), setPage(1))}
          all="Every office"
        />
        <Button onClick={() => setEditing('new')} disabled={me.offices.length === 0}>
          Add an employee
        </Button>
      </Group>
      {list.error ? <Problem error={list.error} retry={() => void list.refetch()} /> : null}
      {list.data ? (
        <DataTable
          caption="Employees"
          columns={columns}
          defs={columnsOf(columns)}
          rows={list.data.rows}
          rowKey={(e) => String(e.id)}
          page={{ page, size: list.data.size, total: list.data.total, onPage: setPage }}
          empty="No employee matches."
        />
      ) : list.isPending ? (
        <Loader aria-label="Loading the employees" />
      ) : null}
      {editing ? (
        <EmployeeDialog employee={editing === 'new' ? null : editing} onClose={() => setEditing(null)} />
      ) : null}
    </Stack>
  );
}
