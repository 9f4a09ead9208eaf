// Android and iOS: the picker's module runs at its first use (inlined requires).
import { deferredComponent, deferNow } from '../../utils/lazy';
import { paperDatePicker } from './datePicker';
import type { DatePickerService } from './types';

const code = deferNow(() => paperDatePicker.View);

export const deferredDatePicker = {
  View: deferredComponent(code),
  prepare() {},
} satisfies DatePickerService;
