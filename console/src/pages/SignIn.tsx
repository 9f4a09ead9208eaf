/*
 * Draws the sign-in form and passes what was typed to the session's signIn. It keeps only the
 * inputs, the error and the busy flag, and does nothing of its own on success: moving on is left
 * to whoever reacts to the session. A notice from the caller is shown until an error takes its
 * place.
 */
import { Alert, Button, Center, Paper, PasswordInput, Stack, TextInput, Title } from '@mantine/core';
import { useState, type FormEvent } from 'react';

import { ApiError } from '../api';
import { useSession } from '../session';

export function SignInPage({ notice }: { notice?: string }) {
  const { signIn } = useSession();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    // The form is noValidate, so the required marks stop nothing and empty input is caught here.
    // The password is not trimmed, because spaces may belong to it.
    if (!email.trim() || !password) {
      setError('Enter your e-mail and password.');
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await signIn(email, password);
    } catch (err) {
      // What was typed stays; only the password is asked again.
      setError(err instanceof ApiError ? err.message : 'The sign-in failed. Please try again.');
    } finally {
      // Runs after success and failure alike, so a refused sign-in never leaves the button
      // loading.
      setBusy(false);
    }
  };

  return (
    <Center mih="100vh" bg="gray.1">
      <main>
        <Paper component="form" onSubmit={(e) => void submit(e)} p="xl" w={380} shadow="sm" withBorder noValidate>
          <Stack>
            <Title order={1} size="h2">
              ORVIK console
            </Title>
            {notice && !error ? <Alert color="blue">{notice}</Alert> : null}
            {error ? (
              <Alert color="red" role="alert">
                {error}
              </Alert>
            ) : null}
            <TextInput
              label="E-mail"
              type="email"
              autoComplete="username"
              required
              value={email}
              onChange={(e) => setEmail(e.currentTarget.value)}
            />
            <PasswordInput
              label="Password"
              autoComplete="current-password"
              visibilityToggleButtonProps={{ 'aria-label': 'Show or hide the password' }}
              required
              value={password}
              onChange={(e) => setPassword(e.currentTarget.value)}
            />
            <Button type="submit" loading={busy}>
              Sign in
            </Button>
          </Stack>
        </Paper>
      </main>
    </Center>
  );
}
