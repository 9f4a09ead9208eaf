import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { renderHook, waitFor } from '@testing-library/react-native';

import type { ReactNode } from 'react';

import type { RequestBody } from './client';
import { SessionProvider } from './session';
import { serverSettings, type ServerSettingsShape } from './settings';
import { useServerCall } from './useServerCall';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: {} } }));

/** Requests wait here until the test answers them, in whatever order it likes. */
const waiting: { endpoint: string; answer(body: string): void }[] = [];
let server: http.Server;
let settings: ServerSettingsShape;

function wrapper({ children }: { children: ReactNode }) {
  return <SessionProvider settings={settings}>{children}</SessionProvider>;
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      waiting.push({
        endpoint: (req.url ?? '').split('/').pop() ?? '',
        answer: (body) => {
          res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
          res.end(body);
        },
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  settings = { ...serverSettings(), baseUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/kvt/` };
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  waiting.length = 0;
});

/** Until `n` requests have reached the server and wait there; bounded by Testing Library's wait. */
async function requestsWaiting(n: number) {
  await waitFor(() => expect(waiting.length).toBeGreaterThanOrEqual(n));
}

const master: RequestBody<'GetActMaster'> = { ApiUserName: 'orvik', Token: 't', ProcId: 1 };
const empData: RequestBody<'EmpData'> = { ApiUserName: 'orvik', Token: 't', EmpId: 7, ProcId: 1 };

describe('useServerCall', () => {
  it('hands over the answer object with its outcome', async () => {
    const { result } = renderHook(() => useServerCall(), { wrapper });
    const reply = result.current('GetActMaster', master);
    await requestsWaiting(1);
    waiting[0].answer('{"respCode":"101","Data":[]}');
    expect(await reply).toEqual({
      answer: { respCode: '101', Data: [] },
      result: { respCode: '101', Data: [] },
      outcome: { kind: 'answer', value: { respCode: '101', Data: [] } },
      kept: null,
    });
  });

  it('gives null as the answer when the result is not a JSON object', async () => {
    const { result } = renderHook(() => useServerCall(), { wrapper });
    const reply = result.current('GetActMaster', master);
    await requestsWaiting(1);
    waiting[0].answer('"101"');
    expect(await reply).toMatchObject({ answer: null, result: '101' });
  });

  it('drops an answer that arrives after the screen closed', async () => {
    const { result, unmount } = renderHook(() => useServerCall(), { wrapper });
    const reply = result.current('GetActMaster', master);
    await requestsWaiting(1);
    unmount();
    waiting[0].answer('{"respCode":"101"}');
    expect(await reply).toBeNull();
  });

  it('of two calls to one endpoint the later call wins, whichever answer comes first', async () => {
    const { result } = renderHook(() => useServerCall(), { wrapper });
    const first = result.current('GetActMaster', master);
    await requestsWaiting(1);
    const second = result.current('GetActMaster', master);
    await requestsWaiting(2);
    waiting[1].answer('{"respCode":"101","n":2}');
    waiting[0].answer('{"respCode":"101","n":1}');
    expect(await first).toBeNull();
    expect((await second)?.answer).toEqual({ respCode: '101', n: 2 });
  });

  it('calls to different endpoints do not displace each other', async () => {
    const { result } = renderHook(() => useServerCall(), { wrapper });
    const types = result.current('GetActMaster', master);
    await requestsWaiting(1);
    const refresh = result.current('EmpData', empData);
    await requestsWaiting(2);
    for (const w of waiting) w.answer(`{"respCode":"101","from":"${w.endpoint}"}`);
    expect((await types)?.answer).toEqual({ respCode: '101', from: 'GetActMaster' });
    expect((await refresh)?.answer).toEqual({ respCode: '101', from: 'EmpData' });
  });
});
