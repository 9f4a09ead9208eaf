import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { paperDatePicker } from './datePicker';

const initial = new Date(2024, 2, 20, 15, 42, 7);

function open(dark = false) {
  const onConfirm = jest.fn();
  const onCancel = jest.fn();
  render(
    <PaperProvider>
      <paperDatePicker.View
        initial={initial}
        first={new Date(2015, 7, 1)}
        last={initial}
        dark={dark}
        onConfirm={onConfirm}
        onCancel={onCancel}
      />
    </PaperProvider>,
  );
  return { onConfirm, onCancel };
}

describe('the date picker', () => {
  it.each([false, true])('answers the proposed day at midnight on "Save" (dark: %s)', (dark) => {
    const { onConfirm, onCancel } = open(dark);
    fireEvent.press(screen.getByText('Save'));
    expect(onConfirm).toHaveBeenCalledWith(new Date(2024, 2, 20));
    expect(onCancel).not.toHaveBeenCalled();
  });

  it('cancels on its close control', () => {
    const { onConfirm, onCancel } = open();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('holds the typed-in date only while it is in sight, its field named', () => {
    open();
    const typed = /^Select date \(MM\/DD\/YYYY\)$/;
    expect(screen.queryByLabelText(typed)).toBeNull();
    fireEvent.press(screen.getByLabelText('Type in date'));
    expect(screen.getByLabelText(typed).props.value).toBe('03/20/2024');
    fireEvent.press(screen.getByLabelText('Pick date from calendar'));
    expect(screen.queryByLabelText(typed)).toBeNull();
  });
});
