import { Button, Group, Modal, Stack, Text } from '@mantine/core';
import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';

import { Problem } from './Problem';

/** An action that asks first; its answer, if it has something to show once (a new password), is shown after. */
export interface Confirmation {
  title: string;
  question: ReactNode;
  confirm: string;
  action: () => Promise<ReactNode | void>;
  color?: string;
}

const AskContext = createContext<((c: Confirmation) => void) | null>(null);

/**
 * The one dialog that asks before an action, above the pages: a table that is asked again meanwhile may
 * redraw or drop the row whose button opened it, and the dialog (with a password shown once) stays.
 */
export function ConfirmHost({ children }: { children: ReactNode }) {
  const [asked, setAsked] = useState<Confirmation | null>(null);
  const [open, setOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<unknown>(null);
  const [result, setResult] = useState<ReactNode>(null);
  const ask = useCallback((c: Confirmation) => {
    setAsked(c);
    setError(null);
    setResult(null);
    setOpen(true);
  }, []);
  const close = () => {
    // An answer on its way may be a password shown only once: the dialog waits for it.
    if (busy) return;
    setOpen(false);
    setError(null);
    setResult(null);
  };
  const run = async () => {
    if (!asked) return;
    setBusy(true);
    setError(null);
    try {
      const shown = await asked.action();
      if (shown) setResult(shown);
      else setOpen(false);
    } catch (err) {
      setError(err);
    } finally {
      setBusy(false);
    }
  };
  return (
    <AskContext.Provider value={ask}>
      {children}
      <Modal opened={open} onClose={close} title={asked?.title ?? ''} centered>
        <Stack>
          {result ?? <Text>{asked?.question}</Text>}
          {error ? <Problem error={error} /> : null}
          <Group justify="flex-end">
            {result ? (
              <Button onClick={close}>Done</Button>
            ) : (
              <>
                <Button variant="default" onClick={close} disabled={busy}>
                  Cancel
                </Button>
                <Button color={asked?.color} loading={busy} onClick={() => void run()}>
                  {asked?.confirm}
                </Button>
              </>
            )}
          </Group>
        </Stack>
      </Modal>
    </AskContext.Provider>
  );
}

/** A button whose action asks first, in the host's dialog; a refusal is shown there and the dialog stays. */
export function ConfirmButton({
  label,
  who,
  disabled,
  ...confirmation
}: Confirmation & {
  label: string;
  /** Whom the action is about: the button's name is its text and this. */
  who: string;
  disabled?: boolean;
}) {
  const ask = useContext(AskContext);
  if (!ask) throw new Error('ConfirmButton outside ConfirmHost');
  return (
    <Button
      size="compact-sm"
      variant="outline"
      color={confirmation.color}
      onClick={() => ask(confirmation)}
      aria-label={`${label}, ${who}`}
      disabled={disabled}
    >
      {label}
    </Button>
  );
}
