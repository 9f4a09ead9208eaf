// A week's schedule as the Offices and Staff pages show it: its seven days in a table, and the dated
// schedules with the day each applied from.
import { Badge, Text } from '@mantine/core';
import {
  weekWords,
  weekdayNames,
  weekdays,
  type ScheduleDay,
  type ScheduleState,
  type Weekday,
  type WeekSchedule,
} from '@orvik/protocol';
import type { ReactNode } from 'react';

import { DataTable, columnsOf, type Column } from './DataTable';

const minutes = (n: number) => `${n} min`;

interface DayRow {
  weekday: Weekday;
  day: ScheduleDay;
}
const dash = '—';
const dayColumns: Column<DayRow>[] = [
  {
    id: 'day',
    header: 'Day',
    cell: (r) => (
      <Text fw={700} size="sm">
        {weekdayNames[r.weekday]}
      </Text>
    ),
  },
  { id: 'works', header: 'Works', cell: (r) => (r.day.working ? 'Yes' : 'No') },
  { id: 'start', header: 'Start', cell: (r) => (r.day.working ? r.day.start : dash) },
  { id: 'end', header: 'End', cell: (r) => (r.day.working ? r.day.end : dash) },
  { id: 'late', header: 'Late grace', cell: (r) => (r.day.working ? minutes(r.day.lateGraceMinutes) : dash) },
  { id: 'early', header: 'Early grace', cell: (r) => (r.day.working ? minutes(r.day.earlyGraceMinutes) : dash) },
];
const dayDefs = columnsOf(dayColumns);

/** The seven days of a week: worked or not, start, end and the two graces; it scrolls sideways on a phone. */
export function WeekTable({ week, caption }: { week: WeekSchedule; caption: string }) {
  return (
    <DataTable
      caption={caption}
      columns={dayColumns}
      defs={dayDefs}
      rows={weekdays.map((weekday) => ({ weekday, day: week[weekday] }))}
      rowKey={(r) => r.weekday}
      empty=""
    />
  );
}

const stateBadges: Record<ScheduleState, ReactNode> = {
  past: <Badge color="gray">Applied</Badge>,
  current: <Badge color="pine">Applies today</Badge>,
  upcoming: <Badge color="blue.9">Upcoming</Badge>,
};

export interface DatedRow {
  from: string;
  state: ScheduleState;
  /** The week; null: the office's schedule. */
  week: WeekSchedule | null;
}

/** The dated schedules, oldest first, with where each stands today and what may be done with it. */
export function ScheduleHistory<T extends DatedRow>({
  rows,
  caption,
  actions,
  empty,
}: {
  rows: T[];
  caption: string;
  actions: (row: T) => ReactNode;
  empty: string;
}) {
  const columns: Column<T>[] = [
    { id: 'from', header: 'From', cell: (r) => r.from },
    { id: 'state', header: 'State', cell: (r) => stateBadges[r.state] },
    {
      id: 'week',
      header: 'Week',
      cell: (r) => <Text size="sm">{r.week === null ? "The office's schedule" : weekWords(r.week)}</Text>,
    },
    { id: 'actions', header: 'Actions', cell: actions },
  ];
  return (
    <DataTable
      caption={caption}
      columns={columns}
      defs={columnsOf(columns)}
      rows={rows}
      rowKey={(r) => r.from}
      empty={empty}
    />
  );
}

/** The schedule that applies today, of dated ones oldest first; undefined when none does yet. */
export const currentOf = <T extends DatedRow>(rows: readonly T[]): T | undefined =>
  rows.find((r) => r.state === 'current');
