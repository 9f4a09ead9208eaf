// The records the server refused and kept for the office, as Today and Records list them: who, what, when
// it was made (on whose clock, and how that is known), when it arrived, why it was refused, where and the
// photo; and, while open, the buttons that decide it.
import { Badge, Button, Group, Modal, Stack, Text, Textarea } from '@mantine/core';
import type { RefusedAttempt } from '@orvik/protocol';
import { useState } from 'react';

import { ApiError } from '../api/client';
import { useAttemptDecisions } from '../api/refusedAttempts';
import { DataTable, columnsOf, type Column } from './DataTable';
import { PhotoButton } from './Photo';
import { PositionText } from './Position';
import { Problem } from './Problem';
import { arrivedText, timedBy } from './Timing';

const KIND_WORDS: Record<RefusedAttempt['kind'], string> = {
  'check-in': 'Check-in',
  'check-out': 'Check-out',
  'field activity': 'Field activity',
};

/** "2024-03-02 08:30:00 (+05:30)": the office's wall clock and its offset. */
const withZone = (at: string) => `${at.slice(0, 10)} ${at.slice(11, 19)} (${at.slice(19)})`;

type How = 'accept' | 'correct' | 'dismiss';
type Deciding = { attempt: RefusedAttempt; how: How } | null;

/** What each way of deciding is called, on its dialog and its button. */
const HOW: Record<How, { title: string; button: string; why: string }> = {
  accept: { title: 'Accept the refused record', button: 'Accept', why: 'Why is it accepted?' },
  correct: {
    title: 'Accept the refused record as a correction',
    button: 'Accept as a correction',
    why: 'Why is it accepted as a correction?',
  },
  dismiss: { title: 'Dismiss the refused record', button: 'Dismiss', why: 'Why is it dismissed? (optional)' },
};

function Decision({ attempt, onDecide }: { attempt: RefusedAttempt; onDecide: (d: Deciding) => void }) {
  const d = attempt.decision;
  const who = `${KIND_WORDS[attempt.kind].toLowerCase()} of ${attempt.name} made ${withZone(attempt.madeAt)}`;
  if (d) {
    return (
      <Stack gap={2}>
        <Badge color={d.status === 'accepted' ? 'pine' : 'gray'} variant="light">
          {d.status === 'dismissed' ? 'Dismissed' : d.correctionId === null ? 'Accepted' : 'Accepted as a correction'}
        </Badge>
        <Text size="xs">
          by {d.by}, {withZone(d.at)}
        </Text>
        {d.why ? <Text size="xs">Why: {d.why}</Text> : null}
      </Stack>
    );
  }
  return (
    <Group gap="xs" wrap="nowrap">
      <Button size="compact-sm" onClick={() => onDecide({ attempt, how: 'accept' })} aria-label={`Accept the ${who}`}>
        Accept
      </Button>
      {/* A correction sets a check-in or check-out time: a field activity is accepted as itself or not at all. */}
      {attempt.kind === 'field activity' ? null : (
        <Button
          size="compact-sm"
          variant="light"
          onClick={() => onDecide({ attempt, how: 'correct' })}
          aria-label={`As a correction: accept the ${who}`}
        >
          As a correction
        </Button>
      )}
      <Button
        size="compact-sm"
        variant="outline"
        color="gray"
        onClick={() => onDecide({ attempt, how: 'dismiss' })}
        aria-label={`Dismiss the ${who}`}
      >
        Dismiss
      </Button>
    </Group>
  );
}

const columnsWith = (onDecide: (d: Deciding) => void): Column<RefusedAttempt>[] => [
  { id: 'who', header: 'Employee', cell: (r) => `${r.name} (${r.code})` },
  { id: 'kind', header: 'Record', cell: (r) => KIND_WORDS[r.kind] },
  {
    id: 'made',
    header: 'Made',
    cell: (r) => (
      <Stack gap={0}>
        <Text size="sm">{withZone(r.madeAt)}</Text>
        <Text
          size="xs"
          c={r.timing.source === 'phone' ? 'red.9' : 'dimmed'}
          fw={r.timing.source === 'phone' ? 700 : 400}
        >
          timed by {timedBy(r.timing)}
        </Text>
      </Stack>
    ),
  },
  {
    id: 'arrived',
    header: 'Arrived',
    cell: (r) => (
      <Text size="sm">
        {arrivedText(r.timing, r.madeAt)}
        {r.timing.late ? ' (sent late)' : ''}
      </Text>
    ),
  },
  { id: 'reason', header: 'Refused because', cell: (r) => <Text size="sm">{r.reason}</Text> },
  {
    id: 'where',
    header: 'Distance',
    cell: (r) => (
      <Stack gap={0}>
        <PositionText position={r.position} withMap />
        {r.locationText ? (
          <Text size="xs" c="dimmed">
            {r.locationText}
          </Text>
        ) : null}
      </Stack>
    ),
  },
  {
    id: 'photo',
    header: 'Photo',
    cell: (r) => <PhotoButton src={r.photo} label={`Photo of the refused ${r.kind} of ${r.name}`} />,
  },
  { id: 'decision', header: 'Decision', cell: (r) => <Decision attempt={r} onDecide={onDecide} /> },
];

/** Asks why, then accepts or dismisses; a refusal (a rule of the day that still holds) is shown and nothing changes. */
function DecideDialog({ deciding, onClose }: { deciding: Deciding; onClose: () => void }) {
  const decisions = useAttemptDecisions();
  const [why, setWhy] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const how = deciding?.how ?? 'accept';
  const accepting = how !== 'dismiss';
  const close = () => {
    if (busy) return;
    setWhy('');
    setError(null);
    onClose();
  };
  const run = async () => {
    if (!deciding) return;
    if (accepting && !why.trim()) {
      setError(new ApiError(400, 'Say why the record is accepted.', 'reason'));
      return;
    }
    setBusy(true);
    setError(null);
    try {
      if (how === 'accept') await decisions.accept(deciding.attempt.id, why.trim());
      else if (how === 'correct') await decisions.correct(deciding.attempt.id, why.trim());
      else await decisions.dismiss(deciding.attempt.id, why.trim());
      setBusy(false);
      setWhy('');
      onClose();
    } catch (err) {
      setBusy(false);
      setError(err);
    }
  };
  const fieldError = error instanceof ApiError && error.field === 'reason' ? error.message : undefined;
  const a = deciding?.attempt;
  return (
    <Modal opened={deciding !== null} onClose={close} title={HOW[how].title} centered>
      {a ? (
        <Stack>
          <Text size="sm">
            {KIND_WORDS[a.kind]} of {a.name} ({a.code}), made {withZone(a.madeAt)}. Refused: {a.reason}
          </Text>
          {how === 'accept' ? (
            <Text size="sm">
              It is stored as the record it would have been, with the time it was made. The rules of its day still
              apply.
            </Text>
          ) : how === 'correct' ? (
            <Text size="sm">
              The day&rsquo;s {a.kind === 'check-in' ? 'check-in' : 'check-out'} is corrected to the time it was made,
              with this reason; the day&rsquo;s record stays as it was. A check-out before the day&rsquo;s check-in is
              refused.
            </Text>
          ) : null}
          <Textarea
            label={HOW[how].why}
            required={accepting}
            value={why}
            onChange={(e) => setWhy(e.currentTarget.value)}
            maxLength={how === 'correct' ? 300 : 500}
            autosize
            minRows={2}
            error={fieldError}
          />
          {error && !fieldError ? <Problem error={error} /> : null}
          <Group justify="flex-end">
            <Button variant="default" onClick={close} disabled={busy}>
              Cancel
            </Button>
            <Button loading={busy} onClick={() => void run()} color={accepting ? undefined : 'gray'}>
              {HOW[how].button}
            </Button>
          </Group>
        </Stack>
      ) : null}
    </Modal>
  );
}

/** A table of refused attempts with their decisions; `page` where the rows are one page of more. */
export function RefusedAttemptsTable({
  caption,
  rows,
  page,
  empty,
}: {
  caption: string;
  rows: RefusedAttempt[];
  page?: { page: number; size: number; total: number; onPage: (page: number) => void };
  empty: string;
}) {
  const [deciding, setDeciding] = useState<Deciding>(null);
  const [columns] = useState(() => columnsWith(setDeciding));
  const [defs] = useState(() => columnsOf(columns));
  return (
    <>
      <DataTable
        caption={caption}
        columns={columns}
        defs={defs}
        rows={rows}
        rowKey={(r) => String(r.id)}
        flagged={(r) => r.decision === null}
        page={page}
        empty={empty}
      />
      <DecideDialog deciding={deciding} onClose={() => setDeciding(null)} />
    </>
  );
}
