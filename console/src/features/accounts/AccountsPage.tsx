import { Button, Group, Loader, Stack, Text } from '@mantine/core';
import type { ConsoleAccount, ConsoleRole } from '@orvik/protocol';
import { useState } from 'react';

import { useOffices } from '../../api/queries';
import { useMe } from '../../api/session';
import { DataTable, columnsOf, type Column } from '../../widgets/DataTable';
import { ActivationButton, ActiveBadge, ResetPasswordButton } from '../../widgets/People';
import { Problem } from '../../widgets/Problem';
import { AccountDialog } from './AccountDialog';
import { useAccountChanges, useAccounts } from './api';

const roleWords: Record<ConsoleRole, string> = { admin: 'Admin', manager: 'Manager' };

export function AccountsPage() {
  const me = useMe();
  const changes = useAccountChanges();
  const [editing, setEditing] = useState<ConsoleAccount | 'new' | null>(null);
  const accounts = useAccounts();
  // Every office, to tick a manager's and to name them in the table.
  const offices = useOffices();
  const officeName = new Map((offices.data ?? me.offices).map((o) => [o.id, o.name]));

  const columns: Column<ConsoleAccount>[] = [
    {
      id: 'name',
      header: 'Name',
      cell: (a) => (
        <Text size="sm">
          {a.name}
          {a.id === me.id ? (
            <Text span size="sm" c="dimmed">
              {' '}
              (you)
            </Text>
          ) : null}
        </Text>
      ),
    },
    { id: 'email', header: 'E-mail', cell: (a) => a.email },
    { id: 'role', header: 'Role', cell: (a) => roleWords[a.role] },
    {
      id: 'offices',
      header: 'Offices',
      cell: (a) =>
        a.role === 'admin' ? 'Every office' : a.offices.map((id) => officeName.get(id) ?? `Office ${id}`).join(', '),
    },
    {
      id: 'status',
      header: 'Status',
      cell: (a) => <ActiveBadge active={a.active} />,
    },
    {
      id: 'actions',
      header: 'Actions',
      cell: (a) => (
        <Group gap={6} wrap="nowrap">
          <Button size="compact-sm" variant="outline" onClick={() => setEditing(a)} aria-label={`Edit ${a.name}`}>
            Edit
          </Button>
          <ResetPasswordButton
            name={a.name}
            question={`${a.name} is signed out everywhere and can sign in only with the new password, shown once here.`}
            reset={() => changes.resetPassword(a.id)}
          />
          <ActivationButton
            name={a.name}
            active={a.active}
            questions={{
              deactivate: `${a.name} is signed out at once and can no longer sign in. What they did stays in the audit log.`,
              reactivate: `${a.name} will be able to sign in again with their password.`,
            }}
            deactivate={() => changes.deactivate(a.id)}
            reactivate={() => changes.reactivate(a.id)}
          />
        </Group>
      ),
    },
  ];

  return (
    <Stack>
      <Group>
        <Button onClick={() => setEditing('new')}>Add a console account</Button>
      </Group>
      {accounts.error ? <Problem error={accounts.error} retry={() => void accounts.refetch()} /> : null}
      {accounts.data ? (
        <DataTable
          caption="Console accounts"
          columns={columns}
          defs={columnsOf(columns)}
          rows={accounts.data}
          rowKey={(a) => String(a.id)}
          empty="No console account yet."
        />
      ) : accounts.isPending ? (
        <Loader role="status" aria-label="Loading the console accounts" />
      ) : null}
      {editing ? (
        <AccountDialog
          account={editing === 'new' ? null : editing}
          offices={offices.data ?? me.offices}
          onClose={() => setEditing(null)}
        />
      ) : null}
    </Stack>
  );
}
