// An office's working time: the week that applies today, every dated schedule with the day it applied
// from (one to come may be taken back), and the holidays (one to come may be taken back too).
import { Button, Group, Loader, Stack, Text, TextInput, Title } from '@mantine/core';
import type { ConsoleOffice, Holiday } from '@orvik/protocol';
import { useEffect, useRef, useState, type FormEvent } from 'react';

import { ApiError } from '../../api/client';
import { ConfirmButton } from '../../widgets/Confirm';
import { DataTable, columnsOf, type Column } from '../../widgets/DataTable';
import { Problem } from '../../widgets/Problem';
import { ScheduleHistory, WeekTable, currentOf } from '../../widgets/Week';
import { WeekForm } from '../../widgets/WeekForm';
import { useOfficeHolidays, useOfficeSchedules, useWorkingTimeChanges } from './api';

export function WorkingTime({ office, onClose }: { office: ConsoleOffice; onClose: () => void }) {
  const schedules = useOfficeSchedules(office.id);
  const holidays = useOfficeHolidays(office.id);
  const changes = useWorkingTimeChanges(office.id);
  const [setting, setSetting] = useState(false);
  const heading = useRef<HTMLHeadingElement>(null);
  // Opened from a row's button: the focus goes to what opened, so a screen reader hears it.
  useEffect(() => heading.current?.focus(), [office.id]);

  const data = schedules.data;
  const current = data ? currentOf(data.schedules) : undefined;
  const latest = data?.schedules.at(-1);
  return (
    <Stack component="section" aria-labelledby="working-time" gap="md">
      <Group justify="space-between" align="center">
        <Title order={2} id="working-time" ref={heading} tabIndex={-1}>
          Working time of {office.name}
        </Title>
        <Button variant="default" onClick={onClose}>
          Close working time
        </Button>
      </Group>
      <Text size="sm" c="dimmed">
        Times are {office.timeZone} time, the office&apos;s clock{data ? `; today there is ${data.today}` : ''}. A
        schedule applies from a day on; past days keep the one they had.
      </Text>
      {schedules.error ? <Problem error={schedules.error} retry={() => void schedules.refetch()} /> : null}
      {data ? (
        <>
          {current ? (
            <WeekTable week={current.week} caption={`The week from ${current.from}, which applies today`} />
          ) : (
            <Text>No schedule applies today.</Text>
          )}
          <Group>
            <Button onClick={() => setSetting(true)}>Set a schedule from a day</Button>
          </Group>
          <ScheduleHistory
            caption="Schedules, from which day each applies"
            rows={data.schedules}
            empty="No schedule yet."
            actions={(row) =>
              row.from >= data.today ? (
                <ConfirmButton
                  label="Remove"
                  who={`the schedule from ${row.from}`}
                  title={`Remove the schedule from ${row.from}`}
                  question={`The schedule from ${row.from} will not apply; the one before it goes on.`}
                  confirm="Remove"
                  color="red"
                  action={() => changes.removeSchedule(row.from)}
                />
              ) : (
                <Text size="sm">Kept: it has applied</Text>
              )
            }
          />
          {setting ? (
            <WeekForm
              title={`A schedule of ${office.name} from a day on`}
              timeZone={data.timeZone}
              today={data.today}
              initial={latest?.week ?? null}
              onClose={() => setSetting(false)}
              onSubmit={(from, week) => changes.setSchedule(from, week)}
            />
          ) : null}
        </>
      ) : schedules.isPending ? (
        <Loader role="status" aria-label="Loading the schedules" />
      ) : null}
      <Title order={3}>Holidays</Title>
      {holidays.error ? <Problem error={holidays.error} retry={() => void holidays.refetch()} /> : null}
      {holidays.data ? (
        <Holidays
          holidays={holidays.data.holidays}
          today={holidays.data.today}
          officeName={office.name}
          add={changes.addHoliday}
          remove={changes.removeHoliday}
        />
      ) : holidays.isPending ? (
        <Loader role="status" aria-label="Loading the holidays" />
      ) : null}
    </Stack>
  );
}

function Holidays({
  holidays,
  today,
  officeName,
  add,
  remove,
}: {
  holidays: Holiday[];
  today: string;
  officeName: string;
  add: (day: string, name: string) => Promise<void>;
  remove: (day: string) => Promise<void>;
}) {
  const [day, setDay] = useState('');
  const [name, setName] = useState('');
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [busy, setBusy] = useState(false);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setErrors({});
    try {
      await add(day, name);
      setDay('');
      setName('');
    } catch (err) {
      const refusal = err instanceof ApiError ? err : new ApiError(0, 'The holiday could not be added.');
      const fields = { ...refusal.fields };
      if (!fields.day && !fields.name) fields.form = refusal.message;
      setErrors(fields);
    } finally {
      setBusy(false);
    }
  };
  const columns: Column<Holiday>[] = [
    { id: 'day', header: 'Day', cell: (h) => h.day },
    { id: 'name', header: 'Name', cell: (h) => h.name },
    {
      id: 'actions',
      header: 'Actions',
      cell: (h) =>
        h.day >= today ? (
          <ConfirmButton
            label="Remove"
            who={`${h.name} on ${h.day}`}
            title={`Remove ${h.name}`}
            question={`${h.day} will be a working day of ${officeName} as its schedule says.`}
            confirm="Remove"
            color="red"
            action={() => remove(h.day)}
          />
        ) : (
          <Text size="sm">Passed</Text>
        ),
    },
  ];
  return (
    <Stack gap="sm">
      <DataTable
        caption={`Holidays of ${officeName}`}
        columns={columns}
        defs={columnsOf(columns)}
        rows={holidays}
        rowKey={(h) => h.day}
        empty="No holiday yet."
      />
      <form onSubmit={(e) => void submit(e)} noValidate aria-label="Add a holiday">
        <Group align="flex-start">
          <TextInput
            label="Day"
            description="Today or a later day"
            type="date"
            min={today}
            value={day}
            onChange={(e) => setDay(e.currentTarget.value)}
            error={errors.day}
            maw={220}
          />
          <TextInput
            label="Name"
            description="1 to 80 characters"
            value={name}
            onChange={(e) => setName(e.currentTarget.value)}
            error={errors.name}
            maw={260}
          />
          <Button type="submit" loading={busy} mt={22}>
            Add the holiday
          </Button>
        </Group>
        {errors.form ? (
          <Text c="red.9" size="sm" role="alert">
            {errors.form}
          </Text>
        ) : null}
      </form>
    </Stack>
  );
}
