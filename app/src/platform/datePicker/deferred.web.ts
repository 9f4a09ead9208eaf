// The web: the picker and its calendar are a chunk of their own, fetched when a date is first asked for.
import { deferFetch, deferredComponent } from '../../utils/lazy';
import type { DatePickerService } from './types';

const code = deferFetch(() => import('./datePicker').then((m) => m.paperDatePicker.View));

export const deferredDatePicker = {
  View: deferredComponent(code),
  prepare: () => {
    code.load().catch(() => undefined);
  },
} satisfies DatePickerService;
