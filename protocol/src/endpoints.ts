/** The operations of the back office; each is posted to the base URL followed by its name. */
export const endpoints = [
  'login',
  'EmpData',
  'Attendance',
  'Activity',
  'GetActMaster',
  'GetAttDay',
  'GetActivity',
  'GetDPR',
  'UpdateProfile',
  'ChangePassword',
  // Only a back office whose sign-in names "leave" among its capabilities has these.
  'LeaveApply',
  'LeaveList',
  'LeaveDecisions',
] as const;

export type Endpoint = (typeof endpoints)[number];

/** The path prefix of every endpoint on the server. */
export const apiPath = '/api/kvt/';

/**
 * The API user name and token of a development setup: the server's defaults (it warns while it runs on
 * them) and the build's when none is given, so the two sides of a fresh clone agree.
 */
export const developmentApi = { userName: 'orvik', token: 'orvik-dev-token' } as const;

export function isEndpoint(name: string): name is Endpoint {
  return (endpoints as readonly string[]).includes(name);
}
