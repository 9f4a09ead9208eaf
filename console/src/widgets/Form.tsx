// A form in a dialog: its fields keep what was typed through a refusal, whose every sentence is shown beside
// the field it names, or beside the buttons, where it is seen in a form taller than the window. The rules are
// the server's: it tells every mistake of the form in one answer.
import { Alert, Button, Group, Modal, Stack, TextInput, type TextInputProps } from '@mantine/core';
import { useRef, useState, type FormEvent, type ReactNode } from 'react';

import { ApiError } from '../api/client';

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
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [fieldless, setFieldless] = useState<string[]>([]);
  const [busy, setBusy] = useState(false);
  const form = useRef<HTMLFormElement>(null);
  const shownBeside = [...fields.map((f) => f.name), ...extraNames];
  const errorOf = (name: string): string | undefined => errors[name];
  // A refusal stays until what it is about changes: then it no longer says what is there.
  const changed = (name: string) =>
    setErrors((e) => {
      if (!(name in e)) return e;
      const { [name]: _gone, ...rest } = e;
      return rest;
    });
  /**
   * Shows a refusal, each sentence beside the field it names (those of no field here above the buttons);
   * the first wrong field in the form's order takes the focus, which scrolls it into sight and reads it out.
   */
  const refuse = (refusal: ApiError) => {
    const beside = Object.fromEntries(Object.entries(refusal.fields).filter(([name]) => shownBeside.includes(name)));
    const elsewhere = Object.entries(refusal.fields)
      .filter(([name]) => !shownBeside.includes(name))
      .map(([, message]) => message);
    setErrors(beside);
    setFieldless(Object.keys(beside).length === 0 && elsewhere.length === 0 ? [refusal.message] : elsewhere);
    const first = shownBeside.find((name) => name in beside);
    if (first) {
      requestAnimationFrame(() =>
        form.current?.querySelector<HTMLElement>(`[name="${CSS.escape(first)}"]:not([type="hidden"])`)?.focus(),
      );
    }
  };
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setErrors({});
    setFieldless([]);
    try {
      await onSubmit(values);
      onClose();
    } catch (err) {
      refuse(err instanceof ApiError ? err : new ApiError(0, 'The change could not be made. Please try again.'));
    } finally {
      setBusy(false);
    }
  };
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
          {fieldless.length > 0 ? (
            <Alert color="red" role="alert">
              {fieldless.join(' ')}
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
