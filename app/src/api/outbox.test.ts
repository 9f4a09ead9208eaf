/*
 * Runs the outbox against fake storage, network and clock, with the session's text sending
 * replaced by a scripted list of outcomes. setUp signs employee 7 in and records what is sent, so
 * a test can count attempts and read their headers. The cases cover retries by timer, storage that
 * fails on writing, stored text that does not parse, and the look-up of a waiting check-in.
 */
import { capturedHeader, idempotencyKeyHeader } from '@orvik/protocol';

import { FakeClock, FakeNetwork, FakeStorage } from '../platform/fake';
import { getDebugLines } from '../platform/debugLog';
import type { ApiOutcome, RequestBody } from './client';
import { Outbox, outboxRetryMs, outboxStorageName } from './outbox';
import { Session } from './session';
import { serverSettings } from './settings';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: {} } }));

const noAnswer: ApiOutcome = { kind: 'failure', reason: 'unreachable', text: 'TypeError: fetch failed' };
const checkedIn: ApiOutcome = { kind: 'answer', value: { respCode: '1005', respMessage: 'In.' } };
// Only the text travels: the outbox never looks inside a body.
const body = { ActivityId: 1, Empid: 7 } as unknown as RequestBody<'Activity'>;

/** An outbox over fakes, its employee signed in; `answers` says how each request ends, in turn. */
function setUp(answers: ApiOutcome[], storage = new FakeStorage()) {
  const session = new Session(serverSettings());
  // The session key matters: without one headersOf returns no headers, and the checks on them
  // below would fail.
  session.signIn({ respCode: '101', empid: 7, SessionKey: 'session-key-0123456789' });
  const sent: { endpoint: string; json: string; headers: Readonly<Record<string, string>> }[] = [];
  // The real sendText is bypassed, so no 'answer' event reaches the outbox; once the script runs
  // out, a request ends unanswered.
  jest.spyOn(session, 'sendText').mockImplementation(async (endpoint, json, headers) => {
    sent.push({ endpoint, json, headers });
    return answers.shift() ?? noAnswer;
  });
  const clock = new FakeClock();
  clock.setNow(new Date(2026, 11, 20, 9, 12, 30));
  const network = new FakeNetwork();
  const outbox = new Outbox(session, { storage: storage.service, network: network.service, clock: clock.service });
  const submit = () => outbox.submit('Activity', body, { kind: 'activity', owner: 7, tap: outbox.tap() });
  return { outbox, sent, storage, clock, network, submit };
}

afterEach(() => {
  jest.useRealTimers();
});

describe('the outbox on its own', () => {
  it('tries again every minute while the app is open, and no more once it closes', async () => {
    // Fake timers have to be in place before start(), which sets the retry interval.
    jest.useFakeTimers();
    const { outbox, sent, submit, clock } = setUp([noAnswer, noAnswer, checkedIn]);
    const stop = outbox.start();
    expect((await submit()).kept).not.toBeNull();
    expect(sent).toHaveLength(1);

    // Two clocks move separately: this one feeds the "ago" header, while Jest's timers fire the
    // interval.
    clock.advance(outboxRetryMs);
    await jest.advanceTimersByTimeAsync(outboxRetryMs);
    expect(sent).toHaveLength(2);
    expect(sent[1].headers[capturedHeader]).toBe(`ago=${outboxRetryMs}`);
    await jest.advanceTimersByTimeAsync(outboxRetryMs);
    expect(sent).toHaveLength(3);
    expect(outbox.waiting()).toEqual([]);

    stop();
    // After stop() a submit still makes its own first attempt, the fourth request; five more
    // minutes add none.
    await submit();
    await jest.advanceTimersByTimeAsync(5 * outboxRetryMs);
    expect(sent).toHaveLength(4);
  });

  it('storage that cannot be written: the request goes once, as before, and nothing is promised', async () => {
    const storage = new FakeStorage();
    storage.fail('QuotaExceededError');
    const { sent, submit, outbox } = setUp([noAnswer], storage);
    const { outcome, kept } = await submit();
    expect(kept).toBeNull();
    expect(outcome).toEqual(noAnswer);
    expect(sent).toHaveLength(1);
    // Still named, so a back office that got it and lost only the answer can tell a repeat.
    expect(sent[0].headers[idempotencyKeyHeader]).toMatch(/^[0-9a-f]{32}$/);
    expect(outbox.waiting()).toEqual([]);
  });

  it('what it cannot read back is kept aside, never written over', async () => {
    const storage = new FakeStorage();
    // Cut off inside a string, so JSON.parse throws and load() copies the raw text aside before
    // submit writes its record.
    storage.put(outboxStorageName, '{"version":1,"records":[{"key":"half-writ');
    const { submit } = setUp([noAnswer], storage);
    await submit();
    // The copy's name ends in the time it was made, so it is found by its prefix.
    const aside = Object.entries(storage.entries).filter(([name]) =>
      name.startsWith(`${outboxStorageName}.unreadable.`),
    );
    expect(aside.map(([, text]) => text)).toEqual(['{"version":1,"records":[{"key":"half-writ']);
    expect(JSON.parse(storage.entries[outboxStorageName]).records).toHaveLength(1);
    expect(getDebugLines()).toContain('Outbox: unreadable records kept aside');
  });

  it.each([
    ['on the same day: the second is refused', new Date(2026, 11, 20, 18, 0), true],
    ['on the next day: a new day, a new check-in', new Date(2026, 11, 21, 9, 0), false],
  ])('a check-in waiting, another tapped %s', async (_name, now, refused) => {
    const { outbox } = setUp([noAnswer]);
    await outbox.submit('Attendance', body as unknown as RequestBody<'Attendance'>, {
      kind: 'checkIn',
      owner: 7,
      tap: outbox.tap(),
    });
    // Only owner and local date count: 18:00 on the 20th matches the 09:12 tap, 09:00 on the 21st
    // does not.
    expect(outbox.checkInWaiting(7, now) !== null).toBe(refused);
    expect(outbox.checkInWaiting(8, now)).toBeNull();
  });
});
