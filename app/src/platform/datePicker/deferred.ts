// Android and iOS: the picker's module runs at its first use (inlined requires).
import { deferredComponent, deferNow } from '../../utils/lazy';
import { paperDatePicker } from './datePicker';
import type { DatePickerService } from './types';

export const deferredDatePicker = {
  View: deferredComponent(deferNow(() => paperDatePicker.View)),
} satisfies DatePickerService;
