import { Badge, Button, Checkbox, Code, Group, Loader, SegmentedControl, Stack, Text } from '@mantine/core';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  consoleRoutes,
  type ConsoleAccount,
  type ConsoleOffice,
  type ConsoleRole,
  type ConsoleUserEdit,
  type ConsoleUserInput,
  type PasswordAnswer,
} from '@orvik/protocol';
import { useState } from 'react';

import { call } from '../api';
import { useMe, useSession } from '../session';
import { ConfirmButton } from '../widgets/Confirm';
import { DataTable, columnsOf, type Column } from '../widgets/DataTable';
import { FormDialog, type Field } from '../widgets/Form';
import { Problem } from '../widgets/Problem';

const newFields: Field[] = [
  { name: 'email', label: 'E-mail', required: true, type: 'email' },
  { name: 'name', label: 'Name', required: true },
  {
    name: 'password',
    label: 'First password',
    required: true,
    description: 'At least 8 characters',
    autoComplete: 'new-password',
  },
];
const editFields: Field[] = [{ name: 'name', label: 'Name', required: true }];

const roleWords: Record<ConsoleRole, string> = { admin: 'Admin', manager: 'Manager' };

/** A new console account, or the name, role and offices of one: an admin, or a manager of the offices ticked. */
function AccountDialog({
  account,
  offices,
  onClose,
}: {
  account: ConsoleAccount | null;
  offices: ConsoleOffice[];
  onClose: () => void;
}) {
  const me = useMe();
  const { refresh } = useSession();
  const queries = useQueryClient();
  const [role, setRole] = useState<ConsoleRole>(account?.role ?? 'manager');
  const [chosen, setChosen] = useState<string[]>(account?.offices.map(String) ?? []);
  return (
    <FormDialog
      title={account ? `Edit ${account.name} (${account.email})` : 'Add a console account'}
      opened
      onClose={onClose}
      fields={account ? editFields : newFields}
      initial={account ? { name: account.name } : {}}
      extraNames={['role', 'offices']}
      extra={(error, changed) => (
        <Stack gap="xs">
          <Text size="sm" fw={600} id="account-role">
            Role
          </Text>
          <SegmentedControl
            aria-labelledby="account-role"
            value={role}
            onChange={(v) => {
              setRole(v as ConsoleRole);
              changed('role');
              changed('offices');
            }}
            data={[
              { value: 'manager', label: 'Manager of some offices' },
              { value: 'admin', label: 'Admin of everything' },
            ]}
            w="fit-content"
          />
          {error('role') ? (
            <Text c="red.9" size="sm" role="alert">
              {error('role')}
            </Text>
          ) : null}
          {role === 'manager' ? (
            <Checkbox.Group
              label="Offices the manager sees"
              value={chosen}
              onChange={(v) => {
                setChosen(v);
                changed('offices');
              }}
              error={error('offices')}
            >
              <Stack gap={4} mt={4}>
                {offices.map((o) => (
                  <Checkbox key={o.id} value={String(o.id)} label={o.name} />
                ))}
              </Stack>
            </Checkbox.Group>
          ) : null}
        </Stack>
      )}
      submitLabel={account ? 'Save' : 'Add account'}
      onSubmit={async (v) => {
        const access = { role, offices: role === 'manager' ? chosen.map(Number) : [] };
        if (account) {
          const body: ConsoleUserEdit = { name: v.name ?? '', ...access };
          await call('PUT', consoleRoutes.user(account.id), body);
          // The header names who is signed in.
          if (account.id === me.id) await refresh();
        } else {
          const body: ConsoleUserInput = {
            email: (v.email ?? '').trim(),
            name: v.name ?? '',
            password: v.password ?? '',
            ...access,
          };
          await call('POST', consoleRoutes.users, body);
        }
        await queries.invalidateQueries({ queryKey: ['accounts'] });
      }}
    />
  );
}

export function AccountsPage() {
  const me = useMe();
  const queries = useQueryClient();
  const [editing, setEditing] = useState<ConsoleAccount | 'new' | null>(null);
  const accounts = useQuery({
    queryKey: ['accounts'],
    queryFn: () => call<ConsoleAccount[]>('GET', consoleRoutes.users),
  });
  // Every office, to tick a manager's and to name them in the table.
  const offices = useQuery({
    queryKey: ['offices'],
    queryFn: () => call<ConsoleOffice[]>('GET', consoleRoutes.offices),
  });
  const officeName = new Map((offices.data ?? me.offices).map((o) => [o.id, o.name]));
  const refresh = () => queries.invalidateQueries({ queryKey: ['accounts'] });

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
      cell: (a) => (a.active ? <Badge color="pine">Active</Badge> : <Badge color="gray">Deactivated</Badge>),
    },
    {
      id: 'actions',
      header: 'Actions',
      cell: (a) => (
        <Group gap={6} wrap="nowrap">
          <Button size="compact-sm" variant="outline" onClick={() => setEditing(a)} aria-label={`Edit ${a.name}`}>
            Edit
          </Button>
          <ConfirmButton
            label="Reset password"
            who={a.name}
            title={`Reset the password of ${a.name}`}
            question={`${a.name} is signed out everywhere and can sign in only with the new password, shown once here.`}
            confirm="Reset password"
            action={async () => {
              const { password } = await call<PasswordAnswer>('POST', consoleRoutes.userResetPassword(a.id));
              return (
                <Stack gap={4}>
                  <Text>The new password of {a.name}; it is shown only now:</Text>
                  <Code fz="lg" data-testid="new-password">
                    {password}
                  </Code>
                </Stack>
              );
            }}
          />
          {a.active ? (
            <ConfirmButton
              label="Deactivate"
              who={a.name}
              title={`Deactivate ${a.name}`}
              question={`${a.name} is signed out at once and can no longer sign in. What they did stays in the audit log.`}
              confirm="Deactivate"
              color="red"
              action={async () => {
                await call('POST', consoleRoutes.userDeactivate(a.id));
                await refresh();
              }}
            />
          ) : (
            <ConfirmButton
              label="Reactivate"
              who={a.name}
              title={`Reactivate ${a.name}`}
              question={`${a.name} will be able to sign in again with their password.`}
              confirm="Reactivate"
              action={async () => {
                await call('POST', consoleRoutes.userReactivate(a.id));
                await refresh();
              }}
            />
          )}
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
        <Loader aria-label="Loading the console accounts" />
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
