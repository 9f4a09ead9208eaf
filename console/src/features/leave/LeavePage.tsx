import { Badge, Button, Group, Loader, Stack, Text, Title } from '@mantine/core';
import type { LeaveApplication } from '@orvik/protocol';
import { useMemo, useState } from 'react';

import { useMe } from '../../api/session';
import { zonesOf } from '../../lib/zones';
import { ConfirmButton } from '../../widgets/Confirm';
import { DataTable, columnsOf, type Column } from '../../widgets/DataTable';
import { FormDialog } from '../../widgets/Form';
import { Problem } from '../../widgets/Problem';
import { ZoneNote } from '../../widgets/ZoneNote';
import { useLeave, useLeaveDecision } from './api';

/** A yyyy-MM-dd day as the office reads it: 11 Mar 2024. */
const dayText = (day: string) =>
  new Date(`${day}T00:00:00Z`).toLocaleDateString('en-GB', {
    timeZone: 'UTC',
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  });

/** Days from the first to the last, both counted. */
const dayCount = (a: LeaveApplication) =>
  Math.round((Date.parse(`${a.to}T00:00:00Z`) - Date.parse(`${a.from}T00:00:00Z`)) / 86_400_000) + 1;

/** An office time (ISO with its offset) as its office's wall clock shows it: 2024-03-05 09:30. */
const wallText = (iso: string | null) => (iso === null ? '—' : `${iso.slice(0, 10)} ${iso.slice(11, 16)}`);

const whose = (a: LeaveApplication) => `${a.name} (${a.code})`;
const daysOf = (a: LeaveApplication) =>
  `${a.kind}, ${dayText(a.from)} to ${dayText(a.to)} (${dayCount(a)} day${dayCount(a) === 1 ? '' : 's'})`;

const common: Column<LeaveApplication>[] = [
  { id: 'who', header: 'Employee', cell: whose },
  { id: 'office', header: 'Office', cell: (a) => a.office },
  { id: 'kind', header: 'Leave', cell: (a) => a.kind },
  {
    id: 'days',
    header: 'Days',
    cell: (a) => (
      <Text span inherit style={{ whiteSpace: 'nowrap' }}>
        {`${dayText(a.from)} – ${dayText(a.to)} (${dayCount(a)})`}
      </Text>
    ),
  },
  { id: 'reason', header: "Employee's reason", cell: (a) => a.reason || '—' },
  { id: 'applied', header: 'Applied', cell: (a) => wallText(a.appliedAt) },
];

// Filled badges, as the console's others: white on the darkened shades keeps 4.5:1.
const stateColours = { waiting: 'orange.9', approved: 'pine', refused: 'red.9' } as const;

const decidedColumns: Column<LeaveApplication>[] = [
  ...common,
  {
    id: 'state',
    header: 'Decision',
    cell: (a) => <Badge color={stateColours[a.state]}>{a.state}</Badge>,
  },
  { id: 'by', header: 'By', cell: (a) => a.decidedBy ?? '—' },
  { id: 'at', header: 'When', cell: (a) => wallText(a.decidedAt) },
  { id: 'why', header: "Manager's reason", cell: (a) => a.decisionReason ?? '—' },
];

/**
 * The leave applications of the account's offices (an admin's: every office): those waiting, each approved
 * or refused with a reason, then the latest decided ones. Times are each office's own clock.
 */
export function LeavePage() {
  const me = useMe();
  const leave = useLeave();
  const decide = useLeaveDecision();
  const [refusing, setRefusing] = useState<LeaveApplication | null>(null);
  const waitingColumns = useMemo<Column<LeaveApplication>[]>(
    () => [
      ...common,
      {
        id: 'decide',
        header: 'Decide',
        cell: (a) => (
          <Group gap="xs" wrap="nowrap">
            <ConfirmButton
              label="Approve"
              who={whose(a)}
              title="Approve leave"
              question={`Approve the ${daysOf(a)} of ${whose(a)}?`}
              confirm="Approve"
              action={() => decide(a.id, { decision: 'approved', reason: '' })}
            />
            <Button
              size="compact-sm"
              variant="outline"
              color="red"
              onClick={() => setRefusing(a)}
              aria-label={`Refuse, ${whose(a)}`}
            >
              Refuse
            </Button>
          </Group>
        ),
      },
    ],
    [decide],
  );
  const waitingDefs = useMemo(() => columnsOf(waitingColumns), [waitingColumns]);
  const decidedDefs = useMemo(() => columnsOf(decidedColumns), []);
  if (leave.error) return <Problem error={leave.error} retry={() => void leave.refetch()} />;
  if (!leave.data) return <Loader role="status" aria-label="Loading the leave applications" />;
  return (
    <Stack>
      <ZoneNote zones={zonesOf(me.offices)} />
      <Title order={2} size="h4">
        Waiting for a decision
      </Title>
      <DataTable
        caption="Leave applications waiting for a decision, the earliest leave first"
        columns={waitingColumns}
        defs={waitingDefs}
        rows={leave.data.waiting}
        rowKey={(a) => String(a.id)}
        empty="No leave application is waiting."
      />
      <Title order={2} size="h4">
        Decided
      </Title>
      <DataTable
        caption="The latest decided leave applications, the latest decision first"
        columns={decidedColumns}
        defs={decidedDefs}
        rows={leave.data.decided}
        rowKey={(a) => String(a.id)}
        empty="No leave application has been decided yet."
      />
      {refusing ? (
        <FormDialog
          title={`Refuse the leave of ${whose(refusing)}`}
          opened
          onClose={() => setRefusing(null)}
          fields={[
            {
              name: 'reason',
              label: 'Reason for refusing',
              required: true,
              description: `${daysOf(refusing)}. The employee sees this reason on their phone.`,
            },
          ]}
          initial={{ reason: '' }}
          submitLabel="Refuse"
          onSubmit={(values) => decide(refusing.id, { decision: 'refused', reason: values.reason ?? '' })}
        />
      ) : null}
    </Stack>
  );
}
