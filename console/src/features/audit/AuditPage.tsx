import { Badge, Group, Loader, Select, Stack, Text } from '@mantine/core';
import { adminCommandActor, type AuditEntry } from '@orvik/protocol';
import { useMemo, useState } from 'react';

import { useMe } from '../../api/session';
import { inZone, zonesOf } from '../../lib/zones';
import { DataTable, columnsOf, type Column } from '../../widgets/DataTable';
import { Problem } from '../../widgets/Problem';
import { ZoneNote } from '../../widgets/ZoneNote';
import { useAuditLog } from './api';

/** Lines that tell of someone failing to sign in: they stand out, their action says why. */
const warnings: Record<string, string | undefined> = { 'sign-in failed': 'red.9', 'sign-in slowed': undefined };

function Who({ entry }: { entry: AuditEntry }) {
  if (entry.who === adminCommandActor)
    return (
      <Badge color="gray" variant="light" tt="none">
        {adminCommandActor}
      </Badge>
    );
  if (!entry.who)
    return (
      <Text span size="sm" c="dimmed">
        not signed in
      </Text>
    );
  return entry.who;
}

const columns = (zone: string): Column<AuditEntry>[] => [
  {
    id: 'at',
    header: 'When',
    cell: (e) => (
      <Text span inherit style={{ whiteSpace: 'nowrap' }}>
        {inZone(e.at, zone)}
      </Text>
    ),
  },
  { id: 'who', header: 'Who', cell: (e) => <Who entry={e} /> },
  {
    id: 'action',
    header: 'What',
    cell: (e) =>
      Object.hasOwn(warnings, e.action) ? (
        <Text span size="sm" fw={700} c={warnings[e.action]}>
          {e.action}
        </Text>
      ) : (
        e.action
      ),
  },
  { id: 'subject', header: 'Of', cell: (e) => e.subject },
  {
    id: 'address',
    header: 'From',
    cell: (e) =>
      e.address ?? (
        <Text span inherit c="dimmed" style={{ whiteSpace: 'nowrap' }}>
          the server
        </Text>
      ),
  },
  { id: 'detail', header: 'Details', cell: (e) => e.detail || '—' },
];

/** The log's times are on one office's clock, named; where the offices keep several, the reader picks. */
export function AuditPage() {
  const me = useMe();
  const zones = zonesOf(me.offices);
  const [page, setPage] = useState(1);
  const [picked, setPicked] = useState<string | null>(null);
  const [zone, offices] = zones.find(([z]) => z === picked) ?? zones[0] ?? ['UTC', []];
  const shown = useMemo(() => columns(zone), [zone]);
  const defs = useMemo(() => columnsOf(shown), [shown]);
  const log = useAuditLog(page);
  return (
    <Stack>
      <Group align="flex-end">
        {zones.length > 1 ? (
          <Select
            label="Times on the clock of"
            data={zones.map(([z, names]) => ({ value: z, label: `${z} (${names.join(', ')})` }))}
            value={zone}
            onChange={setPicked}
            allowDeselect={false}
            w={360}
            comboboxProps={{ withinPortal: true }}
          />
        ) : null}
        <ZoneNote zones={[[zone, offices]]} />
      </Group>
      {log.error ? <Problem error={log.error} retry={() => void log.refetch()} /> : null}
      {log.data ? (
        <DataTable
          caption="Every sign-in, change and export, made in the console or with the admin command, newest first"
          columns={shown}
          defs={defs}
          rows={log.data.rows}
          rowKey={(e) => String(e.id)}
          flagged={(e) => Object.hasOwn(warnings, e.action)}
          page={{ page, size: log.data.size, total: log.data.total, onPage: setPage }}
          empty="Nothing has been logged yet."
        />
      ) : log.isPending ? (
        <Loader role="status" aria-label="Loading the audit log" />
      ) : null}
    </Stack>
  );
}
