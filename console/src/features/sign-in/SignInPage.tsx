import { Alert, Button, Center, Paper, PasswordInput, Stack, TextInput, Title } from '@mantine/core';
import { useState, type FormEvent } from 'react';

import { ApiError } from '../../api/client';
import { useSession } from '../../api/session';

export function SignInPage({ notice }: { notice?: string }) {
  const { signIn } = useSession();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  /** What is wrong with each field, every one at once, beside it. */
  const [wrong, setWrong] = useState<{ email?: string; password?: string }>({});
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const missing = {
      ...(email.trim() ? {} : { email: 'Enter your e-mail.' }),
      ...(password ? {} : { password: 'Enter your password.' }),
    };
    setError(null);
    setWrong(missing);
    if (missing.email || missing.password) return;
    setBusy(true);
    try {
      await signIn(email, password);
    } catch (err) {
      // What was typed stays; only the password is asked again.
      if (err instanceof ApiError && (err.fields.email || err.fields.password)) setWrong(err.fields);
      else setError(err instanceof ApiError ? err.message : 'The sign-in failed. Please try again.');
    } finally {
      setBusy(false);
    }
  };

  return (
    <Center mih="100vh" bg="gray.1" p="sm">
      <main>
        <Paper
          component="form"
          onSubmit={(e) => void submit(e)}
          p="xl"
          w="100%"
          maw={380}
          shadow="sm"
          withBorder
          noValidate
        >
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
              onChange={(e) => {
                setEmail(e.currentTarget.value);
                setWrong(({ password: p }) => ({ password: p }));
              }}
              error={wrong.email}
            />
            <PasswordInput
              label="Password"
              autoComplete="current-password"
              visibilityToggleButtonProps={{ 'aria-label': 'Show or hide the password' }}
              required
              value={password}
              onChange={(e) => {
                setPassword(e.currentTarget.value);
                setWrong(({ email: m }) => ({ email: m }));
              }}
              error={wrong.password}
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
