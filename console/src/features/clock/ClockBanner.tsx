import { Alert, Code, List, Text } from '@mantine/core';
import { clockStepWords, type ConsoleClockStep } from '@orvik/protocol';

import { inZone } from '../../lib/zones';
import { useClockSteps } from './api';

/** When a step was noticed, on the office clock the banner names: the browser's own zone is never shown. */
const stepLine = (s: ConsoleClockStep, zone: string) =>
  `The clock of server ${s.server} jumped ${clockStepWords(s.stepSeconds)}, noticed at ${inZone(s.noticedAt, zone).slice(0, 16)} ${zone} time.`;

/**
 * On every page while any server on the database has a clock step nobody has acknowledged: records it
 * would file under a day that has not begun are refused, and the office should know before the phones
 * tell them. Asked as often as the live pages; a failed ask shows nothing, the page's own problem shows.
 * `zone`: the clock its times are told on, the first office's of the one signed in.
 */
export function ClockBanner({ zone }: { zone: string }) {
  const clock = useClockSteps();
  const steps = clock.data?.steps ?? [];
  if (steps.length === 0) return null;
  return (
    <Alert color="red" variant="outline" role="alert" title="A server's clock has jumped" mb="md">
      <List size="sm" mb="xs">
        {steps.map((s) => (
          <List.Item key={`${s.server} ${s.noticedAt}`}>{stepLine(s, zone)}</List.Item>
        ))}
      </List>
      <Text size="sm">
        Until its clock is put right, or an operator takes the new time as right with{' '}
        <Code>npm run admin -- acknowledge-clock-step</Code>, that server refuses check-ins, check-outs and field
        activities it would file under a day that has not begun, and its health check answers 503. Sessions stay signed
        in.
      </Text>
    </Alert>
  );
}
