import { Button, Group, Modal, Stack, Text } from '@mantine/core';
import { useState, type ReactNode } from 'react';

import { Problem } from './Problem';

/**
 * A button whose action asks first. The action's answer, if it has something to show once (a new
 * password), is shown in the same dialog; a refusal is shown there and the dialog stays.
 */
export function ConfirmButton({
  label,
  who,
  title,
  question,
  confirm,
  action,
  color,
  disabled,
}: {
  label: string;
  /** Whom the action is about: the button's name is its text and this. */
  who: string;
  title: string;
  question: ReactNode;
  confirm: string;
  action: () => Promise<ReactNode | void>;
  color?: string;
  disabled?: boolean;
}) {
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const [result, setResult] = useState<ReactNode>(null);
  const close = () => {
    setOpen(false);
    setError(null);
    setResult(null);
  };
  const run = async () => {
    setBusy(true);
    setError(null);
    try {
      const shown = await action();
      if (shown) setResult(shown);
      else close();
    } catch (err) {
      setError(err);
    } finally {
      setBusy(false);
    }
  };
  return (
    <>
      <Button
        size="compact-sm"
        variant="outline"
        color={color}
        onClick={() => setOpen(true)}
        aria-label={`${label}, ${who}`}
        disabled={disabled}
      >
        {label}
      </Button>
      <Modal opened={open} onClose={close} title={title} centered>
        <Stack>
          {result ?? <Text>{question}</Text>}
          {error ? <Problem error={error} /> : null}
          <Group justify="flex-end">
            {result ? (
              <Button onClick={close}>Done</Button>
            ) : (
              <>
                <Button variant="default" onClick={close}>
                  Cancel
                </Button>
                <Button color={color} loading={busy} onClick={() => void run()}>
                  {confirm}
                </Button>
              </>
            )}
          </Group>
        </Stack>
      </Modal>
    </>
  );
}
