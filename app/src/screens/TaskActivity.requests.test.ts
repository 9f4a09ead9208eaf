import { serverSettings } from '../api/settings';
import { encodeJson, real, type JsonValue } from '../utils/json';
import {
  activityChoices,
  digitsOnly,
  emptyShownFields,
  emptyTaskForm,
  getActMasterRequest,
  taskRecordOf,
  tasksOf,
  withType,
  type TaskForm,
} from './TaskActivity.requests';

const form = (values: Partial<TaskForm> = {}): TaskForm => ({ ...emptyTaskForm, ...values });
const forms = (...given: Partial<TaskForm>[]): TaskForm[] =>
  Array.from({ length: 10 }, (_, i) => form(given[i] ?? { people: `p${i + 1}` }));
const shownOnly = (...numbers: number[]) => Array.from({ length: 10 }, (_, i) => numbers.includes(i + 1));

describe('GetActMaster request', () => {
  it('carries the settings and ProcId 1, in this order', () => {
    const settings = { ...serverSettings(), apiUserName: 'orvik', apiToken: 't"0k' };
    expect(encodeJson(getActMasterRequest(settings))).toBe('{"ApiUserName":"orvik","Token":"t\\"0k","ProcId":1}');
  });
});

describe('activityChoices', () => {
  it('keeps the server order and turns ids and names into text', () => {
    const types: JsonValue[] = [
      { ActTypeid: 3, ActType: 'Farmers Meeting' },
      { ActTypeid: '1', ActType: 'Loan' },
      { ActTypeid: real(4), ActType: 7 },
      { ActTypeid: 12345678901234567890n, ActType: null },
      { ActType: 'no id' },
      'not an entry',
    ];
    expect(activityChoices(types)).toEqual([
      { value: '3', label: 'Farmers Meeting' },
      { value: '1', label: 'Loan' },
      // A real id reads "4.0", which is not the receipt type.
      { value: '4.0', label: '7' },
      { value: '12345678901234567890', label: 'null' },
      { value: 'null', label: 'no id' },
    ]);
  });
});

describe('withType', () => {
  it.each([
    ['4', true],
    ['1', false],
    ['4.0', false],
    [' 4', false],
  ])('type %p → receipt layout %p, fields kept', (value, receiptLayout) => {
    const before = form({ receiptLayout: !receiptLayout, people: '3', remarks: 'r', amount: '9', receipt: 'x' });
    expect(withType(before, value)).toEqual({ ...before, selectedType: value, receiptLayout });
  });
});

describe('taskRecordOf', () => {
  it.each([
    [
      'an ordinary form, texts as typed',
      form({ selectedType: '1', people: '04', remarks: ' Sita, 98765 \n', amount: '2500', receipt: '' }),
      12,
      '{"ActTypeid":"1","Empid":12,"NoPeople":"04","NameContactNo":" Sita, 98765 \\n","TentativeAmt":"2500","Remarks":"NA","Receipts":"NA"}',
    ],
    [
      'a receipt form still sends its hidden remarks and amount',
      form({ selectedType: '4', receiptLayout: true, people: '2', remarks: 'old', amount: '77', receipt: 'R-9' }),
      '12',
      '{"ActTypeid":"4","Empid":"12","NoPeople":"2","NameContactNo":"old","TentativeAmt":"77","Remarks":"NA","Receipts":"R-9"}',
    ],
    [
      'a form never typed into, without a type',
      form(),
      12345678901234567890n,
      '{"ActTypeid":null,"Empid":12345678901234567890,"NoPeople":"","NameContactNo":"","TentativeAmt":"","Remarks":"NA","Receipts":"NA"}',
    ],
    [
      'a blank receipt is not an empty one',
      form({ selectedType: '2', receipt: ' ' }),
      null,
      '{"ActTypeid":"2","Empid":null,"NoPeople":"","NameContactNo":"","TentativeAmt":"","Remarks":"NA","Receipts":" "}',
    ],
  ])('%s', (_case, given, empid, wire) => {
    expect(encodeJson(taskRecordOf(given, empid))).toBe(wire);
  });
});

describe('tasksOf', () => {
  it.each([
    ['form 1 only', shownOnly(1), ['p1']],
    ['form 1 even when marked hidden', shownOnly(), ['p1']],
    ['forms 1 and 4, in order', shownOnly(4, 1), ['p1', 'p4']],
    [
      'every form',
      shownOnly(1, 2, 3, 4, 5, 6, 7, 8, 9, 10),
      ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9', 'p10'],
    ],
    ['gaps left by Remove', shownOnly(1, 3, 10), ['p1', 'p3', 'p10']],
  ])('%s', (_case, shown, people) => {
    const tasks = tasksOf(forms(), shown, 7);
    expect(tasks.map((t) => t.NoPeople)).toEqual(people);
    expect(tasks.every((t) => t.Empid === 7)).toBe(true);
  });
});

describe('emptyShownFields', () => {
  it.each([
    ['an empty new screen: form 1 only', forms(form()), shownOnly(1), ['0:people', '0:remarks', '0:amount']],
    ['complete forms', forms({ people: '1', remarks: 'r', amount: '2' }), shownOnly(1), []],
    [
      'a receipt form asks for its receipt, not its hidden fields',
      forms({ receiptLayout: true, people: '1' }),
      shownOnly(1),
      ['0:receipt'],
    ],
    [
      'a hidden form is not checked, a shown one is',
      forms({ people: '1', remarks: 'r', amount: '2' }, form(), form({ people: '3' })),
      shownOnly(1, 3),
      ['2:remarks', '2:amount'],
    ],
  ])('%s', (_case, given, shown, empty) => {
    expect([...emptyShownFields(given, shown)]).toEqual(empty);
  });
});

describe('digitsOnly', () => {
  it.each([
    ['123', '123'],
    ['12a3', '123'],
    ['-5.50', '550'],
    [' 1 000 ', '1000'],
    ['١٢٣', ''],
    ['', ''],
  ])('%p → %p', (typed, kept) => {
    expect(digitsOnly(typed)).toBe(kept);
  });
});
