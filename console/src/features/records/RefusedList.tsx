import { Loader, Stack, Text } from '@mantine/core';
import type { RecordsFilter } from '@orvik/protocol';

import { useRefusedAttempts } from '../../api/refusedAttempts';
import { zonesOf } from '../../lib/zones';
import { Problem } from '../../widgets/Problem';
import { RefusedAttemptsTable } from '../../widgets/RefusedAttempts';
import { ZoneNote } from '../../widgets/ZoneNote';
import { PAGE_SIZE } from './api';

/** One page of the refused attempts made over the filter's days, on the clocks of their offices. */
export function RefusedList({
  filter,
  page,
  onPage,
}: {
  filter: Pick<RecordsFilter, 'from' | 'to' | 'office' | 'employee'>;
  page: number;
  onPage: (page: number) => void;
}) {
  const query = useRefusedAttempts({ ...filter, page: String(page), size: String(PAGE_SIZE) });
  if (query.error) return <Problem error={query.error} retry={() => void query.refetch()} />;
  if (!query.data) return <Loader role="status" aria-label="Loading the refused attempts" />;
  const offices = query.data.rows.map((r) => ({ name: r.office, timeZone: r.timeZone }));
  const distinct = offices.filter((o, i) => offices.findIndex((p) => p.name === o.name) === i);
  return (
    <Stack gap="xs">
      <Text size="sm" c="dimmed">
        Records the server refused, by the day they were made. None is attendance until a manager accepts it.
      </Text>
      <ZoneNote zones={zonesOf(distinct)} />
      <RefusedAttemptsTable
        caption={`Refused attempts from ${filter.from} to ${filter.to}`}
        rows={query.data.rows}
        page={{ page, size: PAGE_SIZE, total: query.data.total, onPage }}
        empty="No refused record matches this filter."
      />
    </Stack>
  );
}
