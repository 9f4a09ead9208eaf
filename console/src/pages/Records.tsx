/*
 * Lets the console's user look through attendance, field activities and day end reports, filtered
 * by dates, office and employee, and export what the filter selects. The page holds the filter,
 * the sorting and the page number and passes them to the table, which looks up the columns for the
 * chosen kind. Both build their query with the same function, so they read one cache entry: the
 * page takes the error from it to mark a field, the table takes the rows. Changing the filter, the
 * kind or the order goes back to page 1.
 */
import {
  Button,
  Group,
  Image,
  Loader,
  Modal,
  SegmentedControl,
  Select,
  SimpleGrid,
  Stack,
  Text,
  TextInput,
} from '@mantine/core';
import { keepPreviousData, useQuery } from '@tanstack/react-query';
import {
  consoleRoutes,
  type ActivityRecord,
  type AttendanceRecord,
  type ConsoleEmployee,
  type ConsolePosition,
  type Page,
  type RecordKind,
  type RecordRows,
  type TaskRecordRow,
} from '@orvik/protocol';
import { useState } from 'react';

import { ApiError, apiUrl, call, queryOf } from '../api';
import { useMe } from '../session';
import { DataTable, columnsOf, type Column, type Sorting } from '../widgets/DataTable';
import { OfficeSelect } from '../widgets/OfficeSelect';
import { PhotoButton } from '../widgets/Photo';
import { PositionText } from '../widgets/Position';
import { Problem } from '../widgets/Problem';
import { ZoneNote } from '../widgets/ZoneNote';
import { clockOf, todayIn, zonesOf } from '../zones';

/**
 * Sent with the request and also given to the table's pager, so both count pages alike: 60 records
 * make pages of 25, 25 and 10.
 */
const PAGE_SIZE = 25;

/**
 * Holds its own open state, so each row has its own dialog and the page need not know which one is
 * open.
 */
function Details({
  title,
  photos,
  positions,
}: {
  title: string;
  /**
   * Pairs of a label and a source. A null source is skipped, as for a day with no check-out yet,
   * and the label serves as the React key, so labels within one list must differ.
   */
  photos: [string, string | null][];
  positions: [string, ConsolePosition | null][];
}) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button size="compact-sm" variant="outline" onClick={() => setOpen(true)} aria-label={`Details of ${title}`}>
        Details
      </Button>
      <Modal opened={open} onClose={() => setOpen(false)} title={title} size="lg" centered>
        <Stack>
          {positions.map(([label, p]) =>
            p ? (
              <div key={label}>
                <Text fw={600} size="sm">
                  {label}
                </Text>
                <PositionText position={p} withMap />
                <Text size="xs" c="dimmed">
                  {p.latitude}, {p.longitude} · from the office
                </Text>
              </div>
            ) : null,
          )}
          <SimpleGrid cols={2}>
            {photos.map(([label, src]) =>
              src ? (
                <figure key={label} style={{ margin: 0 }}>
                  <Image src={src} alt={`${label}, ${title}`} fit="contain" mah={420} />
                  <Text component="figcaption" size="sm">
                    {label}
                  </Text>
                </figure>
              ) : null,
            )}
          </SimpleGrid>
        </Stack>
      </Modal>
    </>
  );
}

/**
 * Used directly as the cell of the employee column in all three tables, so it asks only for the
 * name and code they share.
 */
const who = (r: { name: string; code: string }) => `${r.name} (${r.code})`;

/**
 * The sort names are what the request carries and need not match the column ids: the check-in
 * column is 'in' but sorts by 'time'. A name changed here changes what the server is asked for.
 */
const attendanceColumns: Column<AttendanceRecord>[] = [
  { id: 'day', header: 'Day', sort: 'day', cell: (r) => r.day },
  { id: 'employee', header: 'Employee', sort: 'employee', cell: who },
  { id: 'office', header: 'Office', sort: 'office', cell: (r) => r.office },
  { id: 'in', header: 'Check-in', sort: 'time', cell: (r) => clockOf(r.checkedInAt) },
  { id: 'distance', header: 'Distance', sort: 'distance', cell: (r) => <PositionText position={r.checkInPosition} /> },
  {
    id: 'selfie',
    header: 'Selfie',
    cell: (r) => <PhotoButton src={r.checkInPhoto} label={`Check-in selfie of ${r.name} on ${r.day}`} />,
  },
  { id: 'out', header: 'Check-out', cell: (r) => (r.checkedOutAt ? clockOf(r.checkedOutAt) : '—') },
  {
    id: 'details',
    header: 'Photos and position',
    // The check-out photo and position may be null; the dialog then leaves them out and shows the
    // check-in alone.
    cell: (r) => (
      <Details
        title={`${r.name}, ${r.day}`}
        photos={[
          ['Check-in selfie', r.checkInPhoto],
          ['Check-out selfie', r.checkOutPhoto],
        ]}
        positions={[
          ['Check-in position', r.checkInPosition],
          ['Check-out position', r.checkOutPosition],
        ]}
      />
    ),
  },
];
const activityColumns: Column<ActivityRecord>[] = [
  { id: 'day', header: 'Day', sort: 'day', cell: (r) => r.day },
  { id: 'employee', header: 'Employee', sort: 'employee', cell: who },
  { id: 'office', header: 'Office', sort: 'office', cell: (r) => r.office },
  { id: 'at', header: 'Time', sort: 'time', cell: (r) => clockOf(r.at) },
  { id: 'summary', header: 'Summary', cell: (r) => r.summary },
  { id: 'distance', header: 'Distance', sort: 'distance', cell: (r) => <PositionText position={r.position} /> },
  {
    id: 'details',
    header: 'Photo and position',
    // The time is part of the title because one employee can have several activities in a day,
    // which the name and date alone would not tell apart.
    cell: (r) => (
      <Details
        title={`${r.name}, ${r.day} ${clockOf(r.at)}`}
        photos={[['Activity photo', r.photo]]}
        positions={[['Position', r.position]]}
      />
    ),
  },
];
/**
 * These rows show a day but no clock time, photo or position, so the table has no details button
 * and its entry below needs no zone.
 */
const taskColumns: Column<TaskRecordRow>[] = [
  { id: 'day', header: 'Day', sort: 'day', cell: (r) => r.day },
  { id: 'employee', header: 'Employee', sort: 'employee', cell: who },
  { id: 'office', header: 'Office', sort: 'office', cell: (r) => r.office },
  { id: 'type', header: 'Activity', cell: (r) => r.activityType || '—' },
  { id: 'people', header: 'No. of people', cell: (r) => r.noPeople },
  { id: 'contact', header: 'Name and contact', cell: (r) => r.nameContactNo },
  { id: 'amount', header: 'Tentative amount', cell: (r) => r.tentativeAmt },
  { id: 'remarks', header: 'Remarks', cell: (r) => r.remarks },
];

/**
 * The mapped type ties each kind to its own row type, so columns of one kind cannot be given to
 * another, and a new kind fails to compile until it has an entry. The key order is also the order
 * of the buttons on the page.
 */
const tables: {
  [K in RecordKind]: {
    label: string;
    columns: Column<RecordRows[K]>[];
    defs: ReturnType<typeof columnsOf<RecordRows[K]>>;
    flagged?: (r: RecordRows[K]) => boolean;
    /** The office and zone of a row whose times the table shows. */
    zoneOf?: (r: RecordRows[K]) => { name: string; timeZone: string };
  };
} = {
  attendance: {
    label: 'Attendance',
    columns: attendanceColumns,
    defs: columnsOf(attendanceColumns),
    // One position outside is enough. With a check-in inside and no check-out, the second half is
    // undefined, falls back to false, and the row is not flagged.
    flagged: (r) => r.checkInPosition.outside || (r.checkOutPosition?.outside ?? false),
    zoneOf: (r) => ({ name: r.office, timeZone: r.timeZone }),
  },
  activities: {
    label: 'Field activities',
    columns: activityColumns,
    defs: columnsOf(activityColumns),
    zoneOf: (r) => ({ name: r.office, timeZone: r.timeZone }),
  },
  tasks: { label: 'Day end reports', columns: taskColumns, defs: columnsOf(taskColumns) },
};

/** One page of records: the table and the filter's own check share it, so it is asked once. */
const recordsQuery = <K extends RecordKind>(
  kind: K,
  filter: Record<string, string | undefined>,
  sorting: Sorting,
  page: number,
) => ({
  queryKey: ['records', kind, filter, sorting, page],
  // Whatever the request uses must also be in the key, or a changed value would be answered from
  // the old entry. Retrying is off so that a refused filter shows its message at once instead of
  // after repeated attempts.
  queryFn: () =>
    call<Page<RecordRows[K]>>(
      'GET',
      `${consoleRoutes.records(kind)}${queryOf({ ...filter, ...sorting, page, size: PAGE_SIZE })}`,
    ),
  placeholderData: keepPreviousData,
  retry: false,
});

/**
 * Must be mounted under a key that changes with the kind, as the page does. Without it the kept
 * previous rows of one kind would be handed to the columns and the flagged test of another until
 * the new answer came.
 */
function RecordTable<K extends RecordKind>({
  kind,
  filter,
  sorting,
  onSort,
  page,
  onPage,
}: {
  kind: K;
  filter: Record<string, string | undefined>;
  sorting: Sorting;
  onSort: (s: Sorting) => void;
  page: number;
  onPage: (p: number) => void;
}) {
  const table = tables[kind];
  const query = useQuery(recordsQuery(kind, filter, sorting, page));
  // The error comes first, so a failed request replaces the table even when older rows are still
  // held.
  if (query.error) return <Problem error={query.error} retry={() => void query.refetch()} />;
  if (!query.data) return <Loader aria-label="Loading the records" />;
  const { zoneOf } = table;
  // Offices are taken from the rows on this page, not from the filter, so the note covers just the
  // times in view. A kind without zoneOf gives an empty list.
  const offices = zoneOf ? query.data.rows.map(zoneOf) : [];
  // Keeps the first row of each office name. For rows from North, South, North the first matches
  // are at 0, 1 and 0, so the third row is dropped and two offices remain.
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
        sorting={sorting}
        onSort={onSort}
        page={{ page, size: PAGE_SIZE, total: query.data.total, onPage }}
        empty="No records match this filter."
      />
    </Stack>
  );
}

/**
 * Owns all the choices, so the date fields, the table and the export links work from one filter.
 */
export function RecordsPage() {
  const me = useMe();
  // This month so far, on the first office's calendar (UTC's with no office yet).
  const today = todayIn(me.offices[0]?.timeZone ?? 'UTC');
  const [kind, setKind] = useState<RecordKind>('attendance');
  // Cuts the date after its second dash and adds the first day: '2024-05-17' gives '2024-05-' and
  // then '2024-05-01'.
  const [from, setFrom] = useState(`${today.slice(0, 8)}01`);
  const [to, setTo] = useState(today);
  // Null stands for every office, and likewise for every employee below.
  const [office, setOffice] = useState<string | null>(null);
  const [employee, setEmployee] = useState<string | null>(null);
  // What is typed in the employee picker. It narrows the picker's choices and is not part of the
  // records filter; only a picked employee is.
  const [search, setSearch] = useState('');
  const [sorting, setSorting] = useState<Sorting>({ sort: 'day', dir: 'desc' });
  const [page, setPage] = useState(1);

  const employees = useQuery({
    queryKey: ['employees', 'pick', office, search],
    // The choices come from the server for the chosen office and typed text, and the former ones
    // stay in the list while new ones load, so it does not empty at each keystroke.
    queryFn: () => call<Page<ConsoleEmployee>>('GET', `${consoleRoutes.employees}${queryOf({ office, q: search })}`),
    placeholderData: keepPreviousData,
  });
  // A new object on every render, which does no harm: query keys are compared by content, so equal
  // values find the same entry.
  const filter = { from, to, office: office ?? undefined, employee: employee ?? undefined };
  // A mistake in the range is the server's to judge; shown beside its field, the filter kept as typed.
  const check = useQuery(recordsQuery(kind, filter, sorting, page));
  // Gives a message only when the server's error names this very field; other errors leave the
  // field unmarked.
  const fieldError = (field: string) =>
    check.error instanceof ApiError && check.error.field === field ? check.error.message : undefined;
  // A 400 hides the table and disables both exports. Other failures, such as a lost connection,
  // leave the table mounted, and it shows the problem with a retry.
  const badFilter = check.error instanceof ApiError && check.error.status === 400;
  // Wraps a setter so that a new filter value also returns to page 1. Someone on page 4 who picks
  // an office with 30 records would otherwise ask for a page past the second and last one.
  const reset =
    <T,>(set: (v: T) => void) =>
    (v: T) => {
      set(v);
      setPage(1);
    };
  // The link carries the filter without page, size or sorting, so the export is not limited to the
  // rows on screen.
  const exportHref = (format: 'csv' | 'xlsx') => apiUrl(`${consoleRoutes.exportOf(kind, format)}${queryOf(filter)}`);

  return (
    <Stack>
      <SegmentedControl
        aria-label="Kind of record"
        value={kind}
        onChange={(v) => {
          // The dates, office and employee stay as chosen when the kind changes; the page number
          // goes back, since the other kind has its own total.
          setKind(v as RecordKind);
          setPage(1);
        }}
        data={(Object.keys(tables) as RecordKind[]).map((k) => ({ value: k, label: tables[k].label }))}
        w="fit-content"
      />
      <Group align="flex-start">
        <TextInput
          type="date"
          label="From"
          value={from}
          onChange={(e) => reset(setFrom)(e.currentTarget.value)}
          error={fieldError('from')}
        />
        <TextInput
          type="date"
          label="To"
          value={to}
          onChange={(e) => reset(setTo)(e.currentTarget.value)}
          error={fieldError('to')}
        />
        <OfficeSelect offices={me.offices} value={office} onChange={reset(setOffice)} all="Every office" />
        <Select
          label="Employee"
          placeholder="Every employee"
          searchable
          clearable
          data={(employees.data?.rows ?? []).map((e) => ({ value: String(e.id), label: `${e.name} (${e.code})` }))}
          value={employee}
          onChange={reset(setEmployee)}
          onSearchChange={setSearch}
          nothingFoundMessage="No employee of that name or code"
          w={260}
        />
        <Group gap="xs" mt={25}>
          <Button component="a" href={exportHref('csv')} download variant="outline" disabled={badFilter}>
            Export CSV
          </Button>
          <Button component="a" href={exportHref('xlsx')} download variant="outline" disabled={badFilter}>
            Export Excel
          </Button>
        </Group>
      </Group>
      {badFilter ? null : (
        <RecordTable
          key={kind}
          kind={kind}
          filter={filter}
          sorting={sorting}
          onSort={(s) => {
            // A new order moves the records between pages, so the old page number would point at
            // unrelated rows.
            setSorting(s);
            setPage(1);
          }}
          page={page}
          onPage={setPage}
        />
      )}
    </Stack>
  );
}
