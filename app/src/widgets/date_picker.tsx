import { useCallback, useEffect } from 'react';

import { usePlatform, type DatePickerRequest } from '../platform';
import { useScreenDialogs } from '../shell/screen_host';

/** Opens the platform's date picker over the screen; answers the chosen day, or null when it was cancelled. */
export function useDatePicker(): (request: DatePickerRequest) => Promise<Date | null> {
  const dialogs = useScreenDialogs();
  const { datePicker } = usePlatform();
  // A screen with a date to choose fetches the picker when it opens, not when the date is tapped.
  useEffect(() => datePicker.prepare(), [datePicker]);
  return useCallback(
    (request) =>
      new Promise<Date | null>((resolve) => {
        let answered = false;
        const answer = (day: Date | null) => {
          if (answered) return;
          answered = true;
          close();
          resolve(day);
        };
        // Back cancels it, as it closes any dialog.
        const close = dialogs.open(
          () => <datePicker.View {...request} onConfirm={answer} onCancel={() => answer(null)} />,
          {
            label: 'Select date',
            onBack: () => answer(null),
          },
        );
      }),
    [dialogs, datePicker],
  );
}
