import { Badge, Button, Group, Image, Modal, Stack, Text } from '@mantine/core';
import type { FaceMark } from '@orvik/protocol';
import { useState } from 'react';

import { useFaceChanges } from '../api/faces';
import { Problem } from './Problem';

const COLORS: Record<FaceMark['kind'], string> = {
  pending: 'gray',
  'no reference': 'gray',
  same: 'green',
  'no face': 'red',
  faces: 'red',
  different: 'red',
  unchecked: 'orange',
};

/**
 * The face check of one selfie: its mark, and for one that needs a look a button that shows the selfie
 * (beside the reference for another person's face) and marks it looked at.
 */
export function FaceMarkView({ mark, photo, label }: { mark: FaceMark | null; photo: string | null; label: string }) {
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const { lookedAt } = useFaceChanges();
  if (!mark) return null;
  const flagged =
    mark.kind === 'no face' || mark.kind === 'faces' || mark.kind === 'different' || mark.kind === 'unchecked';
  const look = async () => {
    setBusy(true);
    setError(null);
    try {
      await lookedAt(mark.selfie);
      setOpen(false);
    } catch (err) {
      setError(err);
    } finally {
      setBusy(false);
    }
  };
  return (
    <Stack gap={4} align="flex-start">
      <Badge
        color={mark.needsLook ? COLORS[mark.kind] : flagged ? 'gray' : COLORS[mark.kind]}
        variant="light"
        tt="none"
      >
        {mark.text}
      </Badge>
      {mark.lookedAtBy ? (
        <Text size="xs" c="dimmed">
          Looked at by {mark.lookedAtBy}
        </Text>
      ) : null}
      {flagged && photo ? (
        <Button
          size="xs"
          mih={44}
          variant="subtle"
          onClick={() => setOpen(true)}
          aria-label={mark.kind === 'different' ? `Compare the ${label} with the reference` : `Look at the ${label}`}
        >
          {mark.kind === 'different' ? 'Compare' : 'Look'}
        </Button>
      ) : null}
      <Modal
        opened={open}
        onClose={() => setOpen(false)}
        title={`${label.charAt(0).toUpperCase()}${label.slice(1)}: ${mark.text}`}
        centered
        size="auto"
      >
        <Stack>
          <Group align="flex-start" wrap="nowrap">
            <Stack gap={4} align="center">
              <Image src={photo ?? ''} alt={`The ${label}`} h={300} w="auto" fit="contain" />
              <Text size="sm">This selfie</Text>
            </Stack>
            {mark.referencePhoto ? (
              <Stack gap={4} align="center">
                <Image src={mark.referencePhoto} alt="The employee's reference selfie" h={300} w="auto" fit="contain" />
                <Text size="sm">Reference</Text>
              </Stack>
            ) : null}
          </Group>
          {mark.reason ? <Text size="sm">Why: {mark.reason}.</Text> : null}
          <Text size="sm" c="dimmed" maw={520}>
            The check only flags a selfie for a person to look at; the record stays as it was sent.
          </Text>
          {error ? <Problem error={error} /> : null}
          {mark.needsLook ? (
            <Group justify="flex-end">
              <Button mih={44} loading={busy} onClick={() => void look()}>
                Mark as looked at
              </Button>
            </Group>
          ) : null}
        </Stack>
      </Modal>
    </Stack>
  );
}
