import { Checkbox, SegmentedControl, Stack, Text } from '@mantine/core';
import type { ConsoleAccount, ConsoleOffice, ConsoleRole } from '@orvik/protocol';
import { useState } from 'react';

import { FormDialog, type Field } from '../../widgets/Form';
import { useAccountChanges } from './api';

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

/** A new console account, or the name, role and offices of one: an admin, or a manager of the offices ticked. */
export function AccountDialog({
  account,
  offices,
  onClose,
}: {
  account: ConsoleAccount | null;
  offices: ConsoleOffice[];
  onClose: () => void;
}) {
  const changes = useAccountChanges();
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
          await changes.edit(account.id, { name: v.name ?? '', ...access });
        } else {
          await changes.add({
            email: (v.email ?? '').trim(),
            name: v.name ?? '',
            password: v.password ?? '',
            ...access,
          });
        }
      }}
    />
  );
}
