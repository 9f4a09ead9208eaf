import { Button, Group, Loader, Stack, Text, TextInput, Title } from '@mantine/core';
import { useEffect } from 'react';

import { useOffices } from '../../api/queries';
import { todayIn } from '../../lib/zones';
import { OfficeSelect } from '../../widgets/OfficeSelect';
import { Problem } from '../../widgets/Problem';
import { ZoneNote } from '../../widgets/ZoneNote';
import { goTo, useTimesheetAddress } from './address';
import { timesheetExportHref, useTimesheet } from './api';
import { EmployeeMonthView } from './EmployeeMonthView';
import { Legend } from './Legend';
import { monthName } from './marks';
import { TimesheetGrid } from './TimesheetGrid';
import './timesheet.css';

/** A month of an office, or of one of its employees, as payroll pays from it. */
export function TimesheetPage() {
  const address = useTimesheetAddress();
  const offices = useOffices();
  const list = offices.data ?? [];
  const office = list.find((o) => o.id === address.office) ?? list[0] ?? null;
  const month = address.month ?? (office ? todayIn(office.timeZone).slice(0, 7) : null);
  const sheet = useTimesheet(address.employee === null ? (office?.id ?? null) : null, month ?? '');

  // The address names what is shown, so that back, forward, a bookmark and a print all agree.
  useEffect(() => {
    if (address.employee === null && office && month && (address.office !== office.id || address.month !== month))
      window.history.replaceState(null, '', `${window.location.pathname}?office=${office.id}&month=${month}`);
  }, [address.employee, address.office, address.month, office, month]);

  if (offices.isPending) return <Loader role="status" aria-label="Loading the offices" />;
  if (offices.error) return <Problem error={offices.error} />;
  if (!office || !month) return <Text>There is no office to show.</Text>;
  if (address.employee !== null) return <EmployeeMonthView employee={address.employee} month={month} />;

  return (
    <Stack gap="md">
      <Group className="no-print" align="end" wrap="wrap">
        <OfficeSelect offices={list} value={String(office.id)} onChange={(v) => v && goTo({ office: v, month })} />
        <TextInput
          type="month"
          label="Month"
          value={month}
          onChange={(event) => {
            const v = event.currentTarget.value;
            if (/^\d{4}-\d{2}$/.test(v)) goTo({ office: office.id, month: v });
          }}
          w={200}
          styles={{ input: { minHeight: 44 } }}
        />
        <Button variant="outline" onClick={() => window.print()}>
          Print
        </Button>
      </Group>
      <Title order={2}>{`${office.name}, ${monthName(month)}`}</Title>
      <Group className="no-print" gap="xs" wrap="wrap">
        {(
          [
            ['days', 'csv', 'Days (CSV)'],
            ['days', 'xlsx', 'Days (Excel)'],
            ['totals', 'csv', 'Totals (CSV)'],
            ['totals', 'xlsx', 'Totals (Excel)'],
          ] as const
        ).map(([rows, format, label]) => (
          <Button
            key={`${rows}.${format}`}
            component="a"
            href={timesheetExportHref(office.id, rows, format, month)}
            download
            variant="outline"
            aria-label={`Download the ${rows === 'days' ? 'days' : 'totals'} of ${monthName(month)} for payroll, ${format === 'csv' ? 'CSV' : 'Excel'}`}
          >
            {label}
          </Button>
        ))}
      </Group>
      <Legend />
      <ZoneNote zones={[[office.timeZone, [office.name]]]} />
      {sheet.isPending ? (
        <Loader role="status" aria-label="Loading the timesheet" />
      ) : sheet.error ? (
        <Problem error={sheet.error} />
      ) : sheet.data.employees.length === 0 ? (
        <Text>Nobody works at this office this month.</Text>
      ) : (
        <TimesheetGrid sheet={sheet.data} />
      )}
    </Stack>
  );
}
