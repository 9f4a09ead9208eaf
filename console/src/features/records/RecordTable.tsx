import { Loader, Stack } from '@mantine/core';
import type { RecordKind, RecordSort, RecordsFilter } from '@orvik/protocol';

import { zonesOf } from '../../lib/zones';
import { DataTable, type Sorting } from '../../widgets/DataTable';
import { Problem } from '../../widgets/Problem';
import { ZoneNote } from '../../widgets/ZoneNote';
import { PAGE_SIZE, useRecords } from './api';
import { tables } from './columns';

/** One page of a kind's records, on the clocks of their offices, named. */
export function RecordTable<K extends RecordKind>({
  kind,
  filter,
  onSort,
  onPage,
}: {
  kind: K;
  filter: RecordsFilter & Sorting<RecordSort>;
  onSort: (s: Sorting<RecordSort>) => void;
  onPage: (p: number) => void;
}) {
  const table = tables[kind];
  const query = useRecords(kind, filter);
  if (query.error) return <Problem error={query.error} retry={() => void query.refetch()} />;
  if (!query.data) return <Loader role="status" aria-label="Loading the records" />;
  const { zoneOf } = table;
  const offices = zoneOf ? query.data.rows.map(zoneOf) : [];
  const distinct = offices.filter((o, i) => offices.findIndex((p) => p.name === o.name) === i);
  return (
    <Stack gap="xs">
      <ZoneNote zones={zonesOf(distinct)} />
      <DataTable
        caption={`${table.label} from ${filter.from} to ${filter.to}`}
        columns={table.columns}
        defs={table.defs}
        rows={query.data.rows}
        rowKey={(r) => String(r.id)}
        flagged={table.flagged}
        sorting={filter}
        onSort={onSort}
        page={{ page: Number(filter.page), size: PAGE_SIZE, total: query.data.total, onPage }}
        empty="No records match this filter."
      />
    </Stack>
  );
}
