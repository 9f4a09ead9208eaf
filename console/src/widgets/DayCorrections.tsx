// A day as it was recorded beside every correction of it, oldest first: what each set, who, when and why,
// and which of them stand (the last of each kind). The Records page's details and the correction dialog
// show it; the timesheet may too.
import { Badge, Group, List, Loader, Stack, Text } from '@mantine/core';
import type { CorrectionKind, DayCorrections, DayCorrectionView, OfficeTime } from '@orvik/protocol';

import { useDayCorrections } from '../api/corrections';
import { Problem } from './Problem';

/** "18:30 (+05:30)": an office time's wall clock and offset. */
const clockWithZone = (at: OfficeTime) => `${at.slice(11, 16)} (${at.slice(19)})`;
/** "2024-03-05 09:30 (+05:30)". */
const whenWithZone = (at: OfficeTime) => `${at.slice(0, 10)} ${clockWithZone(at)}`;

export const correctionKindWords: Record<CorrectionKind, string> = {
  checkIn: 'Check-in time',
  checkOut: 'Check-out time',
  leave: 'Leave',
  onDuty: 'On duty elsewhere',
};

/** What a correction set, in words: "Check-out set to 18:30 (+05:30)", "Marked as Casual Leave". */
export function correctionWhat(c: Pick<DayCorrectionView, 'kind' | 'at' | 'leave'>): string {
  if (c.kind === 'leave') return `Marked as ${c.leave ?? 'leave'}`;
  if (c.kind === 'onDuty') return 'Marked as on duty elsewhere';
  return `${c.kind === 'checkIn' ? 'Check-in' : 'Check-out'} set to ${c.at ? clockWithZone(c.at) : '—'}`;
}

/** Leave and on duty mark the day alike: the last of either stands. */
const slotOf = (kind: CorrectionKind) => (kind === 'leave' || kind === 'onDuty' ? 'mark' : kind);

/** The ids of the corrections that stand: the last made of each kind. */
function standing(corrections: readonly DayCorrectionView[]): Set<number> {
  const last = new Map<string, number>();
  for (const c of corrections) last.set(slotOf(c.kind), c.id);
  return new Set(last.values());
}

export function DayCorrectionsView({ day }: { day: DayCorrections }) {
  const stands = standing(day.corrections);
  const o = day.original;
  return (
    <Stack gap="xs">
      <Text size="sm">
        As recorded:{' '}
        {o
          ? `check-in ${clockWithZone(o.checkIn)}, check-out ${o.checkOut ? clockWithZone(o.checkOut) : 'none'}`
          : 'no record of this day'}
        .
      </Text>
      {day.corrections.length === 0 ? (
        <Text size="sm" c="dimmed">
          No corrections.
        </Text>
      ) : (
        <List size="sm" spacing={4} aria-label={`Corrections of ${day.name}, ${day.day}`}>
          {day.corrections.map((c) => (
            <List.Item key={c.id}>
              <Group gap={6} wrap="wrap">
                <Text size="sm" fw={600}>
                  {correctionWhat(c)}
                </Text>
                <Badge size="sm" variant="light" color={stands.has(c.id) ? 'pine' : 'gray'}>
                  {stands.has(c.id) ? 'Stands' : 'Replaced'}
                </Badge>
              </Group>
              <Text size="sm">
                By {c.by}, {whenWithZone(c.madeAt)}
                {c.fromAttempt === null ? '' : ', from a refused record'}: {c.reason}
              </Text>
            </List.Item>
          ))}
        </List>
      )}
    </Stack>
  );
}

/** The corrections of one employee's day, asked when shown. */
export function DayCorrectionsList({ employeeId, day }: { employeeId: number; day: string }) {
  const answer = useDayCorrections(employeeId, day);
  // A day still being typed is asked for once it is whole.
  if (answer.isPending && answer.fetchStatus === 'idle') return null;
  if (answer.error) return <Problem error={answer.error} />;
  if (!answer.data) return <Loader size="sm" role="status" aria-label="Loading the corrections" />;
  return <DayCorrectionsView day={answer.data} />;
}
