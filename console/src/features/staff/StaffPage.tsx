import { Badge, Button, Group, Loader, Stack, Text, TextInput } from '@mantine/core';
import type { ConsoleEmployee } from '@orvik/protocol';
import { useState } from 'react';

import { useMe } from '../../api/session';
import { ConfirmButton } from '../../widgets/Confirm';
import { CorrectDayButton } from '../../widgets/CorrectDay';
import { DataTable, columnsOf, type Column } from '../../widgets/DataTable';
import { OfficeSelect } from '../../widgets/OfficeSelect';
import { ActivationButton, ActiveBadge, ResetPasswordButton } from '../../widgets/People';
import { Problem } from '../../widgets/Problem';
import { EmployeeDialog } from './EmployeeDialog';
import { OwnScheduleDialog } from './OwnSchedule';
import { useEmployeeList, useStaffChanges } from './api';

/** Where the phone binding stands, in words. */
function phoneText(e: Pick<ConsoleEmployee, 'phone' | 'binding'>): string {
  if (e.binding === 'none' || e.phone === null) return 'None';
  if (e.binding === 'browser') return 'One browser';
  if (e.binding === 'browsers') return 'Every browser';
  return e.phone;
}

export function StaffPage() {
  const me = useMe();
  const changes = useStaffChanges();
  const [office, setOffice] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [page, setPage] = useState(1);
  const [editing, setEditing] = useState<ConsoleEmployee | 'new' | null>(null);
  const [scheduling, setScheduling] = useState<ConsoleEmployee | null>(null);
  // The search, the page and any open dialog are state of this page or of the dialog host, which the answer
  // of the list, asked again on its own, leaves alone.
  const list = useEmployeeList({ office: office ?? undefined, q: search || undefined, page: String(page) });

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
      cell: (e) => <ActiveBadge active={e.active} />,
    },
    {
      id: 'actions',
      header: 'Actions',
      cell: (e) => (
        <Group gap={6} wrap="nowrap">
          <Button size="compact-sm" variant="outline" onClick={() => setEditing(e)} aria-label={`Edit ${e.name}`}>
            Edit
          </Button>
          <Button
            size="compact-sm"
            variant="outline"
            onClick={() => setScheduling(e)}
            aria-label={`Schedule of ${e.name}`}
          >
            Schedule
          </Button>
          <CorrectDayButton
            subject={{
              employeeId: e.id,
              name: e.name,
              code: e.code,
              timeZone: me.offices.find((o) => o.id === e.officeId)?.timeZone ?? 'UTC',
            }}
          />
          <ResetPasswordButton
            name={e.name}
            question={`${e.name} will be signed out and can sign in only with the new password, shown once here.`}
            reset={() => changes.resetPassword(e.id)}
          />
          <ConfirmButton
            label="Free phone"
            who={e.name}
            title={`Free the phone of ${e.name}`}
            question={`The phone ${phoneText(e)} is freed with its device key; the next phone${e.browserSignIn ? ' or browser' : ''} ${e.name} signs in from is bound.`}
            confirm="Free phone"
            action={() => changes.freePhone(e.id)}
          />
          <ActivationButton
            name={e.name}
            active={e.active}
            questions={{
              deactivate: `${e.name} will no longer be able to sign in. Their records stay.`,
              reactivate: `${e.name} will be able to sign in again${e.phone === null ? '' : `, from ${phoneText(e)}`}.`,
            }}
            deactivate={() => changes.deactivate(e.id)}
            reactivate={() => changes.reactivate(e.id)}
          />
        </Group>
      ),
    },
  ];

  return (
    <Stack>
      <Group align="flex-end">
        <TextInput
          label="Search"
          description="Name or code"
          value={search}
          onChange={(e) => {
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
        <Loader role="status" aria-label="Loading the employees" />
      ) : null}
      {editing ? (
        <EmployeeDialog employee={editing === 'new' ? null : editing} onClose={() => setEditing(null)} />
      ) : null}
      {scheduling ? <OwnScheduleDialog employee={scheduling} onClose={() => setScheduling(null)} /> : null}
    </Stack>
  );
}
