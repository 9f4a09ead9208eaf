// A week from a day on, in a dialog: the day it applies from and, for each weekday, whether it is worked,
// its start, end and graces. What is typed stays through a refusal, each sentence beside its field (the
// server names them `from` and `monday.end`); a day unticked keeps its times for when it is ticked again.
import { Alert, Button, Checkbox, Fieldset, Group, Modal, SimpleGrid, Stack, Text, TextInput } from '@mantine/core';
import { weekdayNames, weekdays, type Weekday, type WeekInput, type WeekSchedule } from '@orvik/protocol';
import { useRef, useState, type FormEvent } from 'react';

import { ApiError } from '../api/client';

interface DayValues {
  working: boolean;
  start: string;
  end: string;
  late: string;
  early: string;
}

/** A week to start from when none is given: Monday to Friday, 09:30 to 18:00. */
const blankDay = (d: Weekday): DayValues => ({
  working: weekdays.indexOf(d) < 5,
  start: '09:30',
  end: '18:00',
  late: '15',
  early: '10',
});

const valuesOf = (week: WeekSchedule | null): Record<Weekday, DayValues> =>
  Object.fromEntries(
    weekdays.map((d) => {
      const day = week?.[d];
      return [
        d,
        day?.working
          ? {
              working: true,
              start: day.start,
              end: day.end,
              late: String(day.lateGraceMinutes),
              early: String(day.earlyGraceMinutes),
            }
          : { ...blankDay(d), working: week ? false : blankDay(d).working },
      ];
    }),
  ) as Record<Weekday, DayValues>;

/** The week as the server takes it: the minutes as typed, which it reads and says what is wrong with. */
const inputOf = (values: Record<Weekday, DayValues>): WeekInput =>
  Object.fromEntries(
    weekdays.map((d) => {
      const v = values[d];
      return [
        d,
        v.working
          ? { working: true, start: v.start, end: v.end, lateGraceMinutes: v.late, earlyGraceMinutes: v.early }
          : { working: false },
      ];
    }),
  ) as WeekInput;

const parts = [
  { key: 'start', field: 'start', label: 'Start', description: 'HH:mm, 24-hour' },
  { key: 'end', field: 'end', label: 'End', description: 'HH:mm, the same day' },
  { key: 'late', field: 'lateGraceMinutes', label: 'Late grace', description: 'Minutes after the start' },
  { key: 'early', field: 'earlyGraceMinutes', label: 'Early grace', description: 'Minutes before the end' },
] as const;

export function WeekForm({
  title,
  timeZone,
  today,
  initial,
  onClose,
  onSubmit,
}: {
  title: string;
  timeZone: string;
  /** The office's day today, the first a schedule may apply from. */
  today: string;
  /** The week to begin from: the latest one, or a usual week when there is none. */
  initial: WeekSchedule | null;
  onClose: () => void;
  onSubmit: (from: string, week: WeekInput) => Promise<void>;
}) {
  const [from, setFrom] = useState(today);
  const [values, setValues] = useState(() => valuesOf(initial));
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [elsewhere, setElsewhere] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const form = useRef<HTMLFormElement>(null);
  const names = ['from', ...weekdays.flatMap((d) => parts.map((p) => `${d}.${p.field}`))];
  const changed = (name: string) =>
    setErrors((e) => {
      if (!(name in e)) return e;
      const { [name]: _gone, ...rest } = e;
      return rest;
    });
  const setDay = (d: Weekday, change: Partial<DayValues>) => setValues((v) => ({ ...v, [d]: { ...v[d], ...change } }));

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setErrors({});
    setElsewhere([]);
    try {
      await onSubmit(from, inputOf(values));
      onClose();
    } catch (err) {
      const refusal =
        err instanceof ApiError ? err : new ApiError(0, 'The change could not be made. Please try again.');
      const beside = Object.fromEntries(Object.entries(refusal.fields).filter(([name]) => names.includes(name)));
      const others = Object.entries(refusal.fields)
        .filter(([name]) => !names.includes(name))
        .map(([, message]) => message);
      setErrors(beside);
      setElsewhere(Object.keys(beside).length === 0 && others.length === 0 ? [refusal.message] : others);
      const first = names.find((name) => name in beside);
      if (first) {
        // The names are the form's own, none with a quote: no escaping is needed in the selector.
        requestAnimationFrame(() => form.current?.querySelector<HTMLElement>(`[name="${first}"]`)?.focus());
      }
    } finally {
      setBusy(false);
    }
  };

  return (
    <Modal opened onClose={onClose} title={title} centered size="xl">
      <form ref={form} onSubmit={(e) => void submit(e)} noValidate>
        <Stack>
          <Text size="sm">
            Times are {timeZone} time, the office&apos;s clock. A shift cannot cross midnight: each day ends after it
            starts, on the same day. Past days keep the schedule they had.
          </Text>
          <TextInput
            name="from"
            label="Applies from"
            description={`Today (${today}) or a later day`}
            type="date"
            min={today}
            required
            value={from}
            onChange={(e) => {
              setFrom(e.currentTarget.value);
              changed('from');
            }}
            error={errors.from}
            maw={260}
          />
          {weekdays.map((d) => {
            const v = values[d];
            return (
              <Fieldset key={d} legend={weekdayNames[d]} variant="filled" p="sm">
                <Checkbox
                  label={`Works on ${weekdayNames[d]}`}
                  checked={v.working}
                  onChange={(e) => {
                    setDay(d, { working: e.currentTarget.checked });
                    for (const p of parts) changed(`${d}.${p.field}`);
                  }}
                />
                {v.working ? (
                  <SimpleGrid cols={{ base: 2, sm: 4 }} spacing="sm" mt="xs">
                    {parts.map((p) => (
                      <TextInput
                        key={p.key}
                        name={`${d}.${p.field}`}
                        label={p.label}
                        description={p.description}
                        inputMode="numeric"
                        autoComplete="off"
                        value={v[p.key]}
                        onChange={(e) => {
                          setDay(d, { [p.key]: e.currentTarget.value });
                          changed(`${d}.${p.field}`);
                        }}
                        error={errors[`${d}.${p.field}`]}
                      />
                    ))}
                  </SimpleGrid>
                ) : null}
              </Fieldset>
            );
          })}
          {elsewhere.length > 0 ? (
            <Alert color="red" role="alert">
              {elsewhere.join(' ')}
            </Alert>
          ) : null}
          <Group justify="flex-end">
            <Button variant="default" onClick={onClose}>
              Cancel
            </Button>
            <Button type="submit" loading={busy}>
              Save the schedule
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}
