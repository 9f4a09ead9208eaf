// A manager's correction of an employee's office day, in a dialog: a check-in or check-out time on the
// office's clock, leave of a kind, or on duty elsewhere, always with a reason. The record stays as it was;
// the dialog lists the day's corrections so far beside it. Records opens it on a record's day, Staff on any
// day of an employee, the timesheet on a day of its month.
import { Alert, Button, Group, Modal, NativeSelect, Stack, Text, TextInput, Textarea } from '@mantine/core';
import { correctionKinds, leaveKinds, type CorrectionKind } from '@orvik/protocol';
import { useState, type FormEvent } from 'react';

import { ApiError } from '../api/client';
import { useCorrectDay } from '../api/corrections';
import { offsetIn, todayIn } from '../lib/zones';
import { DayCorrectionsList, correctionKindWords } from './DayCorrections';

/** Whose day is corrected, and on whose clock; `day` fixes the day (a record's), else the dialog asks it. */
export interface CorrectionSubject {
  employeeId: number;
  name: string;
  code: string;
  timeZone: string;
  day?: string;
}

const REASON_MAX = 300;
const FIELDS = ['day', 'kind', 'time', 'leave', 'reason'] as const;

/** "+05:30": the zone's offset at midday of a day (or now, for a day still being typed). */
const offsetOn = (timeZone: string, day: string) => {
  const noon = Date.parse(`${day}T12:00:00Z`);
  return offsetIn(timeZone, Number.isNaN(noon) ? new Date() : new Date(noon));
};

export function CorrectDayDialog({
  subject,
  opened,
  onClose,
}: {
  subject: CorrectionSubject;
  opened: boolean;
  onClose: () => void;
}) {
  const correct = useCorrectDay();
  const today = todayIn(subject.timeZone);
  const [day, setDay] = useState(subject.day ?? today);
  const [kind, setKind] = useState<CorrectionKind>(subject.day ? 'checkOut' : 'onDuty');
  const [time, setTime] = useState('');
  const [leave, setLeave] = useState<string>(leaveKinds[0]);
  const [reason, setReason] = useState('');
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [other, setOther] = useState<string | null>(null);
  const [saved, setSaved] = useState(false);
  const [busy, setBusy] = useState(false);
  const timed = kind === 'checkIn' || kind === 'checkOut';
  const who = `${subject.name} (${subject.code})`;

  const close = () => {
    if (busy) return;
    setErrors({});
    setOther(null);
    setSaved(false);
    setReason('');
    setTime('');
    onClose();
  };
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setErrors({});
    setOther(null);
    setSaved(false);
    try {
      await correct({
        employeeId: subject.employeeId,
        day,
        kind,
        reason,
        ...(timed ? { time } : {}),
        ...(kind === 'leave' ? { leave } : {}),
      });
      setBusy(false);
      setReason('');
      setTime('');
      setSaved(true);
    } catch (err) {
      setBusy(false);
      const refusal =
        err instanceof ApiError ? err : new ApiError(0, 'The correction could not be made. Please try again.');
      const beside = Object.fromEntries(
        Object.entries(refusal.fields).filter(([f]) => (FIELDS as readonly string[]).includes(f)),
      );
      setErrors(beside);
      if (Object.keys(beside).length === 0) setOther(refusal.message);
    }
  };
  const changed = (field: string) => setErrors(({ [field]: _gone, ...rest }) => rest);

  return (
    <Modal opened={opened} onClose={close} title={`Correct a day of ${subject.name}`} centered size="lg">
      <form onSubmit={(e) => void submit(e)} noValidate>
        <Stack>
          <Text size="sm">
            {who}. The record stays as it was; the correction stands beside it, and a later one of the same kind stands
            over it. Times are the office&rsquo;s clock ({subject.timeZone}, {offsetOn(subject.timeZone, day)}).
          </Text>
          {subject.day ? (
            <Text size="sm" fw={600}>
              Day: {subject.day}
            </Text>
          ) : (
            <TextInput
              type="date"
              label="Day"
              name="day"
              required
              max={today}
              value={day}
              onChange={(e) => (setDay(e.currentTarget.value), changed('day'))}
              error={errors.day}
            />
          )}
          <NativeSelect
            label="What to correct"
            name="kind"
            value={kind}
            onChange={(e) => {
              const chosen = correctionKinds.find((k) => k === e.currentTarget.value);
              if (chosen) setKind(chosen);
              changed('kind');
            }}
            data={correctionKinds.map((k) => ({ value: k, label: correctionKindWords[k] }))}
            error={errors.kind}
          />
          {timed ? (
            <TextInput
              type="time"
              label={kind === 'checkIn' ? 'Check-in time' : 'Check-out time'}
              description="HH:mm on the office's clock that day"
              name="time"
              required
              value={time}
              onChange={(e) => (setTime(e.currentTarget.value), changed('time'))}
              error={errors.time}
            />
          ) : null}
          {kind === 'leave' ? (
            <NativeSelect
              label="Kind of leave"
              name="leave"
              value={leave}
              onChange={(e) => (setLeave(e.currentTarget.value), changed('leave'))}
              data={[...leaveKinds]}
              error={errors.leave}
            />
          ) : null}
          <Textarea
            label="Why"
            name="reason"
            required
            description={`${reason.length} of ${REASON_MAX} characters`}
            maxLength={REASON_MAX}
            autosize
            minRows={2}
            value={reason}
            onChange={(e) => (setReason(e.currentTarget.value), changed('reason'))}
            error={errors.reason}
          />
          {other ? (
            <Alert color="red" role="alert">
              {other}
            </Alert>
          ) : null}
          {saved ? (
            <Alert color="pine" role="status">
              The correction is saved and listed below.
            </Alert>
          ) : null}
          <Group justify="flex-end">
            <Button variant="default" onClick={close} disabled={busy}>
              Close
            </Button>
            <Button type="submit" loading={busy}>
              Save correction
            </Button>
          </Group>
          <Text fw={600} size="sm">
            This day so far
          </Text>
          <DayCorrectionsList employeeId={subject.employeeId} day={day} />
        </Stack>
      </form>
    </Modal>
  );
}

/** A button that opens the dialog; named by the day and whose it is. */
export function CorrectDayButton({
  subject,
  label,
  what,
}: {
  subject: CorrectionSubject;
  label?: string;
  /** Named after the label where one day has more than one button ("Correct: late arrival"). */
  what?: string;
}) {
  const [open, setOpen] = useState(false);
  const text = label ?? (subject.day ? 'Correct this day' : 'Correct a day');
  return (
    <>
      <Button
        size="compact-sm"
        variant="outline"
        onClick={() => setOpen(true)}
        aria-label={`${text}${what ? `: ${what}` : ''}, ${subject.name}${subject.day ? ` on ${subject.day}` : ''}`}
      >
        {text}
      </Button>
      {open ? <CorrectDayDialog subject={subject} opened onClose={() => setOpen(false)} /> : null}
    </>
  );
}
