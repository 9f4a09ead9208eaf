/*
 * Shows the audit log as a read-only table, one page at a time. The page number is part of the
 * query key, so turning the page asks the server for just that page, and the rows on screen stay
 * until the answer arrives. An error is drawn above the table, not in its place, so a failed
 * refetch of the same page leaves its rows readable.
 */
import { Loader, Stack } from '@mantine/core';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import { consoleRoutes, type AuditEntry, type Page } from '@orvik/protocol';
import { useState } from 'react';

import { call, queryOf } from '../api';
import { DataTable, columnsOf, type Column } from '../widgets/DataTable';
import { Problem } from '../widgets/Problem';

const columns: Column<AuditEntry>[] = [
  { id: 'at', header: 'When', cell: (e) => new Date(e.at).toLocaleString() },
  { id: 'who', header: 'Who', cell: (e) => e.who },
  { id: 'action', header: 'What', cell: (e) => e.action },
  { id: 'subject', header: 'Of', cell: (e) => e.subject },
  { id: 'detail', header: 'Details', cell: (e) => e.detail || '—' },
];
/**
 * Built once at module level, since these columns depend on no props or state.
 */
const defs = columnsOf(columns);

export function AuditPage() {
  const [page, setPage] = useState(1);
  const log = useQuery({
    queryKey: ['audit', page],
    queryFn: () => call<Page<AuditEntry>>('GET', `${consoleRoutes.audit}${queryOf({ page })}`),
    placeholderData: keepPreviousData,
  });
  return (
    <Stack>
      {log.error ? <Problem error={log.error} retry={() => void log.refetch()} /> : null}
      {log.data ? (
        <DataTable
          caption="Every change made in the console, newest first"
          columns={columns}
          defs={defs}
          rows={log.data.rows}
          rowKey={(e) => String(e.id)}
          page={{ page, size: log.data.size, total: log.data.total, onPage: setPage }}
          empty="No change has been made in the console yet."
        />
      ) : log.isPending ? (
        <Loader aria-label="Loading the audit log" />
      ) : null}
    </Stack>
  );
}
