/*
 * Pins down how a task record becomes text on the card: first the lookup of activity names alone,
 * then the rendered card. The card tests build their record with `task`, override the fields a
 * case is about, and mostly read the result back by test id through `shown`. The cases lean on the
 * edges: unknown ids, empty against blank texts, and a name too long for its line.
 */
import { render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import type { TaskRecord } from '../api/model';
import { TaskCard, getActivityName } from './taskCard';

/**
 * The overrides are spread last, so they win over these defaults.
 */
const task = (values: Partial<TaskRecord> = {}): TaskRecord => ({
  ActTypeid: '1',
  Empid: 12,
  NoPeople: '5',
  NameContactNo: 'Sita 9876543210',
  TentativeAmt: '2500',
  Remarks: 'NA',
  Receipts: 'NA',
  ...values,
});

/**
 * Reads the raw `children` prop, so `toBe` also checks the type: the serial has to arrive as the
 * string '2', not as a number.
 */
const shown = (testID: string) => screen.getByTestId(testID).props.children;

describe('getActivityName', () => {
  // '03' and ' 3' must miss although '3' is known, and 'toString' would hit an inherited member if
  // the names were looked up in a plain object.
  it.each([
    ['1', 'Loan'],
    ['2', 'Recovery'],
    ['3', 'Farmers Meeting'],
    ['4', 'No of Receipt'],
    ['7', null],
    ['0', null],
    ['03', null],
    [' 3', null],
    ['', null],
    ['toString', null],
    [null, null],
  ])('%p → %p', (id, name) => {
    expect(getActivityName(id)).toBe(name);
  });
});

describe('TaskCard', () => {
  it('shows every line of a complete task, each under its label', () => {
    render(
      <TaskCard
        task={task({ ActTypeid: '3', NoPeople: '14', TentativeAmt: '900', Receipts: 'R-17', Remarks: 'hidden' })}
        serial={2}
      />,
    );
    expect(shown('task-serial')).toBe('2');
    expect(shown('task-people')).toBe('14');
    expect(shown('task-type')).toBe('Farmers Meeting');
    expect(shown('task-name')).toBe('Sita 9876543210');
    expect(shown('task-amount')).toBe('900');
    expect(shown('task-receipts')).toBe('R-17');
    for (const label of [
      'Number of People',
      'Activity Type',
      'Name & Contact Number',
      'Total Amount',
      'Reciept Number',
    ]) {
      expect(screen.getByText(label)).toBeTruthy();
    }
    // Neither the employee nor the fixed remarks are shown.
    expect(screen.queryByText('12')).toBeNull();
    // A string given to `queryByText` has to match a whole text, so digits inside a longer value
    // would not count as a hit.
    expect(screen.queryByText('hidden')).toBeNull();
  });

  it.each([['7'], [null]])('type %p shows an empty activity type and the rest as usual', (id) => {
    render(<TaskCard task={task({ ActTypeid: id })} serial={1} />);
    expect(shown('task-type')).toBe('');
    expect(shown('task-people')).toBe('5');
    expect(shown('task-name')).toBe('Sita 9876543210');
    expect(shown('task-amount')).toBe('2500');
  });

  // Only the name and the amount turn an empty text into 'N/A'. A single blank is kept, and the
  // receipt appears as stored, even when empty.
  it.each([
    ['empty name and amount', { NameContactNo: '', TentativeAmt: '' }, 'N/A', 'N/A', 'NA'],
    ['a receipt left empty, stored as NA', { Receipts: 'NA' }, 'Sita 9876543210', '2500', 'NA'],
    ['a blank, not empty, name', { NameContactNo: ' ', Receipts: 'R1' }, ' ', '2500', 'R1'],
    ['an empty receipt text', { Receipts: '' }, 'Sita 9876543210', '2500', ''],
  ])('%s', (_case, values, name, amount, receipts) => {
    render(<TaskCard task={task(values)} serial={1} />);
    expect(shown('task-name')).toBe(name);
    expect(shown('task-amount')).toBe(amount);
    expect(shown('task-receipts')).toBe(receipts);
  });

  it.each([1, 10])('serial %p in the circle', (serial) => {
    render(<TaskCard task={task()} serial={serial} />);
    expect(shown('task-serial')).toBe(String(serial));
  });

  it('is as wide as the screen, cuts a long name to one line, and offers nothing to tap', () => {
    render(<TaskCard task={task({ NameContactNo: 'A very long name '.repeat(10) })} serial={1} />);
    // Compared with the window's own width, so the check does not depend on a particular screen
    // size.
    expect(screen.getByTestId('task-card')).toHaveStyle({ width: Dimensions.get('window').width });
    expect(screen.getByTestId('task-name').props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    // A pressable without a role would slip past the button query, so the absence of a touch
    // handler is checked as well.
    expect(screen.getByTestId('task-card').props.onStartShouldSetResponder).toBeUndefined();
  });
});
