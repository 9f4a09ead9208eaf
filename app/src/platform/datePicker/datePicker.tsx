import { useMemo } from 'react';
import { DatePickerModal, en, registerTranslation } from 'react-native-paper-dates';
import { MD3DarkTheme, PaperProvider, useTheme } from 'react-native-paper';

import { dayOf, type DatePickerProps, type DatePickerService } from './types';

registerTranslation('en', en);

function PaperDatePicker({ initial, first, last, dark, onConfirm, onCancel }: DatePickerProps) {
  const theme = useTheme();
  const validRange = useMemo(() => ({ startDate: first, endDate: last }), [first, last]);
  const picker = (
    <DatePickerModal
      locale="en"
      mode="single"
      visible
      date={initial}
      validRange={validRange}
      startYear={first.getFullYear()}
      endYear={last.getFullYear()}
      onConfirm={({ date }) => (date ? onConfirm(dayOf(date)) : onCancel())}
      onDismiss={onCancel}
    />
  );
  if (!dark) return picker;
  return <PaperProvider theme={{ ...MD3DarkTheme, fonts: theme.fonts }}>{picker}</PaperProvider>;
}

export const paperDatePicker = { View: PaperDatePicker } satisfies DatePickerService;
