/*
 * Runs the request client, the session and the server settings against a real HTTP server on the
 * loopback address, so that bytes, headers and broken connections come from the network stack and
 * not from a mocked fetch. A test sets the server's next behaviour, sends, and then checks the
 * outcome, the requests the server recorded and the debug lines. The server is shared by the whole
 * file, while its behaviour and its record are reset before each test. Exact comparisons of the
 * debug lines hold only when a test starts with none written.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import Constants from 'expo-constants';
import { Platform } from 'react-native';

import { getDebugLines } from '../platform/debugLog';
import { Real, real } from '../utils/json';
import { ApiClient, notAnswerMessage, notAnswerMessages, type ApiOutcome, type RequestBody } from './client';
import { Session } from './session';
import { serverSettings, type ServerSettingsShape } from './settings';

// The mocked expoConfig is one mutable object: the serverSettings tests write extra and hostUri
// into it, and serverSettings reads them from there.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: {} } }));

interface Received {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /**
   * Kept as raw bytes, so a test can compare the encoding itself and not just the decoded text.
   */
  body: Buffer;
}

/** What the test server does with the next request. */
type Behaviour =
  | { status: number; type?: string; body: Buffer | string; location?: string }
  | { action: 'reset' | 'hang' | 'hangAfterHeaders' };

const utf8Json = 'application/json; charset=utf-8';
/**
 * Puts raw bytes between the quotes of {"n":"…"}, which allows bodies that are not valid UTF-8.
 * The bytes 0xC3 0xA9 read as é in UTF-8 and as Ã© in Latin-1, so the result tells which decoder
 * ran.
 */
const withE9 = (...middle: number[]) => Buffer.from([...Buffer.from('{"n":"'), ...middle, ...Buffer.from('"}')]);

let server: http.Server;
let base: string;
/**
 * Read once a request has fully arrived and kept until changed, so it must be set before sending
 * and answers repeated requests alike.
 */
let behaviour: Behaviour;
/**
 * Requests in order of arrival. The array is emptied through its length, because the server's
 * handler and the tests share this one array.
 */
const received: Received[] = [];
/**
 * Called after a request is recorded and before it is answered; the timeout tests use it to learn
 * that the server holds their request.
 */
let onRequest: (() => void) | null = null;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Waiting for the end of the body means that a recorded request is complete, and that a reset
    // or a hang happens after the client has sent everything.
    req.on('end', () => {
      received.push({
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      onRequest?.();
      // A reset closes the socket without an answer. A plain hang writes nothing and leaves the
      // response open. The third action sends the headers and the start of a JSON object, so the
      // client's fetch resolves and its read of the body is what waits.
      if ('action' in behaviour) {
        if (behaviour.action === 'reset') req.socket.destroy();
        if (behaviour.action === 'hangAfterHeaders') {
          res.writeHead(200, { 'Content-Type': utf8Json });
          res.write('{"respCode":');
        }
        return;
      }
      const headers: Record<string, string> = {};
      if (behaviour.type) headers['Content-Type'] = behaviour.type;
      if (behaviour.location) headers.Location = behaviour.location;
      res.writeHead(behaviour.status, headers);
      res.end(behaviour.body);
    });
  });
  // Port 0 lets the system pick a free port, so the base URL is known only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/kvt/`;
});

afterAll(async () => {
  // Requests left hanging and idle keep-alive connections would otherwise hold the server open,
  // and the callback of close would not come.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  received.length = 0;
  onRequest = null;
  behaviour = { status: 200, type: utf8Json, body: '{"respCode":"101"}' };
});

/**
 * A function and not a constant, because base has no value until beforeAll has run. Overrides come
 * last, so a test can replace a single setting.
 */
const settings = (over: Partial<ServerSettingsShape> = {}): ServerSettingsShape => ({
  baseUrl: base,
  apiUserName: 'orvik',
  apiToken: 'secret-token-42',
  defaultPhotoUrl: 'http://127.0.0.1/static/default-photo.png',
  requestTimeoutMs: 30_000,
  ...over,
});

/**
 * Taken from ApiOutcome, so a reason renamed there fails to compile in the table below.
 */
type FailureReason = Extract<ApiOutcome, { kind: 'failure' }>['reason'];

/**
 * The request used where the content of the body does not matter.
 */
const master: RequestBody<'GetActMaster'> = { ApiUserName: 'orvik', Token: 'secret-token-42', ProcId: 1 };

describe('postApiRequest answers', () => {
  it('returns the decoded answer of a 200, numbers keeping their kind, and writes it', async () => {
    behaviour = {
      status: 200,
      type: utf8Json,
      body: '{"respCode":"101","empid":7,"Latitude":"28.6139","Dist":101.0,"Data":[]}',
    };
    const result = await new ApiClient(settings()).postApiRequest('GetActMaster', master);
    // The answer's 101.0 must come back as a Real while 7 stays a plain number and the quoted
    // latitude stays a text. The strict comparison also checks the class, so a look-alike object
    // would not pass for a Real.
    expect(result).toStrictEqual({ respCode: '101', empid: 7, Latitude: '28.6139', Dist: new Real(101), Data: [] });
    expect(getDebugLines()).toEqual([
      `${base}GetActMaster`,
      'ND => {respCode: 101, empid: 7, Latitude: 28.6139, Dist: 101.0, Data: []}',
    ]);
  });

  it.each([500, 404, 201, 401])(
    'returns null for status %p, whatever the body, and writes only the URL',
    async (status) => {
      // The body is a valid success answer on purpose: it must be ignored for any status but 200,
      // even 201. Both calls are made because postApiRequest reduces the outcome to null while
      // send keeps the status, hence two URL lines and no answer line.
      behaviour = { status, type: 'application/json', body: '{"respCode":"101"}' };
      const helper = new ApiClient(settings());
      expect(await helper.postApiRequest('GetActMaster', master)).toBeNull();
      expect(await helper.send('GetActMaster', master)).toEqual({ kind: 'status', status });
      expect(getDebugLines()).toEqual([`${base}GetActMaster`, `${base}GetActMaster`]);
    },
  );

  it('does not follow a redirect, which would resend the token elsewhere', async () => {
    // A 307 asks for the same method and body again, so following it would post the token a second
    // time. The target is on this same server, so a followed redirect would show up as a second
    // recorded path.
    behaviour = { status: 307, type: 'text/plain', body: '', location: '/elsewhere' };
    expect(await new ApiClient(settings()).postApiRequest('GetActMaster', master)).toBeNull();
    expect(received.map((r) => r.path)).toEqual(['/api/kvt/GetActMaster']);
  });

  // The bytes 0x80 and 0x9F must become the control characters U+0080 and U+009F. A TextDecoder
  // asked for latin1 would not do, since by the encoding standard that label means windows-1252,
  // where 0x80 is the euro sign.
  it.each([
    ['UTF-8 when the answer names utf-8', 'application/json; charset=UTF-8', withE9(0xc3, 0xa9), 'é'],
    ['Latin-1 when it names no charset', 'application/json', withE9(0xc3, 0xa9), 'Ã©'],
    ['Latin-1 byte by byte, 0x80 to 0x9F included', 'application/json', withE9(0xe9, 0x80, 0x9f), 'é\u0080\u009f'],
    [
      'Latin-1 when it names a charset we have no decoder for',
      'application/json; charset="x-talvera"',
      withE9(0xe9),
      'é',
    ],
  ])('decodes %s', async (_name, type, body, text) => {
    behaviour = { status: 200, type, body };
    expect(await new ApiClient(settings()).postApiRequest('GetActMaster', master)).toEqual({ n: text });
  });
});

describe('postApiRequest failures', () => {
  let closedPortBase: string;

  // Listening and closing again yields a port where nothing listens, which makes the refused
  // connection real.
  beforeAll(async () => {
    const probe = http.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    closedPortBase = `http://127.0.0.1:${port}/api/kvt/`;
  });

  // The overrides are functions because the table is built before beforeAll has set
  // closedPortBase. A null behaviour marks the cases that never reach the server: the refused
  // port, and the URL without a colon after http, which fetch rejects before connecting and the
  // client reports as unreachable.
  it.each<[string, () => Partial<ServerSettingsShape>, Behaviour | null, RegExp, FailureReason]>([
    [
      'a 200 whose body is not JSON',
      () => ({}),
      { status: 200, type: 'text/plain', body: 'Service Unavailable' },
      /JSON/,
      'notJson',
    ],
    ['a refused connection', () => ({ baseUrl: closedPortBase }), null, /ECONNREFUSED/, 'unreachable'],
    [
      'a connection reset before the answer',
      () => ({}),
      { action: 'reset' },
      /fetch failed|socket|reset|closed/i,
      'unreachable',
    ],
    ['a malformed URL', () => ({ baseUrl: 'http//no host/' }), null, /URL/i, 'unreachable'],
  ])('turns %s into a text and writes it', async (_name, over, next, description, reason) => {
    if (next) behaviour = next;
    const used = settings(over());
    const helper = new ApiClient(used);
    const outcome = await helper.send('GetActMaster', master);
    expect(outcome).toMatchObject({ kind: 'failure', reason });
    const text = outcome.kind === 'failure' ? outcome.text : '';
    expect(text).toMatch(description);
    // Checked before the second request, which writes two lines of its own. The line carries the
    // same text that the outcome holds and that postApiRequest returns.
    expect(getDebugLines()).toEqual([`${used.baseUrl}GetActMaster`, `Exception :: XX=========XX ::${text}`]);
    expect(await helper.postApiRequest('GetActMaster', master)).toBe(text);
  });

  it('turns a body it cannot encode into a text instead of throwing, and sends nothing', async () => {
    // NaN has no JSON form, so encoding throws and the client ends with a failure before any
    // fetch. The cast is needed because Dist is not a field of this request.
    const body = {
      ApiUserName: 'orvik',
      Token: 't',
      ProcId: 1,
      Dist: real(NaN),
    } as unknown as RequestBody<'GetActMaster'>;
    const result = await new ApiClient(settings()).postApiRequest('GetActMaster', body);
    expect(result).toMatch(/JSON/);
    expect(received).toHaveLength(0);
  });
});

describe('a server that accepts the request and never answers', () => {
  beforeEach(() => {
    // The network stack itself must keep running; only the clock is ours.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  // Later tests wait on real timers again.
  afterEach(() => {
    jest.useRealTimers();
  });

  // The first case leaves fetch itself pending, the second the read of the body; one timer has to
  // end both.
  it.each<[string, Behaviour]>([
    ['before the headers', { action: 'hang' }],
    ['halfway through the body', { action: 'hangAfterHeaders' }],
  ])('gives up after the set time, %s, with a failure text', async (_name, next) => {
    behaviour = next;
    // Set up before sending, so that the arrival cannot be missed.
    const arrived = new Promise<void>((resolve) => (onRequest = resolve));
    let outcome: ApiOutcome | undefined;
    // Storing the outcome in a variable lets the test see that the request is still pending
    // without awaiting it.
    const pending = new ApiClient(settings()).send('GetActMaster', master).then((o) => (outcome = o));
    await arrived;
    // The real setImmediate gives the sockets a turn, so that headers already sent can reach the
    // client before the clock moves.
    await new Promise((resolve) => setImmediate(resolve));

    // One millisecond short of the 30,000 set. The turn that follows gives an early timeout the
    // chance to show itself, so the check for undefined means something.
    jest.advanceTimersByTime(29_999);
    await new Promise((resolve) => setImmediate(resolve));
    expect(outcome).toBeUndefined();

    jest.advanceTimersByTime(1);
    await pending;
    expect(outcome).toEqual({ kind: 'failure', reason: 'timeout', text: expect.stringMatching(/within 30 seconds/) });
    expect(getDebugLines().at(-1)).toMatch(/^Exception :: XX=========XX ::.*within 30 seconds/);
  });

  it('follows the time set in the server settings', async () => {
    behaviour = { action: 'hang' };
    const arrived = new Promise<void>((resolve) => (onRequest = resolve));
    const pending = new ApiClient(settings({ requestTimeoutMs: 5_000 })).postApiRequest('GetActMaster', master);
    await arrived;
    // The 5,000 ms are both the wait and the source of the text, which divides them by 1000 to say
    // 5 seconds.
    jest.advanceTimersByTime(5_000);
    expect(await pending).toMatch(/within 5 seconds/);
  });
});

describe('notAnswerMessage', () => {
  // Only 401 and 403 count as refused; 302 falls through to the general failure. The last row is
  // an answer that arrived and parsed: the function does not look at the value, so it is the
  // caller that decides an array is no answer.
  it.each<[string, ApiOutcome, string]>([
    ['no connection', { kind: 'failure', reason: 'unreachable', text: 'fetch failed' }, notAnswerMessages.unreachable],
    ['no answer in time', { kind: 'failure', reason: 'timeout', text: 'No answer' }, notAnswerMessages.unreachable],
    ['HTTP 401', { kind: 'status', status: 401 }, notAnswerMessages.refused],
    ['HTTP 403', { kind: 'status', status: 403 }, notAnswerMessages.refused],
    ['HTTP 500', { kind: 'status', status: 500 }, notAnswerMessages.failed],
    ['HTTP 503', { kind: 'status', status: 503 }, notAnswerMessages.failed],
    ['a redirect', { kind: 'status', status: 302 }, notAnswerMessages.failed],
    ['a text answer', { kind: 'failure', reason: 'notJson', text: 'Invalid JSON' }, notAnswerMessages.failed],
    ['JSON that is not an object', { kind: 'answer', value: ['101'] }, notAnswerMessages.failed],
  ])('%s', (_name, outcome, message) => {
    expect(notAnswerMessage(outcome)).toBe(message);
  });
});

describe('the request as the server receives it', () => {
  // Each value tests one way of writing. OfficeId is 2^53 + 1, which a plain number would round to
  // 9007199254740992; real(28) must be written as 28.0; ActDistance is a text and stays quoted;
  // the summary holds characters of two to four UTF-8 bytes.
  const body: RequestBody<'Activity'> = {
    ActivityId: 1,
    Empid: 7,
    OfficeId: 9007199254740993n,
    ActivityTime: '2024-03-05 11:15:00.000',
    Actlongitude: real(77.209),
    ActLatitude: real(28),
    ActLocationText: 'Collecting Address...',
    ActSummary: 'Mela 🎪 in Sāñchi',
    ActDistance: '12.5',
    ActSelfiPath: 'AAAA',
    ApiUserName: 'orvik',
    Token: 'secret-token-42',
  };
  // Written out by hand, with the keys in the order of the body and no spaces, since the
  // comparison is byte for byte.
  const expectedText =
    '{"ActivityId":1,"Empid":7,"OfficeId":9007199254740993,"ActivityTime":"2024-03-05 11:15:00.000",' +
    '"Actlongitude":77.209,"ActLatitude":28.0,"ActLocationText":"Collecting Address...",' +
    '"ActSummary":"Mela 🎪 in Sāñchi","ActDistance":"12.5","ActSelfiPath":"AAAA","ApiUserName":"orvik",' +
    '"Token":"secret-token-42"}';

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

  it('is one POST to the endpoint of the exact UTF-8 bytes with our one content type', async () => {
    await new ApiClient(settings()).postApiRequest('Activity', body);
    expect(received).toHaveLength(1);
    const [request] = received;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/kvt/Activity');
    expect(request.body.equals(Buffer.from(expectedText, 'utf8'))).toBe(true);
    expect(request.headers['content-type']).toBe('application/json; charset=utf-8');
    // Node gives header names in lower case, so the list above is too. A header newly added by the
    // client fails here until it is expected.
    const ours = Object.keys(request.headers).filter((h) => !fetchOwnHeaders.includes(h));
    expect(ours).toEqual(['content-type']);
  });

  /** A sign-in whose secrets the debug lines must not show. */
  const login: RequestBody<'login'> = {
    ApiUserName: 'orvik',
    Token: 'secret-token-42',
    username: 'EMP1',
    Password: 'pässwörd🔑',
    DeviceId: 'null',
  };

  // Two sign-ins cover both kinds of line, the answer and the failure. The positive checks show
  // that both were really written; without them the two negative ones would also pass on an empty
  // log.
  it('never writes the token or a password to the debug lines', async () => {
    behaviour = { status: 200, type: utf8Json, body: '{"respCode":"101","respMessage":"Ravi Kumar"}' };
    await new ApiClient(settings()).postApiRequest('login', login);
    behaviour = { status: 200, type: 'text/plain', body: 'oops' };
    await new ApiClient(settings()).postApiRequest('login', login);
    const lines = getDebugLines().join('\n');
    expect(lines).toContain('ND => {respCode: 101');
    expect(lines).toContain('Exception :: XX=========XX ::');
    expect(lines).not.toContain('secret-token-42');
    expect(lines).not.toContain('pässwörd');
  });

  // The exact line shows that just the two secret values are replaced, and the pattern after it
  // searches every line, not only that one.
  it('hides the keys a sign-in hands the phone, and shows the rest of the answer', async () => {
    behaviour = {
      status: 200,
      type: utf8Json,
      body: '{"respCode":"101","respMessage":"Ravi","empid":7,"SessionKey":"sess-9f2","DeviceKey":"dev-77a"}',
    };
    await new ApiClient(settings()).postApiRequest('login', login);
    const lines = getDebugLines().join('\n');
    expect(lines).toContain(
      'ND => {respCode: 101, respMessage: Ravi, empid: 7, SessionKey: [hidden], DeviceKey: [hidden]}',
    );
    expect(lines).not.toMatch(/sess-9f2|dev-77a/);
  });
});

describe('the session of a sign-in', () => {
  // Thirty characters, within the 16 to 512 that isHeaderSecret accepts, and with each punctuation
  // mark its pattern allows, so a narrower pattern would fail these tests.
  const key = 'k3Y_of-a.session~0123456789+/=';
  const login: RequestBody<'login'> = {
    username: 'EMP001',
    Password: 'secret',
    DeviceId: 'null',
    ApiUserName: 'orvik',
    Token: 'secret-token-42',
  };
  let session: Session;
  // A new session for each test, so no key is carried over from the one before.
  beforeEach(() => {
    session = new Session(settings());
  });

  /** Signs in with this answer, then sends one request; answers the headers of both. */
  async function signInThenAsk(answer: object) {
    const helper = session;
    behaviour = { status: 200, type: utf8Json, body: JSON.stringify(answer) };
    await helper.send('login', login);
    behaviour = { status: 200, type: utf8Json, body: '{"respCode":"101"}' };
    await helper.send('GetActMaster', master);
    // One entry for each request since the record was last cleared, undefined where no
    // Authorization header came. A second call in the same test therefore returns four entries,
    // not two.
    return received.map((r) => r.headers.authorization);
  }

  // The expected header is that of the request after the sign-in; the sign-in itself carries none.
  // A refused code such as 1001 yields no session even with a well-formed key, and abc has 3
  // characters where 16 are needed.
  it.each<[string, object, string | undefined]>([
    ['a sign-in that gives one: sent on the next request', { respCode: '101', SessionKey: key }, `Bearer ${key}`],
    ['a code given as a number counts', { respCode: 101, SessionKey: key }, `Bearer ${key}`],
    ['a back office that gives none: nothing extra', { respCode: '101' }, undefined],
    ['a refused sign-in: none', { respCode: '1001', SessionKey: key }, undefined],
    ['not a text', { respCode: '101', SessionKey: 12345678901234567890 }, undefined],
    [
      'a line break, which would split the header',
      {
        respCode: '101',
        SessionKey: `${key}
X-Evil: 1`,
      },
      undefined,
    ],
    ['too short to be a secret', { respCode: '101', SessionKey: 'abc' }, undefined],
  ])('%s', async (_case, answer, header) => {
    expect(await signInThenAsk(answer)).toEqual([undefined, header]);
  });

  it('is replaced by the next sign-in, dropped by one without a key, and never sent with a sign-in', async () => {
    await signInThenAsk({ respCode: '101', SessionKey: key });
    const second = `${key}-second`;
    // The third entry is the second sign-in: the first key was still held then and must not go
    // with it.
    expect(await signInThenAsk({ respCode: '101', SessionKey: second })).toEqual([
      undefined,
      `Bearer ${key}`,
      undefined,
      `Bearer ${second}`,
    ]);
    // Clearing the record leaves the two requests of the keyless sign-in. The session still holds
    // the second key at this point, so the undefined at the end shows that it was dropped.
    received.length = 0;
    expect(await signInThenAsk({ respCode: '101' })).toEqual([undefined, undefined]);
  });

  it('ends at logout', async () => {
    await signInThenAsk({ respCode: '101', SessionKey: key });
    session.signOut();
    // Cleared so that the first entry is the request sent after the logout.
    received.length = 0;
    await session.send('GetActMaster', master);
    expect(received[0].headers.authorization).toBeUndefined();
  });
});

describe('serverSettings', () => {
  // The mocked object under a writable type; the tests below fill it in as a build would.
  const expoConfig = Constants.expoConfig as { extra?: Record<string, unknown>; hostUri?: string };

  afterEach(() => {
    // Puts back the Platform.OS replaced by a test. The two fields below are plain assignments,
    // which this call does not undo.
    jest.restoreAllMocks();
    expoConfig.extra = undefined;
    expoConfig.hostUri = undefined;
  });

  it.each<[string, string, Record<string, unknown> | undefined, string | undefined, ServerSettingsShape]>([
    [
      'everything configured',
      'android',
      {
        apiBaseUrl: 'https://kvt.talvera.example/api/kvt/',
        apiUserName: 'field',
        apiToken: 'tok',
        defaultPhotoUrl: 'https://cdn.talvera.example/nobody.png',
        requestTimeoutMs: '45000',
      },
      '192.168.1.5:8081',
      {
        baseUrl: 'https://kvt.talvera.example/api/kvt/',
        apiUserName: 'field',
        apiToken: 'tok',
        defaultPhotoUrl: 'https://cdn.talvera.example/nobody.png',
        requestTimeoutMs: 45000,
      },
    ],
    [
      'a base URL without its final slash',
      'ios',
      { apiBaseUrl: 'https://kvt.talvera.example:9443/api/kvt', apiUserName: null, requestTimeoutMs: 'soon' },
      undefined,
      {
        baseUrl: 'https://kvt.talvera.example:9443/api/kvt/',
        apiUserName: 'orvik',
        apiToken: 'orvik-dev-token',
        defaultPhotoUrl: 'https://kvt.talvera.example:9443/static/default-photo.png',
        requestTimeoutMs: 30000,
      },
    ],
    [
      'a phone served from a LAN machine',
      'android',
      { apiBaseUrl: null, apiUserName: '', apiToken: '  ', defaultPhotoUrl: null, requestTimeoutMs: -5 },
      '192.168.1.5:8081',
      {
        baseUrl: 'http://192.168.1.5:8080/api/kvt/',
        apiUserName: 'orvik',
        apiToken: 'orvik-dev-token',
        defaultPhotoUrl: 'http://192.168.1.5:8080/static/default-photo.png',
        requestTimeoutMs: 30000,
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
        requestTimeoutMs: 30000,
      },
    ],
  ])('%s', (_name, os, extra, hostUri, expected) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    expoConfig.extra = extra;
    expoConfig.hostUri = hostUri;
    expect(serverSettings()).toEqual(expected);
  });

  it("defaults on the web to this page's origin", () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const win = window as unknown as { location?: { origin: string } };
    const before = win.location;
    win.location = { origin: 'https://orvik.talvera.example' };
    // The location is assigned by hand, so it is put back in finally even when the expectation
    // fails.
    try {
      expect(serverSettings()).toMatchObject({
        baseUrl: 'https://orvik.talvera.example/api/kvt/',
        defaultPhotoUrl: 'https://orvik.talvera.example/static/default-photo.png',
      });
    } finally {
      win.location = before;
    }
  });

  it('is read from the build each time, and a session keeps the settings it was given', () => {
    expoConfig.extra = { apiToken: 'first' };
    const first = serverSettings();
    const session = new Session(first);
    expoConfig.extra = { apiToken: 'second' };
    // Identity, not equality: the session holds the very object it was given, so the later change
    // of the build's token does not reach it.
    expect(session.settings).toBe(first);
    expect(serverSettings().apiToken).toBe('second');
  });
});
