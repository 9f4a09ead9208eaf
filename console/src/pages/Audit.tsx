/*
 * Shows the audit log a page at a time, with failed and slowed sign-ins set apart from the other
 * lines. The page number is the only state: it is part of the query's key, so turning a page asks
 * the server for that page. The columns are fixed for the life of the module, since their cells
 * depend on nothing but the entry.
 */
import { Badge, Loader, Stack, Text } from '@mantine/core';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { adminCommandActor, consoleRoutes, type AuditEntry, type Page } from '@orvik/protocol';
import { useState } from 'react';

import { call, queryOf } from '../api';
import { DataTable, columnsOf, type Column } from '../widgets/DataTable';
import { Problem } from '../widgets/Problem';

/** Lines that tell of someone failing to sign in: they stand out, their action says why. */
const warnings: Record<string, string | undefined> = { 'sign-in failed': 'red.9', 'sign-in slowed': undefined };

/** The browser's own time, its zone named. */
const when = (iso: string) =>
  new Date(iso).toLocaleString(undefined, {
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    timeZoneName: 'short',
  });

/**
 * Tells three origins apart: the admin command gets a badge, an empty name reads as not signed in,
 * and anything else is shown as it was logged.
 */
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

/**
 * Kept at module level so that the table is given the same array on every render.
 */
const columns: Column<AuditEntry>[] = [
  {
    id: 'at',
    header: 'When',
    cell: (e) => (
      <Text span inherit style={{ whiteSpace: 'nowrap' }}>
        {when(e.at)}
      </Text>
    ),
  },
  { id: 'who', header: 'Who', cell: (e) => <Who entry={e} /> },
  {
    id: 'action',
    header: 'What',
    // Asks whether the action is a key, not whether it has a colour: 'sign-in slowed' maps to
    // undefined and must still be bold. The own-key test also keeps an inherited name such as
    // 'toString' from matching.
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
    // Only a null or missing address reads as the server; an empty string would show as blank. The
    // details column below uses || instead, so there empty text becomes a dash as well.
    cell: (e) =>
      e.address ?? (
        <Text span inherit c="dimmed" style={{ whiteSpace: 'nowrap' }}>
          the server
        </Text>
      ),
  },
  { id: 'detail', header: 'Details', cell: (e) => e.detail || '—' },
];
const defs = columnsOf(columns);

export function AuditPage() {
  // Pages count from 1.
  const [page, setPage] = useState(1);
  // While the next page loads, the rows of the former one stay in place, so for a moment the new
  // page number stands beside the old rows.
  const log = useQuery({
    queryKey: ['audit', page],
    queryFn: () => call<Page<AuditEntry>>('GET', `${consoleRoutes.audit}${queryOf({ page })}`),
    placeholderData: keepPreviousData,
  });
  // Rows already held stay on screen below an error, and the loader shows only before the first
  // answer.
  return (
    <Stack>
      {log.error ? <Problem error={log.error} retry={() => void log.refetch()} /> : null}
      {log.data ? (
        <DataTable
          caption="Every sign-in and every change, made in the console or with the admin command, newest first"
          columns={columns}
          defs={defs}
          rows={log.data.rows}
          rowKey={(e) => String(e.id)}
          flagged={(e) => Object.hasOwn(warnings, e.action)}
          page={{ page, size: log.data.size, total: log.data.total, onPage: setPage }}
          empty="Nothing has been logged yet."
        />
      ) : log.isPending ? (
        <Loader aria-label="Loading the audit log" />
      ) : null}
    </Stack>
  );
}
