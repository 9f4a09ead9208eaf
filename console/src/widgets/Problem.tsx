import { Alert, Button } from '@mantine/core';

/** What went wrong, in the server's words, with a way to try again. */
export function Problem({ error, retry }: { error: unknown; retry?: () => void }) {
  const message = error instanceof Error ? error.message : 'Something went wrong.';
  return (
    <Alert color="red" role="alert" my="sm">
      {message}{' '}
      {retry ? (
        <Button size="compact-xs" variant="outline" color="red" onClick={retry} ml="sm">
          Try again
        </Button>
      ) : null}
    </Alert>
  );
}
