import { Group, Loader, NativeSelect, Paper, SimpleGrid, Stack, Text, TextInput, Title } from '@mantine/core';
import { exceptionKinds, exceptionKindWords, type Exceptions } from '@orvik/protocol';
import { useEffect } from 'react';

import { useOffices } from '../../api/queries';
import { dayName, monthName } from '../../lib/days';
import { todayIn } from '../../lib/zones';
import { OfficeSelect } from '../../widgets/OfficeSelect';
import { Problem } from '../../widgets/Problem';
import { RefusedAttemptsTable } from '../../widgets/RefusedAttempts';
import { ZoneNote } from '../../widgets/ZoneNote';
import { goTo, isMonth, useExceptionsAddress } from './address';
import { useExceptions } from './api';
import { ExceptionsTable } from './ExceptionsTable';

const rangeName = (on: string) => (isMonth(on) ? monthName(on) : `${dayName(on)} ${on.slice(0, 4)}`);

function Counts({ answer }: { answer: Exceptions }) {
  return (
    <SimpleGrid component="ul" aria-label="Counts of each kind" cols={{ base: 2, sm: 3, lg: 6 }} p={0} m={0}>
      {exceptionKinds.map((k) => (
        <Paper component="li" key={k} withBorder p="xs" style={{ listStyle: 'none' }}>
          <Text size="xl" fw={700}>
            {answer.counts[k]}
          </Text>
          <Text size="sm">{exceptionKindWords[k]}</Text>
        </Paper>
      ))}
    </SimpleGrid>
  );
}

/** What needs a person in an office on a day or over a month, with what to do about each. */
export function ExceptionsPage() {
  const address = useExceptionsAddress();
  const offices = useOffices();
  const list = offices.data ?? [];
  const office = list.find((o) => o.id === address.office) ?? list[0] ?? null;
  const on = address.on ?? (office ? todayIn(office.timeZone) : '');
  const answer = useExceptions(office?.id ?? null, on);

  // The address names what is shown, so that back, forward and a bookmark agree.
  useEffect(() => {
    if (office && on && (address.office !== office.id || address.on !== on)) goTo(office.id, on, true);
  }, [address.office, address.on, office, on]);

  if (offices.isPending) return <Loader role="status" aria-label="Loading the offices" />;
  if (offices.error) return <Problem error={offices.error} />;
  if (!office || !on) return <Text>There is no office to show.</Text>;
  const month = isMonth(on);
  const name = rangeName(on);

  return (
    <Stack gap="md">
      <Group align="end" wrap="wrap">
        <OfficeSelect offices={list} value={String(office.id)} onChange={(v) => v && goTo(Number(v), on)} />
        <NativeSelect
          label="Show"
          data={[
            { value: 'day', label: 'A day' },
            { value: 'month', label: 'A month' },
          ]}
          value={month ? 'month' : 'day'}
          onChange={(event) =>
            goTo(office.id, event.currentTarget.value === 'month' ? on.slice(0, 7) : `${on.slice(0, 7)}-01`)
          }
          w={160}
          styles={{ input: { minHeight: 44 } }}
        />
        <TextInput
          key={month ? 'month' : 'day'}
          type={month ? 'month' : 'date'}
          label={month ? 'Month' : 'Day'}
          value={on}
          onChange={(event) => {
            const v = event.currentTarget.value;
            if (/^\d{4}-\d{2}(-\d{2})?$/.test(v)) goTo(office.id, v);
          }}
          w={200}
          styles={{ input: { minHeight: 44 } }}
        />
      </Group>
      <Title order={2}>{`${office.name}, ${name}`}</Title>
      <ZoneNote zones={[[office.timeZone, [office.name]]]} />
      {answer.isPending ? (
        <Loader role="status" aria-label="Loading the exceptions" />
      ) : answer.error ? (
        <Problem error={answer.error} />
      ) : (
        <>
          <Counts answer={answer.data} />
          <ExceptionsTable
            key={`${answer.data.officeId}.${on}`}
            answer={answer.data}
            caption={`Days that need a person, ${office.name}, ${name}`}
          />
          <RefusedAttemptsTable
            caption={`Refused records still to decide, ${office.name}, ${name}`}
            rows={answer.data.refused}
            empty="No refused record of this range is waiting for a decision."
          />
        </>
      )}
    </Stack>
  );
}
