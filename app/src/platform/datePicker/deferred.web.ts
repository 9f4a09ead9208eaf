// The web: the picker and its calendar are a chunk of their own, fetched when a date is first asked for.
import { deferFetch, deferredComponent } from '../../utils/lazy';
import type { DatePickerService } from './types';

export const deferredDatePicker = {
  View: deferredComponent(deferFetch(() => import('./datePicker').then((m) => m.paperDatePicker.View))),
} satisfies DatePickerService;
