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

type Deciding = { attempt: RefusedAttempt; how: 'accept' | 'dismiss' } | null;

function Decision({ attempt, onDecide }: { attempt: RefusedAttempt; onDecide: (d: Deciding) => void }) {
  const d = attempt.decision;
  const who = `${KIND_WORDS[attempt.kind].toLowerCase()} of ${attempt.name} made ${withZone(attempt.madeAt)}`;
  if (d) {
    return (
      <Stack gap={2}>
        <Badge color={d.status === 'accepted' ? 'pine' : 'gray'} variant="light">
          {d.status === 'accepted' ? 'Accepted' : 'Dismissed'}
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
  const accepting = deciding?.how === 'accept';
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
      if (accepting) await decisions.accept(deciding.attempt.id, why.trim());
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
    <Modal
      opened={deciding !== null}
      onClose={close}
      title={accepting ? 'Accept the refused record' : 'Dismiss the refused record'}
      centered
    >
      {a ? (
        <Stack>
          <Text size="sm">
            {KIND_WORDS[a.kind]} of {a.name} ({a.code}), made {withZone(a.madeAt)}. Refused: {a.reason}
          </Text>
          {accepting ? (
            <Text size="sm">
              It is stored as the record it would have been, with the time it was made. The rules of its day still
              apply.
            </Text>
          ) : null}
          <Textarea
            label={accepting ? 'Why is it accepted?' : 'Why is it dismissed? (optional)'}
            required={accepting}
            value={why}
            onChange={(e) => setWhy(e.currentTarget.value)}
            maxLength={500}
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
              {accepting ? 'Accept' : 'Dismiss'}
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
