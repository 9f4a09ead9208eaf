import { Select } from '@mantine/core';
import type { ConsoleOffice } from '@orvik/protocol';

/** Picks one of the offices the account sees; `all` adds a choice for every office. */
export function OfficeSelect({
  offices,
  value,
  onChange,
  all,
  label = 'Office',
}: {
  offices: ConsoleOffice[];
  value: string | null;
  onChange: (value: string | null) => void;
  all?: string;
  label?: string;
}) {
  const data = offices.map((o) => ({ value: String(o.id), label: o.name }));
  return (
    <Select
      label={label}
      data={all ? [{ value: '', label: all }, ...data] : data}
      value={value ?? ''}
      onChange={(v) => onChange(v === '' ? null : v)}
      allowDeselect={false}
      w={240}
      comboboxProps={{ withinPortal: true }}
    />
  );
}
