import { Button, Checkbox, Group, SegmentedControl, Select, Stack, TextInput } from '@mantine/core';
import { recordKinds, type RecordKind, type RecordSort, type RecordsFilter } from '@orvik/protocol';
import { useState } from 'react';

import { ApiError } from '../../api/client';
import { useMe } from '../../api/session';
import { todayIn } from '../../lib/zones';
import { OfficeSelect } from '../../widgets/OfficeSelect';
import type { Sorting } from '../../widgets/DataTable';
import { useRefusedAttempts } from '../../api/refusedAttempts';
import { PAGE_SIZE, exportHref, useEmployeePick, useRecords } from './api';
import { tables } from './columns';
import { RecordTable } from './RecordTable';
import { RefusedList } from './RefusedList';

/** What the page lists: a kind of record, or the refused attempts, which are no record yet. */
type Listed = RecordKind | 'refused';
const REFUSED_LABEL = 'Refused attempts';

export function RecordsPage() {
  const me = useMe();
  // This month so far, on the first office's calendar (UTC's with no office yet).
  const today = todayIn(me.offices[0]?.timeZone ?? 'UTC');
  const [listed, setListed] = useState<Listed>('attendance');
  const refused = listed === 'refused';
  // The exports and the order are a kind's; the refused attempts are listed newest first.
  const kind: RecordKind = refused ? 'attendance' : listed;
  const [from, setFrom] = useState(`${today.slice(0, 8)}01`);
  const [to, setTo] = useState(today);
  const [office, setOffice] = useState<string | null>(null);
  const [employee, setEmployee] = useState<string | null>(null);
  const [search, setSearch] = useState('');
  const [sorting, setSorting] = useState<Sorting<RecordSort>>({ sort: 'day', dir: 'desc' });
  const [page, setPage] = useState(1);
  const [needsLook, setNeedsLook] = useState(false);

  const employees = useEmployeePick({ office: office ?? undefined, q: search || undefined });
  const range: RecordsFilter = {
    from,
    to,
    office: office ?? undefined,
    employee: employee ?? undefined,
    needsLook: needsLook && kind !== 'tasks' ? '1' : undefined,
  };
  const filter = { ...range, ...sorting, page: String(page), size: String(PAGE_SIZE) };
  // A mistake in the range is the server's to judge; shown beside its field, the filter kept as typed.
  const records = useRecords(kind, filter, { enabled: !refused });
  const attempts = useRefusedAttempts({ ...range, page: String(page), size: String(PAGE_SIZE) }, { enabled: refused });
  const check = refused ? attempts : records;
  const fieldError = (field: string) =>
    check.error instanceof ApiError && check.error.field === field ? check.error.message : undefined;
  const badFilter = check.error instanceof ApiError && check.error.status === 400;
  const reset =
    <T,>(set: (v: T) => void) =>
    (v: T) => {
      set(v);
      setPage(1);
    };

  return (
    <Stack>
      <SegmentedControl
        aria-label="Kind of record"
        value={listed}
        onChange={(v) => {
          setListed(v === 'refused' ? 'refused' : (recordKinds.find((k) => k === v) ?? 'attendance'));
          setPage(1);
        }}
        data={[
          ...recordKinds.map((k) => ({ value: k, label: tables[k].label })),
          { value: 'refused', label: REFUSED_LABEL },
        ]}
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
        {kind === 'tasks' || refused ? null : (
          <Checkbox
            mt={33}
            label="Needs a look (face check)"
            checked={needsLook}
            onChange={(e) => reset(setNeedsLook)(e.currentTarget.checked)}
          />
        )}
        {refused ? null : (
          <Group gap="xs" mt={25}>
            <Button component="a" href={exportHref(kind, 'csv', range)} download variant="outline" disabled={badFilter}>
              Export CSV
            </Button>
            <Button
              component="a"
              href={exportHref(kind, 'xlsx', range)}
              download
              variant="outline"
              disabled={badFilter}
            >
              Export Excel
            </Button>
          </Group>
        )}
      </Group>
      {badFilter ? null : refused ? (
        <RefusedList filter={range} page={page} onPage={setPage} />
      ) : (
        <RecordTable
          key={kind}
          kind={kind}
          filter={filter}
          onSort={(s) => {
            setSorting(s);
            setPage(1);
          }}
          onPage={setPage}
        />
      )}
    </Stack>
  );
}
