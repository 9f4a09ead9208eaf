import { Anchor, Group, List, Loader, Stack, Table, Text, Title } from '@mantine/core';
import type { DayTime, EmployeeMonth } from '@orvik/protocol';
import type { MouseEvent } from 'react';

import { Problem } from '../../widgets/Problem';
import { ZoneNote } from '../../widgets/ZoneNote';
import { goTo, timesheetHref } from './address';
import { useEmployeeMonth } from './api';
import { INK, dayName, hoursText, lookOf, looks, monthName } from './marks';

const bindingWords: Record<EmployeeMonth['binding'], string> = {
  none: 'No phone bound yet',
  phone: 'Bound to a phone',
  browser: 'Bound to one browser',
  browsers: 'Any browser',
};

const timeText = (t: DayTime | null) => (t ? `${t.clock}${t.setBy ? ` (set by ${t.setBy})` : ''}` : '—');
const wall = (iso: string) => `${iso.slice(0, 10)} ${iso.slice(11, 16)}`;

/** One employee's month: every day with its reasons, their corrections, their leave and their phone. */
export function EmployeeMonthView({ employee, month }: { employee: number; month: string }) {
  const answer = useEmployeeMonth(employee, month);
  if (answer.isPending) return <Loader role="status" aria-label="Loading the month" />;
  if (answer.error) return <Problem error={answer.error} />;
  const m = answer.data;
  const t = m.totals;
  const back = (event: MouseEvent<HTMLAnchorElement>) => {
    if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey) return;
    event.preventDefault();
    goTo({ office: m.officeId, month });
  };
  return (
    <Stack gap="md">
      <Anchor className="no-print" href={timesheetHref({ office: m.officeId, month })} onClick={back}>
        {`Back to the timesheet of ${m.office}`}
      </Anchor>
      <Title order={2}>{`${m.name} (${m.code}), ${monthName(month)}`}</Title>
      <Text>{[m.designation, m.office].filter(Boolean).join(', ')}</Text>
      <ZoneNote zones={[[m.timeZone, [m.office]]]} />
      <section aria-labelledby="month-phone">
        <Title order={3} id="month-phone">
          Phone
        </Title>
        <Text>
          {`${bindingWords[m.binding]}${m.phone && m.binding === 'phone' ? `: ${m.phone}` : ''}. ` +
            (m.lastSeenAt ? `Last seen ${wall(m.lastSeenAt)}.` : 'Not seen yet.')}
        </Text>
      </section>
      <section aria-labelledby="month-totals">
        <Title order={3} id="month-totals">
          Totals
        </Title>
        <Text>
          {`${t.workingDays} working days: present ${t.present}, late ${t.late.days} (${t.late.minutes} min), ` +
            `left early ${t.leftEarly.days} (${t.leftEarly.minutes} min), absent ${t.absent}, ` +
            `earned leave ${t.leave['Earned Leave']}, casual leave ${t.leave['Casual Leave']}; ` +
            `holidays ${t.holidays}. Worked ${hoursText(t.workedMinutes)}, extra ${hoursText(t.extraMinutes)}.`}
        </Text>
      </section>
      <section aria-labelledby="month-days">
        <Title order={3} id="month-days">
          Days
        </Title>
        <Table.ScrollContainer minWidth={640}>
          <Table withTableBorder aria-labelledby="month-days">
            <Table.Thead>
              <Table.Tr>
                <Table.Th scope="col">Day</Table.Th>
                <Table.Th scope="col">Status</Table.Th>
                <Table.Th scope="col">Check-in</Table.Th>
                <Table.Th scope="col">Check-out</Table.Th>
                <Table.Th scope="col">Worked</Table.Th>
                <Table.Th scope="col">Why</Table.Th>
              </Table.Tr>
            </Table.Thead>
            <Table.Tbody>
              {m.days.map((d) => {
                const look =
                  looks[
                    lookOf({
                      state: d.state,
                      late: d.lateMinutes !== null,
                      forgotten: d.checkOutMissing === 'forgotten',
                    })
                  ];
                return (
                  <Table.Tr key={d.day}>
                    <Table.Th scope="row" style={{ whiteSpace: 'nowrap' }}>
                      {dayName(d.day)}
                    </Table.Th>
                    <Table.Td>
                      <Group gap={6} wrap="nowrap">
                        <span
                          className="timesheet-swatch"
                          style={{ background: look.fill, color: INK }}
                          aria-hidden="true"
                        >
                          {look.mark}
                        </span>
                        {look.label}
                      </Group>
                    </Table.Td>
                    <Table.Td>{timeText(d.checkIn)}</Table.Td>
                    <Table.Td>{timeText(d.checkOut)}</Table.Td>
                    <Table.Td style={{ whiteSpace: 'nowrap' }}>
                      {d.workedMinutes === null ? '—' : hoursText(d.workedMinutes)}
                    </Table.Td>
                    <Table.Td>
                      <List size="sm" spacing={0}>
                        {d.reasons.map((r) => (
                          <List.Item key={r}>{r}</List.Item>
                        ))}
                      </List>
                    </Table.Td>
                  </Table.Tr>
                );
              })}
            </Table.Tbody>
          </Table>
        </Table.ScrollContainer>
      </section>
      <section aria-labelledby="month-corrections">
        <Title order={3} id="month-corrections">
          Corrections
        </Title>
        {m.corrections.length === 0 ? (
          <Text>No day of this month was corrected.</Text>
        ) : (
          <List>
            {m.corrections.map((c) => (
              <List.Item key={`${c.day} ${c.madeAt} ${c.kind}`}>
                {`${dayName(c.day)}: ${
                  c.kind === 'checkIn'
                    ? `check-in set to ${c.at.slice(11, 16)}`
                    : c.kind === 'checkOut'
                      ? `check-out set to ${c.at.slice(11, 16)}`
                      : c.kind === 'leave'
                        ? `marked as ${c.leave}`
                        : 'marked on duty elsewhere'
                } by ${c.by} on ${wall(c.madeAt)}: ${c.reason}`}
              </List.Item>
            ))}
          </List>
        )}
      </section>
      <section aria-labelledby="month-leave">
        <Title order={3} id="month-leave">
          Leave
        </Title>
        {m.leave.length === 0 ? (
          <Text>No leave applied for in this month.</Text>
        ) : (
          <List>
            {m.leave.map((l) => (
              <List.Item key={`${l.from} ${l.kind} ${l.state}`}>
                {`${l.kind}, ${dayName(l.from)} to ${dayName(l.to)}: ${l.state}${l.reason ? ` (${l.reason})` : ''}`}
              </List.Item>
            ))}
          </List>
        )}
      </section>
    </Stack>
  );
}
