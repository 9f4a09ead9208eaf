import { Button, Group, Loader, Stack } from '@mantine/core';
import type { ConsoleOffice, OfficeInput } from '@orvik/protocol';
import { useRef, useState } from 'react';

import { useMe } from '../../api/session';
import { DataTable, columnsOf, type Column } from '../../widgets/DataTable';
import { FormDialog, type Field } from '../../widgets/Form';
import { Problem } from '../../widgets/Problem';
import { useOffices } from '../../api/queries';
import { useSaveOffice } from './api';
import { WorkingTime } from './WorkingTime';

const fields: Field[] = [
  { name: 'name', label: 'Name', required: true },
  { name: 'latitude', label: 'Latitude', required: true, description: 'Degrees, such as 28.6139' },
  { name: 'longitude', label: 'Longitude', required: true, description: 'Degrees, such as 77.2090' },
  { name: 'timeZone', label: 'Time zone', required: true, description: 'Such as Asia/Kolkata' },
];

export function OfficesPage() {
  const me = useMe();
  const save = useSaveOffice();
  const [editing, setEditing] = useState<ConsoleOffice | 'new' | null>(null);
  const [shown, setShown] = useState<number | null>(null);
  // The button that opened an office's working time takes the focus back when it closes; the table may have
  // drawn it anew meanwhile, so it is found again by its name.
  const opener = useRef<string | null>(null);
  const offices = useOffices();
  const columns: Column<ConsoleOffice>[] = [
    { id: 'name', header: 'Name', cell: (o) => o.name },
    { id: 'position', header: 'Position', cell: (o) => `${o.latitude}, ${o.longitude}` },
    { id: 'zone', header: 'Time zone', cell: (o) => o.timeZone },
    {
      id: 'actions',
      header: 'Actions',
      cell: (o) => (
        <Group gap={6} wrap="nowrap">
          <Button size="compact-sm" variant="outline" onClick={() => setEditing(o)} aria-label={`Edit ${o.name}`}>
            Edit
          </Button>
          <Button
            size="compact-sm"
            variant="outline"
            onClick={(e) => {
              opener.current = e.currentTarget.getAttribute('aria-label');
              setShown(o.id);
            }}
            aria-label={`Working time of ${o.name}`}
          >
            Working time
          </Button>
        </Group>
      ),
    },
  ];
  const office = editing === 'new' ? null : editing;
  const showing = offices.data?.find((o) => o.id === shown);
  return (
    <Stack>
      {me.role === 'admin' ? (
        <Group>
          <Button onClick={() => setEditing('new')}>Add an office</Button>
        </Group>
      ) : null}
      {offices.error ? <Problem error={offices.error} retry={() => void offices.refetch()} /> : null}
      {offices.data ? (
        <DataTable
          caption="Offices"
          columns={columns}
          defs={columnsOf(columns)}
          rows={offices.data}
          rowKey={(o) => String(o.id)}
          empty="No office yet."
        />
      ) : offices.isPending ? (
        <Loader role="status" aria-label="Loading the offices" />
      ) : null}
      {showing ? (
        <WorkingTime
          key={showing.id}
          office={showing}
          onClose={() => {
            setShown(null);
            const name = opener.current;
            requestAnimationFrame(() =>
              [...document.querySelectorAll<HTMLElement>('button[aria-label]')]
                .find((b) => b.getAttribute('aria-label') === name)
                ?.focus(),
            );
          }}
        />
      ) : null}
      {editing ? (
        <FormDialog
          title={office ? `Edit ${office.name}` : 'Add an office'}
          opened
          onClose={() => setEditing(null)}
          fields={fields}
          initial={
            office
              ? {
                  name: office.name,
                  latitude: String(office.latitude),
                  longitude: String(office.longitude),
                  timeZone: office.timeZone,
                }
              : { timeZone: 'Asia/Kolkata' }
          }
          submitLabel={office ? 'Save' : 'Add'}
          onSubmit={async (v) => {
            const body: OfficeInput = {
              name: v.name ?? '',
              // As typed: the server reads degrees as the admin command does, and says what is wrong.
              latitude: v.latitude ?? '',
              longitude: v.longitude ?? '',
              timeZone: (v.timeZone ?? '').trim(),
            };
            await save(office, body);
          }}
        />
      ) : null}
    </Stack>
  );
}
