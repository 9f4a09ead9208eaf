import { useMemo } from 'react';
// Only the date picker and English: the package's index would also bring the time picker and every language.
import DatePickerModal from 'react-native-paper-dates/src/Date/DatePickerModal';
import en from 'react-native-paper-dates/src/translations/en';
import { registerTranslation } from 'react-native-paper-dates/src/translations/utils';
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

export const paperDatePicker = { View: PaperDatePicker, prepare() {} } satisfies DatePickerService;
