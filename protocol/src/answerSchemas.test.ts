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
    // The marks of how a record arrived come after every key an app from before them reads.
    [
      'an attendance row',
      requestKeys(answerSchemas.GetAttDay.properties.Data.items),
      'EmpName EmpCode AttDate CheckIn Checkout Inlongitude InLatitude InDistance InLocationText InSelfiPath ' +
        'Outlongitude OutLatitude OutDistance OutLocationText OutSelfiPath DaySummary PhoneCheckIn PhoneCheckout ' +
        'CheckInTiming CheckOutTiming CheckInCorrection CheckOutCorrection',
    ],
    [
      'an activity row',
      requestKeys(answerSchemas.GetActivity.properties.Data.items),
      'EmpName EmpCode ActDate ActivityTime Actlongitude ActLatitude ActDistance Office ActLocationText ' +
        'ActSummary ActPath PhoneActivityTime Timing',
    ],
  ])('%s', (_name, keys, expected) => {
    expect(keys.join(' ')).toBe(expected);
  });
});
