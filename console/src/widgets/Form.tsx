// A form in a dialog: its fields keep what was typed through a refusal, which is shown beside the field it
// names, or beside the buttons, where it is seen in a form taller than the window.
import { Alert, Button, Group, Modal, Stack, TextInput, type TextInputProps } from '@mantine/core';
import { useRef, useState, type FormEvent, type ReactNode } from 'react';

import { ApiError } from '../api';

export interface Field {
  name: string;
  label: string;
  required?: boolean;
  type?: TextInputProps['type'];
  description?: string;
  autoComplete?: string;
}

export function FormDialog({
  title,
  opened,
  onClose,
  fields,
  initial,
  extra,
  extraNames = [],
  submitLabel,
  onSubmit,
}: {
  title: string;
  opened: boolean;
  onClose: () => void;
  fields: Field[];
  initial: Record<string, string>;
  /**
   * Controls besides the text fields, such as a choice of office, and the request keys they show refusals
   * of; a control calls `changed` with its key when it changes, which takes back the refusal it showed.
   */
  extra?: (error: (name: string) => string | undefined, changed: (name: string) => void) => ReactNode;
  extraNames?: string[];
  submitLabel: string;
  onSubmit: (values: Record<string, string>) => Promise<void>;
}) {
  const [values, setValues] = useState(initial);
  const [error, setError] = useState<ApiError | null>(null);
  const [busy, setBusy] = useState(false);
  const form = useRef<HTMLFormElement>(null);
  const errorOf = (name: string) => (error?.field === name ? error.message : undefined);
  // A refusal stays until what it is about changes: then it no longer says what is there.
  const changed = (name: string) => setError((e) => (e?.field === name ? null : e));
  /** Shows a refusal; the field it names takes the focus, which scrolls it into sight and reads it out. */
  const refuse = (refusal: ApiError) => {
    setError(refusal);
    if (refusal.field) {
      const name = refusal.field;
      requestAnimationFrame(() => form.current?.querySelector<HTMLElement>(`[name="${CSS.escape(name)}"]`)?.focus());
    }
  };
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const missing = fields.find((f) => f.required && !values[f.name]?.trim());
    if (missing) {
      refuse(new ApiError(400, `Fill in ${missing.label.toLowerCase()}.`, missing.name));
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await onSubmit(values);
      onClose();
    } catch (err) {
      refuse(err instanceof ApiError ? err : new ApiError(0, 'The change could not be made. Please try again.'));
    } finally {
      setBusy(false);
    }
  };
  const shownBeside = [...fields.map((f) => f.name), ...extraNames];
  const fieldless = error && !shownBeside.includes(error.field ?? '') ? error.message : null;
  return (
    <Modal opened={opened} onClose={onClose} title={title} centered size="lg">
      <form ref={form} onSubmit={(e) => void submit(e)} noValidate>
        <Stack>
          {fields.map((f) => (
            <TextInput
              key={f.name}
              name={f.name}
              label={f.label}
              type={f.type}
              description={f.description}
              required={f.required}
              autoComplete={f.autoComplete ?? 'off'}
              value={values[f.name] ?? ''}
              onChange={(e) => {
                const value = e.currentTarget.value;
                setValues((v) => ({ ...v, [f.name]: value }));
                changed(f.name);
              }}
              error={errorOf(f.name)}
            />
          ))}
          {extra?.(errorOf, changed)}
          {fieldless ? (
            <Alert color="red" role="alert">
              {fieldless}
            </Alert>
          ) : null}
          <Group justify="flex-end">
            <Button variant="default" onClick={onClose}>
              Cancel
            </Button>
            <Button type="submit" loading={busy}>
              {submitLabel}
            </Button>
          </Group>
        </Stack>
      </form>
    </Modal>
  );
}
