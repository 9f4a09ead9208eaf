/*
 * Guards two properties of the request schemas: the order of their keys and the format on their
 * texts. The order is read with requestKeys and compared with lists written out here, so moving a
 * property in a schema fails a test. For the formats, textsOf walks every request schema and
 * yields one test per text found, which brings new fields under the rule without a change here.
 * The format functions themselves are then called directly, without a validator.
 */
import { describe, expect, it } from 'vitest';

import {
  CheckInRequest,
  CheckOutRequest,
  PlaceholderTask,
  requestKeys,
  requestSchemas,
  TaskRecord,
  textFormats,
} from './schemas';

// The phone sends these keys in this order; a back office may read them positionally.
describe('request key order', () => {
  // Check-in and check-out are listed by their own schemas because the Attendance schema holds
  // only "Checktype" among its properties. Check-out is compared with check-in's keys, so both
  // forms must keep one order.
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
    // A day end report may mix both kinds of task, and they begin with the same seven keys in the
    // same order.
    expect(keys.slice(0, 7)).toEqual(requestKeys(TaskRecord));
    expect(keys).toHaveLength(17);
  });
});

/** Every string schema under a schema, with the key path that leads to it. */
function textsOf(schema: unknown, at = ''): [string, Record<string, unknown>][] {
  // Plain values such as a maxLength or the names in "required" end the walk here.
  if (typeof schema !== 'object' || schema === null) return [];
  const node = schema as Record<string, unknown>;
  const here: [string, Record<string, unknown>][] = node.type === 'string' ? [[at, node]] : [];
  const below = Object.entries(node).flatMap(([key, inner]) => {
    // Only property names extend the path, so a field that happens to be called "items" or "type"
    // is not taken for a schema keyword.
    if (key === 'properties' && typeof inner === 'object' && inner !== null) {
      return Object.entries(inner).flatMap(([name, value]) => textsOf(value, `${at}/${name}`));
    }
    // The members of oneOf and anyOf are alternatives for the same place, so they keep the path
    // they were reached by.
    if (Array.isArray(inner)) return inner.flatMap((value) => textsOf(value, at));
    return key === 'items' ? textsOf(inner, `${at}/*`) : [];
  });
  return [...here, ...below];
}

describe('texts of the requests', () => {
  // Fixed values, photos (decoded strictly) and the credentials (compared before anything else) aside,
  // every text a request carries has a format, so none lets control characters through unnoticed.
  const exempt = /^\/(ApiUserName|Token|InSelfiPath|ActSelfiPath|photopath|Checktype)$/;
  // The path is kept apart from the titled name because the exempt pattern is anchored to a path
  // without the endpoint's name.
  const texts = Object.entries(requestSchemas).flatMap(([name, schema]) =>
    textsOf(schema).map(([at, node]) => [`${name}${at}`, at, node] as const),
  );

  // A node with "const" accepts one fixed value, so it needs no format.
  it.each(texts.filter(([, at, node]) => !exempt.test(at) && !('const' in node)))('%s has a format', (_, _at, node) => {
    expect(Object.keys(textFormats)).toContain(node.format);
  });

  // A lone \r is refused because only \n and \r\n are removed before the control character test.
  // "-1.0" is a well-formed real and fails only for being below 0, while "1e5" fails as a spelling
  // the phone does not write.
  it.each<[keyof typeof textFormats, string, boolean]>([
    ['line', 'Gate 4, Sector 9 🌾', true],
    ['line', 'Gate\u0000', false],
    ['line', 'two\nlines', false],
    ['line', 'C1\u0085', false],
    ['lines', 'first\nsecond\r\nthird', true],
    ['lines', 'tab\there', false],
    ['lines', 'lone\rreturn', false],
    ['lines', 'nul\u0000', false],
    ['distance', '12.5', true],
    ['distance', '0.0', true],
    ['distance', '-1.0', false],
    ['distance', '1e5', false],
  ])('%s: %j → %s', (format, text, ok) => {
    expect(textFormats[format](text)).toBe(ok);
  });
});
