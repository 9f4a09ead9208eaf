import { describe, expect, it } from 'vitest';

import { CheckInRequest, CheckOutRequest, PlaceholderTask, requestKeys, requestSchemas, TaskRecord } from './schemas';

// The phone sends these keys in this order; a back office may read them positionally.
describe('request key order', () => {
  it.each([
    ['login', requestSchemas.login, 'ApiUserName Token username Password DeviceId'],
    ['EmpData', requestSchemas.EmpData, 'ApiUserName Token EmpId ProcId'],
    [
      'check-in',
      CheckInRequest,
      'AttendanceId Empid OfficeId CheckIn Inlongitude InLatitude InLocationText InDistance InSelfiPath Checkout ' +
        'Outlongitude OutLatitude OutLocationText OutDistance OutSelfiPath DaySummary Checktype ApiUserName Token Data',
    ],
    ['check-out', CheckOutRequest, requestKeys(CheckInRequest).join(' ')],
    [
      'Activity',
      requestSchemas.Activity,
      'ActivityId Empid OfficeId ActivityTime Actlongitude ActLatitude ActLocationText ActSummary ActDistance ' +
        'ActSelfiPath ApiUserName Token',
    ],
    ['GetActMaster', requestSchemas.GetActMaster, 'ApiUserName Token ProcId'],
    ['GetAttDay', requestSchemas.GetAttDay, 'Empid FromDate ToDate ProcId OfficeId ApiUserName Token'],
    ['GetActivity', requestSchemas.GetActivity, 'Empid FromDate ToDate ProcId OfficeId ApiUserName Token'],
    ['GetDPR', requestSchemas.GetDPR, 'Empid FromDate ToDate ProcId OfficeId ApiUserName Token'],
    [
      'UpdateProfile',
      requestSchemas.UpdateProfile,
      'Empid EmpName FatherName DOB DOJ EmpQualification MobileNo EmailId photopath ApiUserName Token',
    ],
    [
      'ChangePassword',
      requestSchemas.ChangePassword,
      'ApiUserName Token EmpId UserName Password ChangePassword ProcId',
    ],
    ['a day end task', TaskRecord, 'ActTypeid Empid NoPeople NameContactNo TentativeAmt Remarks Receipts'],
  ])('%s', (_name, schema, keys) => {
    expect(requestKeys(schema).join(' ')).toBe(keys);
  });

  it('the placeholder task starts with the task keys and has 17 in all', () => {
    const keys = requestKeys(PlaceholderTask);
    expect(keys.slice(0, 7)).toEqual(requestKeys(TaskRecord));
    expect(keys).toHaveLength(17);
  });
});
