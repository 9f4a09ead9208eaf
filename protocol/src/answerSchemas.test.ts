import { describe, expect, it } from 'vitest';

import { answerSchemas } from './answerSchemas';
import { employeeRecordKeys } from './employeeRecord';
import { requestKeys } from './schemas';

// The server writes an answer's keys in its schema's order, and a phone may read the record by position.
describe('answer key order', () => {
  it.each([
    [
      'login',
      requestKeys(answerSchemas.login),
      'respCode respMessage empid DeviceId SessionKey DeviceKey LockedUntil Refusal Capabilities',
    ],
    ['EmpData', requestKeys(answerSchemas.EmpData), ['respCode', 'respMessage', ...employeeRecordKeys].join(' ')],
    ['GetActMaster', requestKeys(answerSchemas.GetActMaster), 'respCode respMessage Data'],
  ])('%s', (_name, keys, expected) => {
    expect(keys.join(' ')).toBe(expected);
  });
});
