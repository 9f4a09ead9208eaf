import { useEffect } from 'react';
import { View } from 'react-native';

import { dayOf, type DatePickerProps, type DatePickerRequest, type DatePickerService } from './types';

/** A picker the test answers: it records what it was opened with and waits for `confirm` or `cancel`. */
export class FakeDatePicker {
  private shown: DatePickerProps | null = null;
  private readonly requests: DatePickerRequest[] = [];

  readonly service: DatePickerService;

  constructor() {
    const attach = (props: DatePickerProps) => this.attach(props);
    function FakePickerView(props: DatePickerProps) {
      // One picker per mount, as the real modal.
      // eslint-disable-next-line react-hooks/exhaustive-deps
      useEffect(() => attach(props), []);
      return <View testID="fake-date-picker" />;
    }
    this.service = { View: FakePickerView, prepare() {} };
  }

  private attach(props: DatePickerProps): () => void {
    this.shown = props;
    this.requests.push({ initial: props.initial, first: props.first, last: props.last, dark: props.dark });
    return () => {
      if (this.shown === props) this.shown = null;
    };
  }

  /** What the open picker was given, or null when none is open. */
  get open(): DatePickerRequest | null {
    if (!this.shown) return null;
    const { initial, first, last, dark } = this.shown;
    return { initial, first, last, dark };
  }

  /** Every picker opened so far, oldest first. */
  get opened(): readonly DatePickerRequest[] {
    return this.requests;
  }

  /** Chooses `day`; like the real picker, refuses a day outside the range. */
  confirm(day: Date): void {
    const picker = this.need();
    const chosen = dayOf(day);
    if (chosen < dayOf(picker.first) || chosen > dayOf(picker.last)) {
      throw new Error(
        `${chosen.toDateString()} is outside ${picker.first.toDateString()}–${picker.last.toDateString()}`,
      );
    }
    picker.onConfirm(chosen);
  }

  cancel(): void {
    this.need().onCancel();
  }

  private need(): DatePickerProps {
    if (!this.shown) throw new Error('No date picker is open');
    return this.shown;
  }
}
