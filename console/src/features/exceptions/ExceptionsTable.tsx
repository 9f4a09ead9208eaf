// The days that need a person, a row a day and reason: whose, which day, the day's own words, and what to do.
import { Anchor, Badge, Group, Stack, Text } from '@mantine/core';
import { consolePath, exceptionKindWords, type ExceptionRow, type Exceptions } from '@orvik/protocol';
import { useState, type MouseEvent } from 'react';

import { dayName } from '../../lib/days';
import { CorrectDayButton } from '../../widgets/CorrectDay';
import { DataTable, columnsOf, type Column } from '../../widgets/DataTable';

/** To the Leave page in place on a plain click, as the console's own links go; a real address otherwise. */
function LeaveLink({ row }: { row: ExceptionRow }) {
  const follow = (event: MouseEvent<HTMLAnchorElement>) => {
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    event.preventDefault();
    window.history.pushState(null, '', `${consolePath}leave`);
    window.dispatchEvent(new PopStateEvent('popstate'));
  };
  return (
    <Anchor
      href={`${consolePath}leave`}
      onClick={follow}
      size="sm"
      aria-label={`Leave waiting: decide the application of ${row.name} for ${row.day}`}
    >
      Leave waiting
    </Anchor>
  );
}

const columnsFor = (timeZone: string): Column<ExceptionRow>[] => [
  { id: 'who', header: 'Employee', cell: (r) => `${r.name} (${r.code})` },
  { id: 'day', header: 'Day', cell: (r) => <Text size="sm">{dayName(r.day)}</Text> },
  {
    id: 'kind',
    header: 'Needs a person for',
    cell: (r) => (
      <Badge variant="light" color={r.kind === 'absent' ? 'red' : 'orange'} styles={{ label: { color: '#1f2328' } }}>
        {exceptionKindWords[r.kind]}
      </Badge>
    ),
  },
  {
    id: 'reason',
    header: 'Why',
    cell: (r) => (
      // Wide enough to read a reason in a line or two where the table scrolls sideways on a phone.
      <Stack gap={0} miw={260}>
        {r.reasons.map((line, i) => (
          <Text key={i} size="sm" fw={i === 0 ? 600 : 400}>
            {line}
          </Text>
        ))}
      </Stack>
    ),
  },
  {
    id: 'next',
    header: 'Next',
    cell: (r) => (
      <Group gap="xs" wrap="nowrap">
        <CorrectDayButton
          subject={{ employeeId: r.employeeId, name: r.name, code: r.code, timeZone, day: r.day }}
          label="Correct"
          what={exceptionKindWords[r.kind].toLowerCase()}
        />
        {r.leaveWaiting ? <LeaveLink row={r} /> : null}
      </Group>
    ),
  },
];

export function ExceptionsTable({ answer, caption }: { answer: Exceptions; caption: string }) {
  const [columns] = useState(() => columnsFor(answer.timeZone));
  const [defs] = useState(() => columnsOf(columns));
  return (
    <DataTable
      caption={caption}
      columns={columns}
      defs={defs}
      rows={answer.rows}
      rowKey={(r) => `${r.employeeId}.${r.day}.${r.kind}`}
      empty="No day of this range needs a person."
    />
  );
}
