// An employee's own schedule: the week that applies to them today (their own, or their office's), their
// own dated schedules, a new one from a day on, or the office's again from a day on.
import { Button, Group, Loader, Modal, Stack, Text, TextInput } from '@mantine/core';
import { weekWords, type ConsoleEmployee } from '@orvik/protocol';
import { useState, type FormEvent } from 'react';

import { ApiError } from '../../api/client';
import { ConfirmButton } from '../../widgets/Confirm';
import { Problem } from '../../widgets/Problem';
import { ScheduleHistory, WeekTable, currentOf } from '../../widgets/Week';
import { WeekForm } from '../../widgets/WeekForm';
import { useEmployeeSchedules, useOwnScheduleChanges } from './api';

export function OwnScheduleDialog({ employee, onClose }: { employee: ConsoleEmployee; onClose: () => void }) {
  const schedules = useEmployeeSchedules(employee.id);
  const changes = useOwnScheduleChanges(employee.id);
  const [setting, setSetting] = useState(false);
  const data = schedules.data;
  const who = `${employee.name} (${employee.code})`;

  if (setting && data) {
    const latestOwn = data.own.filter((e) => e.week !== null).at(-1)?.week;
    return (
      <WeekForm
        title={`An own schedule of ${who} from a day on`}
        timeZone={data.timeZone}
        today={data.today}
        initial={latestOwn ?? currentOf(data.office)?.week ?? null}
        onClose={() => setSetting(false)}
        onSubmit={(from, week) => changes.set(from, week)}
      />
    );
  }

  const own = data ? currentOf(data.own) : undefined;
  const office = data ? currentOf(data.office) : undefined;
  const applied = own?.week
    ? { from: own.from, week: own.week, whose: 'their own' }
    : office && { ...office, whose: "the office's" };
  return (
    <Modal opened onClose={onClose} title={`Schedule of ${who}`} centered size="xl">
      <Stack>
        {schedules.error ? <Problem error={schedules.error} retry={() => void schedules.refetch()} /> : null}
        {data ? (
          <>
            <Text size="sm">
              Times are {data.timeZone} time, the clock of {employee.office}; today there is {data.today}. An own
              schedule applies in place of the office&apos;s from its day on; past days keep the one they had.
            </Text>
            {applied ? (
              <>
                <Text>
                  Today {employee.name} keeps {applied.whose} schedule, from {applied.from}.
                </Text>
                <WeekTable week={applied.week} caption={`The week from ${applied.from}`} />
              </>
            ) : (
              <Text>No schedule applies to {employee.name} today.</Text>
            )}
            <ScheduleHistory
              caption={`Own schedules of ${employee.name}`}
              rows={data.own}
              empty={`None: ${employee.name} keeps the office's schedule.`}
              actions={(row) =>
                row.from >= data.today ? (
                  <ConfirmButton
                    label="Remove"
                    who={`the own schedule from ${row.from}`}
                    title={`Remove the own schedule from ${row.from}`}
                    question={`From ${row.from}, ${employee.name} goes on with the schedule before it.`}
                    confirm="Remove"
                    color="red"
                    action={() => changes.remove(row.from)}
                  />
                ) : (
                  <Text size="sm">Kept: it has applied</Text>
                )
              }
            />
            <Text size="sm">
              {office
                ? `The office's schedule from ${office.from}: ${weekWords(office.week)}.`
                : 'The office has no schedule yet.'}
            </Text>
            <Group>
              <Button onClick={() => setSetting(true)}>Set an own schedule</Button>
            </Group>
            <BackToOffice today={data.today} name={employee.name} back={(from) => changes.set(from, null)} />
          </>
        ) : schedules.isPending ? (
          <Loader role="status" aria-label="Loading the schedules" />
        ) : null}
        <Group justify="flex-end">
          <Button variant="default" onClick={onClose}>
            Close
          </Button>
        </Group>
      </Stack>
    </Modal>
  );
}

/** The office's schedule again, from a day on. */
function BackToOffice({ today, name, back }: { today: string; name: string; back: (from: string) => Promise<void> }) {
  const [from, setFrom] = useState(today);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(null);
    try {
      await back(from);
    } catch (err) {
      setError(err instanceof ApiError ? err.message : 'The change could not be made. Please try again.');
    } finally {
      setBusy(false);
    }
  };
  return (
    <form onSubmit={(e) => void submit(e)} noValidate aria-label="Back to the office's schedule">
      <Group align="flex-start">
        <TextInput
          label="Back to the office's schedule from"
          description="Today or a later day"
          type="date"
          min={today}
          value={from}
          onChange={(e) => {
            setFrom(e.currentTarget.value);
            setError(null);
          }}
          error={error}
          maw={300}
        />
        <Button
          type="submit"
          variant="outline"
          loading={busy}
          mt={22}
          aria-label={`Back to the office's schedule, ${name}`}
        >
          Back to the office&apos;s
        </Button>
      </Group>
    </form>
  );
}
