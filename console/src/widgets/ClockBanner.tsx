import { Alert, Code, List, Text } from '@mantine/core';
import { useQuery } from '@tanstack/react-query';
import { clockStepWords, consoleRoutes, type ConsoleClockAnswer, type ConsoleClockStep } from '@orvik/protocol';

import { REFRESH_MS, call } from '../api';

/** "5 Mar 2024, 19:30 GMT+5:30": the zone is named, as with every time the console shows. */
const noticed = (iso: string) =>
  new Date(iso).toLocaleString(undefined, {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    timeZoneName: 'short',
  });

const stepLine = (s: ConsoleClockStep) =>
  `The clock of server ${s.server} jumped ${clockStepWords(s.stepSeconds)}, noticed at ${noticed(s.noticedAt)}.`;

/**
 * On every page while any server on the database has a clock step nobody has acknowledged: records it
 * would file under a day that has not begun are refused, and the office should know before the phones
 * tell them. Asked as often as the live pages; a failed ask shows nothing, the page's own problem shows.
 */
export function ClockBanner() {
  const clock = useQuery({
    queryKey: ['clock'],
    queryFn: () => call<ConsoleClockAnswer>('GET', consoleRoutes.clock),
    refetchInterval: REFRESH_MS,
  });
  const steps = clock.data?.steps ?? [];
  if (steps.length === 0) return null;
  return (
    <Alert color="red" variant="outline" role="alert" title="A server's clock has jumped" mb="md">
      <List size="sm" mb="xs">
        {steps.map((s) => (
          <List.Item key={`${s.server} ${s.noticedAt}`}>{stepLine(s)}</List.Item>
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
