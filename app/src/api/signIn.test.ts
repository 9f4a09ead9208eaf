/*
 * Pins what sign-in puts on the wire and what it keeps from the employee answer. The request
 * builders are compared as encoded JSON text, so a changed key order or a number turned into a
 * string fails the test. The record builder is checked on the object it returns.
 */
import { serverSettings } from './settings';
import { empDataRequest, loginRequest, normaliseDeviceId } from './signIn';
import { encodeJson, real } from '../utils/json';
import { employeeRecordKeys } from '@orvik/protocol';

import type { Answer } from './client';
import { buildEmployeeRecord } from './model';

describe('sign-in requests', () => {
  // The two credentials are set here so that the expected strings don't depend on the build's
  // configuration.
  const settings = { ...serverSettings(), apiUserName: 'orvik', apiToken: 't0k' };

  it('login keeps its key order and sends the text null without an identifier', () => {
    expect(encodeJson(loginRequest(settings, ' emp 1 ', 'p"w', null))).toBe(
      '{"ApiUserName":"orvik","Token":"t0k","username":" emp 1 ","Password":"p\\"w","DeviceId":"null"}',
    );
  });

  it.each([
    [7, '7'],
    ['7', '"7"'],
    [null, 'null'],
  ])('EmpData sends empid %p back unchanged', (empid, wire) => {
    expect(encodeJson(empDataRequest(settings, empid))).toBe(
      `{"ApiUserName":"orvik","Token":"t0k","EmpId":${wire},"ProcId":1}`,
    );
  });

  // Lower case, with inner and outer spaces removed; undefined becomes null first, so both end as
  // the text null.
  it.each([
    ['AB 100:XY12.3', 'ab100:xy12.3'],
    ['  a b  ', 'ab'],
    [null, 'null'],
    [undefined, 'null'],
    [1234, '1234'],
  ])('normalises %p to %p', (value, normal) => {
    expect(normaliseDeviceId(value)).toBe(normal);
  });
});

describe('buildEmployeeRecord', () => {
  // PhotoPath is absent from the input and EmailId is given as null; both must read as null in the
  // record.
  it('keeps exactly the 21 keys in order, values unchanged, missing ones null, extras dropped', () => {
    const record = buildEmployeeRecord({
      respCode: '101',
      empName: 'Asha',
      empid: 12,
      Latitude: '28.6139',
      OfficeId: real(3),
      EmailId: null,
      Extra: 'x',
    } as Answer<'EmpData'>);
    expect(Object.keys(record)).toEqual([...employeeRecordKeys]);
    expect(Object.keys(record)).toHaveLength(21);
    expect(record.empName).toBe('Asha');
    expect(record.empid).toBe(12);
    expect(record.Latitude).toBe('28.6139');
    expect(record.OfficeId).toEqual(real(3));
    expect(record.PhotoPath).toBeNull();
    expect(record.EmailId).toBeNull();
    expect(Object.isFrozen(record)).toBe(true);
  });
});
