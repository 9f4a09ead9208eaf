// The console rendered whole, as main.tsx renders it, against a fake fetch that answers the routes a test
// gives, in the protocol's own shapes, and keeps every request it was sent.
import { render } from '@testing-library/react';
import {
  consoleApiPath,
  type AttendanceRecord,
  type ConsoleError,
  type ConsoleMe,
  type ConsoleOffice,
  type RefusedAttempt,
  type TodayAnswer,
} from '@orvik/protocol';
import { vi } from 'vitest';

import { App } from '../src/app/App';
import { Providers, newQueryClient } from '../src/app/Providers';

export interface Sent {
  method: string;
  /** The route below the API path, without its query. */
  route: string;
  query: URLSearchParams;
  headers: Headers;
  body: unknown;
}

export type Answer = { status: number; body?: unknown };
/** Answers by "METHOD route"; a route a test did not give answers 404, which the test then sees. */
export type Routes = Record<string, Answer | ((sent: Sent) => Answer)>;

export const refusal = (status: number, error: ConsoleError): Answer => ({ status, body: error });

export const delhi: ConsoleOffice = {
  id: 1,
  name: 'New Delhi',
  latitude: 28.6139,
  longitude: 77.209,
  timeZone: 'Asia/Kolkata',
};

export const admin: ConsoleMe = {
  id: 7,
  email: 'admin@talvera.example',
  name: 'Asha Admin',
  role: 'admin',
  offices: [delhi],
  forgeryToken: 'token-of-this-session',
};

/** What every page asks first, answered for the admin above with every clock keeping time. */
export const signedIn: Routes = {
  'GET me': { status: 200, body: admin },
  'GET clock': { status: 200, body: { steps: [] } },
};

/** A check-in at the office on 2 January 2027, sent as it was made; a test gives what it is about. */
export const attendanceRecord = (over: Partial<AttendanceRecord> = {}): AttendanceRecord => ({
  id: 11,
  day: '2027-01-02',
  office: delhi.name,
  timeZone: delhi.timeZone,
  code: 'EMP003',
  name: 'Ravi Kumar',
  checkedInAt: '2027-01-02T09:31:05+05:30',
  checkInPosition: { latitude: 28.614, longitude: 77.209, distance: 12, direction: 'N', outside: false },
  checkInPhoto: '/photos/in.jpg',
  checkInTiming: { arrivedAt: '2027-01-02T09:31:06+05:30', source: 'server', late: false, provedAfter: null },
  checkInFace: null,
  checkedOutAt: null,
  checkOutPosition: null,
  checkOutPhoto: null,
  checkOutTiming: null,
  checkOutFace: null,
  daySummary: '',
  employeeId: 3,
  ...over,
});

/** A quiet 3 January 2027 at the office, nobody on staff; a test gives what it is about. */
export const todayAnswer = (over: Partial<TodayAnswer> = {}): TodayAnswer => ({
  office: delhi,
  day: '2027-01-03',
  counts: { staff: 0, checkedIn: 0, checkedOut: 0, notYet: 0, outside: 0, activities: 0, refused: 0 },
  checkIns: [],
  notYet: [],
  activities: [],
  refused: [],
  ...over,
});

/** A check-in sent from the outbox four days late and refused, still to decide; a test gives what it is about. */
export const refusedAttempt = (over: Partial<RefusedAttempt> = {}): RefusedAttempt => ({
  id: 31,
  day: '2026-12-30',
  office: delhi.name,
  timeZone: delhi.timeZone,
  employeeId: 3,
  code: 'EMP003',
  name: 'Ravi Kumar',
  kind: 'check-in',
  madeAt: '2026-12-30T09:10:00+05:30',
  timing: { arrivedAt: '2027-01-03T10:00:00+05:30', source: 'phone', late: true, provedAfter: null },
  reason: 'This check-in was made on 30/12/2026 09:10, more than 72 hours ago, and can no longer be accepted.',
  rule: 'A late record was made at most the acceptance window before it arrived',
  position: { latitude: 28.614, longitude: 77.209, distance: 12, direction: 'N', outside: false },
  locationText: 'Main gate',
  photo: '/photos/refused.jpg',
  decision: null,
  ...over,
});

/** Renders the console on `path` with fetch answering `routes`; `sent` fills as the page asks. */
export function renderConsole(routes: Routes, path = '/console/') {
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', async (input: string, init: RequestInit = {}) => {
    const url = new URL(input, 'http://console.test');
    const request: Sent = {
      method: init.method ?? 'GET',
      route: url.pathname.slice(consoleApiPath.length),
      query: url.searchParams,
      headers: new Headers(init.headers),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    sent.push(request);
    const given = routes[`${request.method} ${request.route}`];
    const answer = typeof given === 'function' ? given(request) : (given ?? refusal(404, { error: 'No such route.' }));
    return answer.status === 204
      ? new Response(null, { status: 204 })
      : new Response(JSON.stringify(answer.body ?? {}), {
          status: answer.status,
          headers: { 'Content-Type': 'application/json' },
        });
  });
  window.history.replaceState(null, '', path);
  const view = render(
    <Providers queries={newQueryClient()}>
      <App />
    </Providers>,
  );
  return { ...view, sent };
}
