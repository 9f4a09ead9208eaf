/*
 * Runs ApiHelper against a real HTTP server on this machine, so statuses, charsets, redirects,
 * resets and the bytes sent are tested through the real fetch. The server answers by path from a
 * table and records each request, and the tests compare the result, the recorded requests and the
 * debug lines. The last group needs no server: it changes a mocked Expo config and looks at the
 * settings built from it. Those settings are kept once built, so they are reset after each of its
 * tests.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { getDebugLines } from '../platform/debugLog';
import {
  ApiHelper,
  overrideServerSettings,
  resetServerSettings,
  serverSettings,
  type ServerSettingsShape,
} from './apiHelper';
import { Real, real } from './json';

// Jest lifts this call above the imports, so the settings code gets the same `expoConfig` object
// that the last group changes. `__esModule` makes the default import resolve to `default`.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: {} } }));

/**
 * One request as it arrived. The body stays raw bytes, since decoding it here could hide an
 * encoding mistake.
 */
interface Received {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

// Each path answers one way; the bytes are sent as given so charset handling is really tested.
const answers: Record<string, { status: number; type?: string; body: Buffer | string }> = {
  '/api/kvt/json': {
    status: 200,
    type: 'application/json; charset=utf-8',
    body: '{"respCode":"101","empid":7,"Latitude":"28.6139","Dist":101.0,"Data":[]}',
  },
  '/api/kvt/status500': { status: 500, type: 'application/json', body: '{"respCode":"101"}' },
  '/api/kvt/status404': { status: 404, type: 'application/json', body: '{"respCode":"404"}' },
  '/api/kvt/status201': { status: 201, type: 'application/json', body: '{"respCode":"101"}' },
  '/api/kvt/plain': { status: 200, type: 'text/plain', body: 'Service Unavailable' },
  '/api/kvt/utf8': {
    status: 200,
    type: 'application/json; charset=UTF-8',
    body: Buffer.from([...Buffer.from('{"n":"'), 0xc3, 0xa9, ...Buffer.from('"}')]),
  },
  '/api/kvt/nocharset': {
    status: 200,
    type: 'application/json',
    body: Buffer.from([...Buffer.from('{"n":"'), 0xc3, 0xa9, ...Buffer.from('"}')]),
  },
  '/api/kvt/latin1': {
    status: 200,
    type: 'application/json',
    body: Buffer.from([...Buffer.from('{"n":"'), 0xe9, 0x80, 0x9f, ...Buffer.from('"}')]),
  },
  '/api/kvt/unknowncharset': {
    status: 200,
    type: 'application/json; charset="x-talvera"',
    body: Buffer.from([...Buffer.from('{"n":"'), 0xe9, ...Buffer.from('"}')]),
  },
  '/api/kvt/redirect': { status: 307, type: 'text/plain', body: '' },
};

let server: http.Server;
/**
 * Set only in beforeAll, after the it.each tables have been evaluated, so a row passes an endpoint
 * name or a function instead of a finished URL.
 */
let base: string;
const received: Received[] = [];

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Records and answers only once the whole body is in, so a request is already in `received`
    // when its caller gets the answer.
    req.on('end', () => {
      const path = req.url ?? '';
      received.push({ method: req.method ?? '', path, headers: req.headers, body: Buffer.concat(chunks) });
      if (path === '/api/kvt/reset') {
        // Drops the connection without a response, which the client sees as a network failure, not
        // as a status.
        req.socket.destroy();
        return;
      }
      // Despite the path's name the answer is fixed text, so a token found in the debug lines
      // could not have come from the server.
      if (path === '/api/kvt/echo') {
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end('{"respCode":"101","respMessage":"Ravi Kumar, 9876543210"}');
        return;
      }
      const answer = answers[path] ?? { status: 404, body: '' };
      const headers: Record<string, string> = {};
      if (answer.type) headers['Content-Type'] = answer.type;
      // Leads to a path that answers 200 with JSON, so following the redirect would show both as a
      // non-null result and as a second recorded path.
      if (answer.status === 307) headers.Location = '/api/kvt/json';
      res.writeHead(answer.status, headers);
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/kvt/`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  // Emptied in place, because the server's handler pushes into this same array.
  received.length = 0;
});

const envelope = { ApiUserName: 'orvik', Token: 'secret-token-42' };

describe('postApiRequest answers', () => {
  it('returns the decoded answer of a 200, numbers keeping their kind, and writes it', async () => {
    const url = `${base}json`;
    const result = await new ApiHelper().postApiRequest(envelope, url);
    // The strict comparison checks the class too: 101.0 must come back as a Real, while 7 stays a
    // plain number.
    expect(result).toStrictEqual({
      respCode: '101',
      empid: 7,
      Latitude: '28.6139',
      Dist: new Real(101),
      Data: [],
    });
    // Compares the whole list, so the debug lines must be empty when the test starts; the URL
    // comes before the answer.
    expect(getDebugLines()).toEqual([
      url,
      'ND => {respCode: 101, empid: 7, Latitude: 28.6139, Dist: 101.0, Data: []}',
    ]);
  });

  // The 500 and the 201 carry the same respCode as the good answer, so the status alone decides,
  // and only 200 counts as an answer.
  it.each(['status500', 'status404', 'status201'])(
    'returns null for %s, whatever the body, and writes only the URL',
    async (endpoint) => {
      const url = `${base}${endpoint}`;
      expect(await new ApiHelper().postApiRequest(envelope, url)).toBeNull();
      expect(getDebugLines()).toEqual([url]);
    },
  );

  it('does not follow a redirect, which would resend the token elsewhere', async () => {
    expect(await new ApiHelper().postApiRequest(envelope, `${base}redirect`)).toBeNull();
    expect(received.map((r) => r.path)).toEqual(['/api/kvt/redirect']);
  });

  // The bytes C3 A9 are one 'é' in UTF-8 but two characters in Latin-1. The third row guards
  // against windows-1252, which the standard TextDecoder uses for the Latin-1 label and which
  // would turn 0x80 into '€' and 0x9F into 'Ÿ'.
  it.each([
    ['UTF-8 when the answer names utf-8', 'utf8', 'é'],
    ['Latin-1 when it names no charset', 'nocharset', 'Ã©'],
    ['Latin-1 byte by byte, 0x80 to 0x9F included', 'latin1', 'é\u0080\u009f'],
    ['Latin-1 when it names a charset we have no decoder for', 'unknowncharset', 'é'],
  ])('decodes %s', async (_name, endpoint, text) => {
    expect(await new ApiHelper().postApiRequest(envelope, `${base}${endpoint}`)).toEqual({ n: text });
  });
});

describe('postApiRequest failures', () => {
  let closedPortUrl: string;

  // Takes a port the system has just handed out and closes it again, so nothing listens there and
  // a connection is refused.
  beforeAll(async () => {
    const probe = http.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    closedPortUrl = `http://127.0.0.1:${port}/api/kvt/login`;
  });

  it.each<[string, () => string, RegExp]>([
    ['a 200 whose body is not JSON', () => `${base}plain`, /JSON/],
    ['a refused connection', () => closedPortUrl, /ECONNREFUSED/],
    ['a connection reset before the answer', () => `${base}reset`, /fetch failed|socket|reset|closed/i],
    ['a malformed URL', () => 'http//no host/login', /URL/i],
  ])('turns %s into a text and writes it', async (_name, urlOf, description) => {
    const url = urlOf();
    const result = await new ApiHelper().postApiRequest(envelope, url);
    expect(typeof result).toBe('string');
    expect(result).toMatch(description);
    // The debug line carries the same text the caller gets, after a fixed prefix, and the URL is
    // written even when it is malformed.
    expect(getDebugLines()).toEqual([url, `Exception :: XX=========XX ::${result as string}`]);
  });

  it('turns a body it cannot encode into a text instead of throwing', async () => {
    // NaN has no JSON form. The encoding fails before anything is sent, so the server receives no
    // request.
    const result = await new ApiHelper().postApiRequest({ ...envelope, Dist: real(NaN) }, `${base}json`);
    expect(result).toMatch(/JSON/);
    expect(received).toHaveLength(0);
  });
});

describe('the request as the server receives it', () => {
  // Mixes what encoding could spoil: letters of two bytes and an emoji of four in UTF-8, plain
  // integers beside Reals, and a Real without a fraction, which must go out as 28.0 and not 28.
  const body = {
    ApiUserName: 'orvik',
    Token: 'secret-token-42',
    empid: 7,
    Password: 'pässwörd🔑',
    ProcId: 0,
    Langitude: real(77.209),
    InLatitude: real(28),
  };
  const expectedText =
    '{"ApiUserName":"orvik","Token":"secret-token-42","empid":7,"Password":"pässwörd🔑",' +
    '"ProcId":0,"Langitude":77.209,"InLatitude":28.0}';

  // What Node's fetch adds by itself; anything else would have been set by us.
  const fetchOwnHeaders = [
    'host',
    'connection',
    'content-length',
    'accept',
    'accept-language',
    'accept-encoding',
    'sec-fetch-mode',
    'user-agent',
  ];

  it('is one POST of the exact UTF-8 bytes with our one content type', async () => {
    await new ApiHelper().postApiRequest(body, `${base}echo`);
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/kvt/echo');
    expect(request.body.equals(Buffer.from(expectedText, 'utf8'))).toBe(true);
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    // Node gives incoming header names in lower case, so the list above is matched in lower case.
    const ours = Object.keys(request.headers).filter((h) => !fetchOwnHeaders.includes(h));
    expect(ours).toEqual(['content-type']);
  });

  it('never writes the token or a password to the debug lines', async () => {
    await new ApiHelper().postApiRequest(body, `${base}echo`);
    // The echo call writes an answer line and the plain one an exception line, so both ways of
    // logging are covered.
    await new ApiHelper().postApiRequest(body, `${base}plain`);
    const lines = getDebugLines().join('\n');
    // Proves that both lines were written; otherwise the checks for absent secrets would also pass
    // on an empty log.
    expect(lines).toContain('ND => {respCode: 101');
    expect(lines).toContain('Exception :: XX=========XX ::');
    expect(lines).not.toContain('secret-token-42');
    expect(lines).not.toContain('pässwörd');
  });
});

describe('serverSettings', () => {
  const expoConfig = Constants.expoConfig as { extra?: Record<string, unknown>; hostUri?: string };

  // Restoring the mocks puts Platform.OS back, and the reset drops the kept settings so that the
  // next test builds its own.
  afterEach(() => {
    jest.restoreAllMocks();
    expoConfig.extra = undefined;
    expoConfig.hostUri = undefined;
    resetServerSettings();
  });

  // Each row gives the name, platform, config, bundle host and expected settings. A configured
  // base URL wins over the bundle host. Without one, the host's name is kept and its port 8081
  // gives way to 8080. Null or blank values fall back to the defaults, and the default photo sits
  // at the server's root, not under the API path.
  it.each<[string, string, Record<string, unknown> | undefined, string | undefined, ServerSettingsShape]>([
    [
      'everything configured',
      'android',
      {
        apiBaseUrl: 'https://kvt.talvera.example/api/kvt/',
        apiUserName: 'field',
        apiToken: 'tok',
        defaultPhotoUrl: 'https://cdn.talvera.example/nobody.png',
      },
      '192.168.1.5:8081',
      {
        baseUrl: 'https://kvt.talvera.example/api/kvt/',
        apiUserName: 'field',
        apiToken: 'tok',
        defaultPhotoUrl: 'https://cdn.talvera.example/nobody.png',
      },
    ],
    [
      'a base URL without its final slash',
      'ios',
      { apiBaseUrl: 'https://kvt.talvera.example:9443/api/kvt', apiUserName: null },
      undefined,
      {
        baseUrl: 'https://kvt.talvera.example:9443/api/kvt/',
        apiUserName: 'orvik',
        apiToken: 'orvik-dev-token',
        defaultPhotoUrl: 'https://kvt.talvera.example:9443/static/default-photo.png',
      },
    ],
    [
      'a phone served from a LAN machine',
      'android',
      { apiBaseUrl: null, apiUserName: '', apiToken: '  ', defaultPhotoUrl: null },
      '192.168.1.5:8081',
      {
        baseUrl: 'http://192.168.1.5:8080/api/kvt/',
        apiUserName: 'orvik',
        apiToken: 'orvik-dev-token',
        defaultPhotoUrl: 'http://192.168.1.5:8080/static/default-photo.png',
      },
    ],
    [
      'a phone with no bundle host',
      'ios',
      undefined,
      undefined,
      {
        baseUrl: 'http://localhost:8080/api/kvt/',
        apiUserName: 'orvik',
        apiToken: 'orvik-dev-token',
        defaultPhotoUrl: 'http://localhost:8080/static/default-photo.png',
      },
    ],
  ])('%s', (_name, os, extra, hostUri, expected) => {
    // The platform and config must be in place before the first serverSettings call, which builds
    // from them and keeps the result.
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    expoConfig.extra = extra;
    expoConfig.hostUri = hostUri;
    expect(serverSettings()).toEqual(expected);
  });

  it("defaults on the web to this page's origin", () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const win = window as unknown as { location?: { origin: string } };
    const before = win.location;
    // A plain assignment is not undone by restoring the mocks, so the finally block puts the old
    // location back even when the check fails.
    win.location = { origin: 'https://orvik.talvera.example' };
    try {
      expect(serverSettings()).toMatchObject({
        baseUrl: 'https://orvik.talvera.example/api/kvt/',
        defaultPhotoUrl: 'https://orvik.talvera.example/static/default-photo.png',
      });
    } finally {
      win.location = before;
    }
  });

  it('is built once, can be overridden for a test and reset', () => {
    expoConfig.extra = { apiToken: 'first' };
    const first = serverSettings();
    expoConfig.extra = { apiToken: 'second' };
    // The same object comes back although the config has changed since.
    expect(serverSettings()).toBe(first);

    overrideServerSettings({ baseUrl: 'http://127.0.0.1:1/api/kvt/' });
    // The override replaces only the field it names: the token is still 'first', from the settings
    // already built, not 'second' from the config.
    expect(serverSettings()).toEqual({ ...first, baseUrl: 'http://127.0.0.1:1/api/kvt/' });

    resetServerSettings();
    // The reset drops the override and the kept settings together, so this call reads the config
    // anew.
    expect(serverSettings().apiToken).toBe('second');
  });
});
