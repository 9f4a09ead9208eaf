// What the staff and the console accounts pages show of a person alike: whether they may sign in, a new
// password shown once, and the switch between deactivated and active. Each page words its own questions.
import { Badge, Code, Stack, Text } from '@mantine/core';
import type { ReactNode } from 'react';

import { ConfirmButton } from './Confirm';

export function ActiveBadge({ active }: { active: boolean }) {
  return active ? <Badge color="pine">Active</Badge> : <Badge color="gray">Deactivated</Badge>;
}

/** Resets a person's password after asking `question`, then shows the new one, once. */
export function ResetPasswordButton({
  name,
  question,
  reset,
}: {
  name: string;
  question: string;
  reset: () => Promise<string>;
}) {
  return (
    <ConfirmButton
      label="Reset password"
      who={name}
      title={`Reset the password of ${name}`}
      question={question}
      confirm="Reset password"
      action={async (): Promise<ReactNode> => {
        const password = await reset();
        return (
          <Stack gap={4}>
            <Text>The new password of {name}; it is shown only now:</Text>
            <Code fz="lg" data-testid="new-password">
              {password}
            </Code>
          </Stack>
        );
      }}
    />
  );
}

/** Deactivates an active person, or reactivates a deactivated one, each after its own question. */
export function ActivationButton({
  name,
  active,
  questions,
  deactivate,
  reactivate,
}: {
  name: string;
  active: boolean;
  questions: { deactivate: string; reactivate: string };
  deactivate: () => Promise<void>;
  reactivate: () => Promise<void>;
}) {
  return active ? (
    <ConfirmButton
      label="Deactivate"
      who={name}
      title={`Deactivate ${name}`}
      question={questions.deactivate}
      confirm="Deactivate"
      color="red"
      action={deactivate}
    />
  ) : (
    <ConfirmButton
      label="Reactivate"
      who={name}
      title={`Reactivate ${name}`}
      question={questions.reactivate}
      confirm="Reactivate"
      action={reactivate}
    />
  );
}
